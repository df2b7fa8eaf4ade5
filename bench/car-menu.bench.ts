// Opening the car menu of a big fleet and typing in its search, in the real built app against the
// demo server, beside the same app built to draw every row of the menu (the list as it was before
// it drew only the rows in view) in the same run. Chromium at 390x844, DPR 3, with and without the
// CPU slowed 4x (set after login, so that only the menu is slowed).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchPhone, repoRoot } from '../e2e/phone';
import { coldStart, mainTitle, openMenu, rows } from '../e2e/steps';
import { DEMO_CREDENTIALS, startSimulator, type Simulator } from '../simulator/server';
import { median } from './kit';
import { line, type BenchLine, type BenchResult } from './types';

const FLEETS = (process.env.CAR_MENU_BENCH_FLEETS ?? "1000,5000").split(",").map(Number);
const SLOWDOWNS = [1, 4];
const KEYSTROKES = 5;
const LOGIN_TIMEOUT_MS = 240_000;

async function buildApp(outDir: string, everyRow: boolean): Promise<void> {
  await build({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    define: everyRow ? { 'import.meta.env.VITE_CAR_MENU_EVERY_ROW': JSON.stringify('1') } : {},
    build: { outDir, emptyOutDir: true },
  });
}

interface Opening {
  drawnMs: number;
  busyMs: number;
  elements: number;
  heapMb: number;
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN) * 1000;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN) / 2 ** 20;
}

/** From the tap on the menu button to the first frame after the open menu's rows are laid out. */
async function openMenuTimed(page: Page, cdp: CDPSession): Promise<Opening> {
  const busyBefore = await taskMs(cdp);
  await page.evaluate(() => {
    const w = window as unknown as { menuDrawn: Promise<number> };
    const menu = document.querySelector('ion-menu.cars-menu')!;
    let t0 = Number.NaN;
    // The tap's first event starts the clock.
    for (const type of ['touchstart', 'pointerdown', 'click']) {
      document.addEventListener(type, () => (t0 = Number.isNaN(t0) ? performance.now() : t0), { capture: true, once: true });
    }
    // Drawn: the menu is open, slid fully in, and its first row laid out; then the next frame.
    // Drawn: the menu is open, slid fully in, and its first row laid out; then the next frame.
    // (No named functions in here: the runner's transform would name them with a helper the page lacks.)
    w.menuDrawn = (async () => {
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const box = menu.querySelector('ion-item-sliding ion-label')?.getBoundingClientRect();
        if (menu.classList.contains('show-menu') && box && box.height > 0 && box.left >= 0) break;
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - t0;
    })();
  });
  await page.getByRole('button', { name: 'Meniu' }).tap();
  const drawnMs = await page.evaluate(() =>
    Promise.race([
      (window as unknown as { menuDrawn: Promise<number> }).menuDrawn,
      new Promise<number>((_, reject) => setTimeout(() => reject(new Error(`the menu did not open: ${document.querySelector('ion-menu.cars-menu')?.className}`)), 60_000)),
    ]),
  );
  const busyMs = (await taskMs(cdp)) - busyBefore;
  const elements = await page.evaluate(() => {
    let n = 0;
    const roots: Array<Element | ShadowRoot> = [document.querySelector('ion-menu.cars-menu')!];
    for (let root = roots.pop(); root; root = roots.pop()) {
      for (const el of root.querySelectorAll('*')) {
        n++;
        if (el.shadowRoot) roots.push(el.shadowRoot);
      }
    }
    return n;
  });
  return { drawnMs, busyMs, elements, heapMb: await heapMb(cdp) };
}

/**
 * One character typed into the search, to the filtered list laid out (the rows changed and their
 * layout read). The frame's wait for the screen's refresh is not counted: it is the same for any list.
 */
async function keystrokeMs(page: Page, text: string): Promise<number> {
  return page.evaluate(async (query) => {
    const bar = document.querySelector('ion-searchbar.car-search__field')!;
    const input = bar.querySelector('input')!;
    const list = document.querySelector('ion-menu.cars-menu ion-list')!;
    const before = list.textContent;
    const t0 = performance.now();
    input.value = query;
    input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
    for (let turn = 0; turn < 200 && list.textContent === before; turn++) await new Promise((r) => setTimeout(r, 0));
    if (list.textContent === before) throw new Error(`the search "${query}" did not change the list`);
    list.getBoundingClientRect();
    const laidOut = (list.querySelector('ion-item-sliding') as HTMLElement | null)?.offsetHeight ?? 0;
    return laidOut >= 0 ? performance.now() - t0 : Number.NaN;
  }, text);
}

