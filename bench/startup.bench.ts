// The installed app's starts: the first start online (the anchor: nothing kept yet), a repeat
// start online and a start with no network, both from what the service worker kept. Each start
// is timed from the navigation to the app's own loading screen and to the login form, and every
// body that came over the network (the page's and the service worker's) is counted gzipped.
// A repeat start should fetch config.js and the server's answers only. The login screen shows
// its form on its first 6 s tick, so the form's times carry that wait in all three starts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { build } from 'vite';
import { launchPhone, repoRoot, type Phone } from '../e2e/phone';
import { startSimulator } from '../simulator/server';
import { median } from './kit';
import { line, type BenchLine, type BenchResult } from './types';

const ROUNDS = 3;
const FORM_TIMEOUT_MS = 30_000;
const LOADING_TEXT = 'Se incarca...';

const gz = (body: Buffer) => (body.length === 0 ? 0 : gzipSync(body, { level: 9 }).length);

interface Start {
  loadingMs: number;
  formMs: number;
  /** Everything over the network until the form showed. */
  bytes: number;
  /** What the page itself asked for: the download of a browser without the service worker. */
  pageBytes: number;
  fetched: string[];
}

/**
 * Notes in the page the moment its own loading screen first shows. A script text, not a
 * function: the benchmark runner's transform would name the function with a helper the page
 * does not have.
 */
const watchLoadingScreen = (text: string) => `
  new MutationObserver(function () {
    if (window.__loadingAt === undefined && document.body && document.body.textContent.includes(${JSON.stringify(text)}))
      window.__loadingAt = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

async function waitForLoginForm(page: Page): Promise<void> {
  const timeout = FORM_TIMEOUT_MS;
  // A trial click waits until the form would take the tap: not under the loading overlay.
  await page.getByRole('button', { name: 'Log in' }).click({ trial: true, timeout });
}

/** Every response that came over the network, from the page or its service worker. */
function networkResponses(context: BrowserContext): { stop(): Response[] } {
  const seen: Response[] = [];
  let open = true;
  const onResponse = (r: Response) => {
    if (open && !r.fromServiceWorker()) seen.push(r);
  };
  context.on('response', onResponse);
  return {
    stop() {
      open = false;
      context.off('response', onResponse);
      return seen;
    },
  };
}

async function start(phone: Phone, url: string, label: string): Promise<Start> {
  const { page, context } = phone;
  const watch = networkResponses(context);
  await page.goto(url);
  try {
    await waitForLoginForm(page);
  } catch (err) {
    await phone.screenshot(`bench-startup-${label}`).catch(() => undefined);
    throw new Error(`${label}: the login form did not appear (screenshot in test-results/)`, { cause: err });
  }
  const { formMs, loadingMs } = await page.evaluate(() => ({
    formMs: performance.now(),
    loadingMs: (window as { __loadingAt?: number }).__loadingAt ?? Number.NaN,
  }));
  const responses = watch.stop();
  let bytes = 0;
  let pageBytes = 0;
  const fetched: string[] = [];
  for (const r of responses) {
    const size = gz(await r.body().catch(() => Buffer.alloc(0)));
    const byWorker = r.request().serviceWorker() !== null;
    bytes += size;
    if (!byWorker) pageBytes += size;
    fetched.push(`${byWorker ? 'sw ' : ''}${new URL(r.url()).pathname} ${size}`);
  }
  return { loadingMs, formMs, bytes, pageBytes, fetched };
}

/** One fresh phone: the first start online, the service worker's install, a repeat start, an offline start. */
async function round(url: string, cpuRate: number): Promise<{ first: Start; repeat: Start; offline: Start }> {
  const phone = await launchPhone({ serviceWorkers: 'allow' });
  try {
    await phone.context.addInitScript({ content: watchLoadingScreen(LOADING_TEXT) });
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const first = await start(phone, url, `first-x${cpuRate}`);
    // Installed: the worker holds the app shell.
    await phone.page.evaluate(async () => void (await navigator.serviceWorker.ready));
    const repeat = await start(phone, url, `repeat-x${cpuRate}`);
    await phone.context.setOffline(true);
    const offline = await start(phone, url, `offline-x${cpuRate}`);
    await phone.context.setOffline(false);
    return { first, repeat, offline };
  } finally {
    await phone.close();
  }
}

export async function run(): Promise<BenchResult> {
  const work = mkdtempSync(join(tmpdir(), 'bench-startup-'));
  try {
    await build({ root: repoRoot, configFile: join(repoRoot, 'vite.config.ts'), logLevel: 'warn', build: { outDir: work, emptyOutDir: true } });
    const sim = await startSimulator({ port: 0, host: '127.0.0.1', distDir: work, log: () => undefined });
    const lines: BenchLine[] = [];
    try {
      for (const cpuRate of [1, 4]) {
        const rounds: Awaited<ReturnType<typeof round>>[] = [];
        for (let i = 0; i < ROUNDS; i++) rounds.push(await round(sim.url, cpuRate));
        const m = (pick: (r: (typeof rounds)[number]) => number) => median(rounds.map(pick));
        const cpu = `cpu x${cpuRate}`;
        console.log(`${cpu}: network bodies of one round (path, gzipped bytes)`);
        for (const kind of ['first', 'repeat', 'offline'] as const) console.log(`  ${kind}: ${rounds[0]![kind].fetched.join(', ') || '(none)'}`);
        lines.push(
          line(`${cpu} repeat start online, to loading screen`, m((r) => r.repeat.loadingMs), m((r) => r.first.loadingMs), 'ms', '< 1'),
          line(`${cpu} offline start, to loading screen`, m((r) => r.offline.loadingMs), m((r) => r.first.loadingMs), 'ms', '< 1'),
          line(`${cpu} repeat start online, to login form`, m((r) => r.repeat.formMs), m((r) => r.first.formMs), 'ms', '≤ 1'),
          line(`${cpu} offline start, to login form`, m((r) => r.offline.formMs), m((r) => r.first.formMs), 'ms', '≤ 1'),
          // Against what the page itself needed on its first start; the worker's install comes on top.
          line(`${cpu} repeat start online, fetched`, m((r) => r.repeat.bytes), m((r) => r.first.pageBytes), 'bytes gz', 'config.js + server'),
          line(`${cpu} first start, the worker's install`, m((r) => r.first.bytes - r.first.pageBytes), m((r) => r.first.pageBytes), 'bytes gz'),
        );
      }
    } finally {
      await sim.close();
    }
    return { name: 'startup', lines };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
