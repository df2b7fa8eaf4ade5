// What a phone downloads before it can show the login form, gzipped, beside the same form written
// with Ionic's React bindings and built in the same run (bench/anchor/).
//
// Two measures: the files the build manifest says the first load needs (index.html, config.js,
// the entry chunk with its static imports and style sheets; lazy chunks left out), and what a
// real Chromium fetched by the time the form was on the screen.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Page, Response } from 'playwright-core';
import { build } from 'vite';
import { launchPhone } from '../e2e/phone';
import { startSimulator } from '../simulator/server';
import { firstLoadFiles, type Manifest } from './manifest';
import { serveFolder } from './static-server';
import { line, type BenchResult } from './types';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..');
const TARGET = '≤ 0.5';
const UNIT = 'bytes gz';
// The app's login screen waits 6 s before it shows the form.
const FORM_TIMEOUT_MS = 30_000;

const gz = (body: Buffer) => (body.length === 0 ? 0 : gzipSync(body, { level: 9 }).length);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function buildApp(outDir: string): Promise<void> {
  await build({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

async function buildAnchor(outDir: string): Promise<void> {
  await build({
    root: join(here, 'anchor'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
    // Ionic's React bindings come as one large chunk; that is the point of the comparison.
    build: { outDir, emptyOutDir: true, manifest: true, target: 'es2020', chunkSizeWarningLimit: 4096 },
  });
}

/** Sums the gzipped files the manifest says the first load needs, printing each. */
function manifestFigure(label: string, outDir: string): number {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const files = ['index.html', ...(existsSync(join(outDir, 'config.js')) ? ['config.js'] : []), ...firstLoadFiles(manifest)];
  let total = 0;
  console.log(`${label}: files of the first load (manifest)`);
  for (const file of files) {
    const body = readFileSync(join(outDir, file));
    const size = gz(body);
    total += size;
    console.log(`  ${String(size).padStart(8)}  ${file}  (${body.length} raw)`);
  }
  console.log(`  ${String(total).padStart(8)}  total (${kb(total)})`);
  return total;
}

async function waitForLoginForm(page: Page): Promise<void> {
  const timeout = FORM_TIMEOUT_MS;
  await page.getByText('Autentificare', { exact: true }).first().waitFor({ state: 'visible', timeout });
  // A trial click waits until the element would receive the tap: a form still under a loading
  // overlay is not yet usable, though it is "visible".
  await page.locator('input').nth(1).click({ trial: true, timeout });
  await page.getByText('Log in', { exact: true }).first().click({ trial: true, timeout });
}

/** Sums the gzipped bodies of every response a fresh phone received until the login form showed. */
async function browserFigure(label: string, url: string): Promise<number> {
  const phone = await launchPhone();
  try {
    const responses: Response[] = [];
    let formShown = false;
    phone.page.on('response', (r) => {
      if (!formShown) responses.push(r);
    });
    await phone.page.goto(url);
    try {
      await waitForLoginForm(phone.page);
    } catch (err) {
      await phone.screenshot(`bench-first-download-${label}`).catch(() => undefined);
      throw new Error(`${label}: the login form did not appear at ${url} (screenshot in test-results/)`, { cause: err });
    }
    formShown = true;
    let total = 0;
    console.log(`${label}: responses until the login form was visible (browser)`);
    for (const r of responses) {
      // Redirects and upgrades have no body to count.
      const body = await r.body().catch(() => Buffer.alloc(0));
      const size = gz(body);
      total += size;
      console.log(`  ${String(size).padStart(8)}  ${r.status()} ${new URL(r.url()).pathname}${new URL(r.url()).search}`);
    }
    console.log(`  ${String(total).padStart(8)}  total (${kb(total)})`);
    return total;
  } finally {
    await phone.close();
  }
}

export async function run(): Promise<BenchResult> {
  const work = mkdtempSync(join(tmpdir(), 'bench-first-download-'));
  const appDir = join(work, 'app');
  const anchorDir = join(work, 'anchor');
  try {
    await buildApp(appDir);
    await buildAnchor(anchorDir);

    const appManifest = manifestFigure('app', appDir);
    const anchorManifest = manifestFigure('anchor', anchorDir);
    const lines = [line('first load, manifest', appManifest, anchorManifest, UNIT, TARGET)];

    // The app needs its server to get past the loading screen; the anchor is a static page.
    const sim = await startSimulator({ port: 0, host: '127.0.0.1', distDir: appDir, log: () => undefined });
    const anchorServer = await serveFolder(anchorDir);
    try {
      let appBrowser = Number.NaN;
      let anchorBrowser = Number.NaN;
      try {
        appBrowser = await browserFigure('app', sim.url);
      } catch (err) {
        console.log(err instanceof Error ? err.message : String(err));
      }
      try {
        anchorBrowser = await browserFigure('anchor', anchorServer.url);
      } catch (err) {
        console.log(err instanceof Error ? err.message : String(err));
      }
      lines.push(line('until login form, browser', appBrowser, anchorBrowser, UNIT, TARGET));
    } finally {
      await anchorServer.close();
      await sim.close();
    }
    return { name: 'first-download', lines };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