async function closeMenu(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector('ion-menu.cars-menu') as HTMLElement & { close(): Promise<boolean> }).close());
  await page.waitForTimeout(800);
}

interface Figures {
  opening: Record<number, Opening>;
  keystroke: Record<number, number>;
}

async function measure(label: string, sim: Simulator, fleet: number): Promise<Figures> {
  sim.control.fleetSize(fleet);
  const phone = await launchPhone();
  try {
    // As the journeys' way to the main screen, with room for a big fleet's login on a busy machine.
    await coldStart(phone.page, sim.url, { token: sim.control.signToken(DEMO_CREDENTIALS.username), cars: '{}', followedCar: '-1' });
    await mainTitle(phone.page).waitFor({ state: 'visible', timeout: LOGIN_TIMEOUT_MS });
    await phone.page.getByText('Se incarca...').waitFor({ state: 'detached', timeout: LOGIN_TIMEOUT_MS });
    console.log(`${label} ${fleet} cars: logged in`);
    // Warm: the menu's chunk-level code runs once, as a user's first opening would also pay for.
    await openMenu(phone.page);
    await closeMenu(phone.page);
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Performance.enable');
    const figures: Figures = { opening: {}, keystroke: {} };
    for (const slowdown of SLOWDOWNS) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const opening = await openMenuTimed(phone.page, cdp);
      figures.opening[slowdown] = opening;
      await rows(phone.page).first().waitFor({ state: 'visible' });
      const times: number[] = [];
      // Alternating searches, each of which changes the list: "b", "c", ... then back to none.
      for (let i = 0; i < KEYSTROKES; i++) {
        times.push(await keystrokeMs(phone.page, String.fromCharCode(98 + i)));
        times.push(await keystrokeMs(phone.page, ''));
      }
      figures.keystroke[slowdown] = median(times);
      console.log(`${label} ${fleet} cars, cpu /${slowdown}: open ${opening.drawnMs.toFixed(0)} ms (busy ${opening.busyMs.toFixed(0)} ms), ${opening.elements} elements, heap ${opening.heapMb.toFixed(1)} MB; keystroke median ${figures.keystroke[slowdown].toFixed(2)} ms`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await closeMenu(phone.page);
    }
    return figures;
  } finally {
    await phone.close();
  }
}

export async function run(): Promise<BenchResult> {
  const work = mkdtempSync(join(tmpdir(), 'bench-car-menu-'));
  const appDir = join(work, 'app');
  const anchorDir = join(work, 'every-row');
  const sims: Simulator[] = [];
  try {
    await buildApp(appDir, false);
    await buildApp(anchorDir, true);
    const appSim = await startSimulator({ port: 0, host: '127.0.0.1', distDir: appDir, log: () => undefined });
    sims.push(appSim);
    const anchorSim = await startSimulator({ port: 0, host: '127.0.0.1', distDir: anchorDir, log: () => undefined });
    sims.push(anchorSim);
    const lines: BenchLine[] = [];
    for (const fleet of FLEETS) {
      const light = await measure('light list', appSim, fleet);
      const full = await measure('every row', anchorSim, fleet);
      for (const slowdown of SLOWDOWNS) {
        const cpu = slowdown === 1 ? '' : `, cpu /${slowdown}`;
        const a = light.opening[slowdown]!;
        const b = full.opening[slowdown]!;
        lines.push(line(`open menu ${fleet} cars${cpu}: to drawn list`, a.drawnMs, b.drawnMs, 'ms', '≤ 0.2'));
        lines.push(line(`open menu ${fleet} cars${cpu}: main thread`, a.busyMs, b.busyMs, 'ms', '≤ 0.2'));
        lines.push(line(`open menu ${fleet} cars${cpu}: page elements`, a.elements, b.elements, 'elements', '< 2000'));
        lines.push(line(`open menu ${fleet} cars${cpu}: JS heap`, a.heapMb, b.heapMb, 'MB'));
        lines.push(line(`search keystroke ${fleet} cars${cpu}`, light.keystroke[slowdown]!, full.keystroke[slowdown]!, 'ms', fleet === 5000 ? '< 16 ms' : undefined));
      }
    }
    return { name: 'car-menu', lines };
  } finally {
    for (const sim of sims) await sim.close();
    rmSync(work, { recursive: true, force: true });
  }
}
