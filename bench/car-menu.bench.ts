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
import { coldStart } from '../e2e/steps';
import { DEMO_CREDENTIALS, startSimulator, type Simulator } from '../simulator/server';
import { startProfile, stopProfile } from './big-fleet/profile';
import { loadToMainScreen, median } from './kit';
import { line, type BenchLine, type BenchResult } from './types';

const FLEETS = (process.env.CAR_MENU_BENCH_FLEETS ?? "1000,5000").split(",").map(Number);
const SLOWDOWNS = [1, 4];
const KEYSTROKES = 5;
/**
 * The every-row list takes seconds a keystroke (tens of seconds slowed): its medians are of fewer,
 * the same measure.
 */
const ANCHOR_KEYSTROKES = 2;
/** After the menu says it opened, long enough for what the opening set going to have run. */
const SETTLE_MS = 1500;
/**
 * Set: the keystrokes and the openings of the light list are profiled, and where their time went
 * printed; the every-row anchor is not measured then (a profiled run finds work, it gives no ratio).
 */
const PROFILE = process.env.CAR_MENU_PROFILE === '1';
const LOGIN_TIMEOUT_MS = 240_000;
/**
 * The menu button by a plain selector: a role query reads every element of the page, which over
 * the every-row list's hundreds of thousands takes longer than the cap by itself. Ionic moves the
 * button's label into its shadow, so it is found by its place: the first of the header's start buttons.
 */
const MENU_BUTTON = '#main-content ion-header ion-buttons[slot="start"] ion-button:first-child';
/** The longest an opening is waited for; a list that takes longer is reported at this, as a lower bound. */
const OPEN_CAP_MS = 30_000;

async function buildApp(outDir: string, everyRow: boolean): Promise<void> {
  await build({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    define: everyRow ? { 'import.meta.env.VITE_CAR_MENU_EVERY_ROW': JSON.stringify('1') } : {},
    // Profiled, the code keeps its names.
    build: { outDir, emptyOutDir: true, ...(PROFILE ? { minify: false } : {}) },
  });
}

interface Opening {
  /** To the first frame painted with the rows of the list in view, as the menu starts to slide in. */
  drawnMs: number;
  /** To the first frame after Ionic's slide-in ended with the rows laid out: the animation's own time is in it. */
  slidInMs: number;
  /** The list had not drawn within OPEN_CAP_MS: `drawnMs` is that cap, a lower bound. */
  capped: boolean;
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

/**
 * From the tap on the menu button to the list drawn: the first frame after one in which the menu's
 * first row was laid out inside the screen, which is the frame that painted it. Also to the end of
 * Ionic's slide-in, which is the same animation for any list.
 */
async function openMenuTimed(page: Page, cdp: CDPSession): Promise<Opening> {
  await closeMenu(page);
  const busyBefore = await taskMs(cdp);
  await page.evaluate(() => {
    const w = window as unknown as { menuDrawn: Promise<{ drawn: number; slidIn: number }> };
    const menu = document.querySelector('ion-menu.cars-menu')!;
    let t0 = Number.NaN;
    // The tap's first event starts the clock.
    for (const type of ['touchstart', 'pointerdown', 'click']) {
      document.addEventListener(type, () => (t0 = Number.isNaN(t0) ? performance.now() : t0), { capture: true, once: true });
    }
    // (No named functions in here: the runner's transform would name them with a helper the page lacks.)
    w.menuDrawn = (async () => {
      let drawn = Number.NaN;
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const box = menu.querySelector('ion-item-sliding ion-label')?.getBoundingClientRect();
        const laidOut = !!box && box.height > 0 && box.width > 0;
        // The frame laid out with a row on the screen is painted before the next one starts.
        if (Number.isNaN(drawn) && laidOut && box.right > 0 && menu.classList.contains('show-menu')) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          drawn = performance.now() - t0;
        }
        if (!Number.isNaN(drawn) && laidOut && box.left >= 0) break;
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return { drawn, slidIn: performance.now() - t0 };
    })();
  });
  // A page too busy to take the tap within the cap has not drawn the list within it either.
  const tapped = await page
    .locator(MENU_BUTTON)
    .tap({ timeout: OPEN_CAP_MS })
    .then(() => true)
    .catch(async (err: unknown) => {
      const picture = join(tmpdir(), `car-menu-untaken-tap-${Date.now()}.png`);
      await page.screenshot({ path: picture }).catch(() => undefined);
      console.log(`(the page then: ${picture})`);
      console.log(`the tap on the menu button was not taken: ${String(err).split('\n').slice(-4).join(' | ')}`);
      return false;
    });
  const times = !tapped ? null : await page.evaluate(
    (cap) =>
      Promise.race([
        (window as unknown as { menuDrawn: Promise<{ drawn: number; slidIn: number }> }).menuDrawn,
        new Promise<null>((resolve) => setTimeout(() => resolve(null), cap)),
      ]),
    OPEN_CAP_MS,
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
  const capped = times === null;
  return { drawnMs: times?.drawn ?? OPEN_CAP_MS, slidInMs: times?.slidIn ?? OPEN_CAP_MS, capped, busyMs, elements, heapMb: await heapMb(cdp) };
}

/**
 * One character typed into the search, to the filtered list laid out (the rows changed and their
 * layout read). The frame's wait for the screen's refresh is not counted: it is the same for any list.
 * This was the keystroke's only measure: its wait for the change lets whatever else is due run
 * first (a frame, an update), and Ionic's parts draw their changes in the frame after it.
 */
async function keystrokeLaidOutMs(page: Page, text: string): Promise<number> {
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

/**
 * One character typed into the search, to the frame that draws the filtered list: the keystroke's
 * own task (the search, the list's render) and the whole of the next frame (Ionic's parts
 * redrawn, style, layout, paint), without the wait between them for the screen's refresh, which
 * is the same for any list. Nothing else runs inside either part.
 */
async function keystrokeDrawnMs(page: Page, text: string): Promise<number> {
  return page.evaluate(async (query) => {
    const bar = document.querySelector('ion-searchbar.car-search__field')!;
    const input = bar.querySelector('input')!;
    const list = document.querySelector('ion-menu.cars-menu ion-list')!;
    const before = list.textContent;
    // Asked before the keystroke, so that it runs first in the frame, before Ionic's own redraws.
    const frame = new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const start = performance.now();
        // The frame's style, layout and paint follow its callbacks in the same task.
        setTimeout(() => resolve(performance.now() - start), 0);
      }),
    );
    const t0 = performance.now();
    input.value = query;
    input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
    // The list's render waits for the end of the event's task, in the turn's microtasks.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    const ownTask = performance.now() - t0;
    const frameMs = await frame;
    if (list.textContent === before) throw new Error(`the search "${query}" did not change the list`);
    return ownTask + frameMs;
  }, text);
}

/** The menu has opened and what its opening set going (its filters read anew, Ionic's last steps) has run. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => (document.querySelector('ion-menu.cars-menu') as HTMLElement & { isOpen(): Promise<boolean> }).isOpen(),
    undefined,
    { timeout: LOGIN_TIMEOUT_MS, polling: 100 },
  );
  await page.waitForTimeout(SETTLE_MS);
}

/**
 * Letters of few plates, so that each search changes the rows in view: with the list sorted, the
 * first screen of a big fleet is all "AB ..." plates, which a "b" leaves as they were.
 */
const SEARCHED = 'zxwy';

/** Alternating searches, each of which changes the list: "z", "x", ... then back to none. */
async function keystrokes(page: Page, measure: (page: Page, text: string) => Promise<number>, pairs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < pairs; i++) {
    times.push(await measure(page, SEARCHED[i % SEARCHED.length]!));
    times.push(await measure(page, ''));
  }
  return median(times);
}

/**
 * Closes the menu and waits until it is closed: Ionic ignores a close asked while the menu still
 * moves, and says it is open only once it has stopped; it is shown from the start of its opening.
 */
async function closeMenu(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      const menu = document.querySelector('ion-menu.cars-menu') as HTMLElement & { close(): Promise<boolean>; isOpen(): Promise<boolean> };
      if (await menu.isOpen()) await menu.close();
      return !menu.classList.contains('show-menu');
    },
    undefined,
    { timeout: 120_000, polling: 250 },
  );
  await page.waitForTimeout(800);
}

interface Keystroke {
  /** Typed as the opening ends, to the list laid out: the old measure. */
  atOpening: number;
  /** Typed once the menu has settled, to the list laid out: the old measure. */
  settledLaidOut: number;
  /** Typed once the menu has settled, to the frame that draws it: the figure. */
  settledDrawn: number;
}

const NO_KEYSTROKE: Keystroke = { atOpening: Number.NaN, settledLaidOut: Number.NaN, settledDrawn: Number.NaN };

interface Figures {
  opening: Record<number, Opening>;
  keystroke: Record<number, Keystroke>;
}

async function measure(label: string, sim: Simulator, fleet: number): Promise<Figures> {
  sim.control.fleetSize(fleet);
  const phone = await launchPhone();
  try {
    // As the journeys' way to the main screen, with room for a big fleet's login on a busy machine.
    const stored = { token: sim.control.signToken(DEMO_CREDENTIALS.username), cars: '{}', followedCar: '-1' };
    await loadToMainScreen(phone.page, () => coldStart(phone.page, sim.url, stored), phone.consoleErrors, LOGIN_TIMEOUT_MS);
    await phone.page.getByText('Se incarca...').waitFor({ state: 'detached', timeout: LOGIN_TIMEOUT_MS });
    console.log(`${label} ${fleet} cars: logged in`);
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Performance.enable');
    const figures: Figures = { opening: {}, keystroke: {} };
    await phone.page.locator(MENU_BUTTON).waitFor({ state: 'visible', timeout: LOGIN_TIMEOUT_MS });
    // Warm: the menu's chunk-level code runs once, as a user's first opening would also pay for.
    const warm = await openMenuTimed(phone.page, cdp);
    // Not a figure of its own: the light list builds the menu's content at this first opening.
    console.log(`${label} ${fleet} cars: first opening, cpu as it is: drawn ${warm.drawnMs.toFixed(0)} ms (busy ${warm.busyMs.toFixed(0)} ms)`);
    if (warm.capped) {
      // The page cannot take the tap: every opening is reported at the cap, as a lower bound.
      console.log(`${label} ${fleet} cars: the menu had not drawn ${OPEN_CAP_MS} ms after the tap`);
      for (const slowdown of SLOWDOWNS) {
        figures.opening[slowdown] = warm;
        figures.keystroke[slowdown] = NO_KEYSTROKE;
      }
      return figures;
    }
    await closeMenu(phone.page);
    for (const slowdown of SLOWDOWNS) {
      try {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        const profiled = PROFILE && label === 'light list';
        if (profiled) await startProfile(cdp);
        const opening = await openMenuTimed(phone.page, cdp);
        if (profiled) await stopProfile(cdp, `${label} ${fleet} cars, cpu /${slowdown}: opening`);
        figures.opening[slowdown] = opening;
        if (opening.capped) {
          figures.keystroke[slowdown] = NO_KEYSTROKE;
          console.log(`${label} ${fleet} cars, cpu /${slowdown}: the menu had not drawn ${OPEN_CAP_MS} ms after the tap`);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          continue;
        }
        // Not a role query: over the every-row list's hundred thousand elements, slowed, it takes longer than the cap.
        await phone.page.waitForFunction(() => !!document.querySelector('ion-menu.cars-menu ion-searchbar input'), undefined, { timeout: LOGIN_TIMEOUT_MS });
        const pairs = label === 'every row' ? ANCHOR_KEYSTROKES : KEYSTROKES;
        const atOpening = await keystrokes(phone.page, keystrokeLaidOutMs, pairs);
        await settle(phone.page);
        if (profiled) await startProfile(cdp);
        const settledDrawn = await keystrokes(phone.page, keystrokeDrawnMs, pairs);
        if (profiled) await stopProfile(cdp, `${label} ${fleet} cars, cpu /${slowdown}: keystrokes`);
        const settledLaidOut = await keystrokes(phone.page, keystrokeLaidOutMs, pairs);
        const keystroke = { atOpening, settledLaidOut, settledDrawn };
        figures.keystroke[slowdown] = keystroke;
        console.log(`${label} ${fleet} cars, cpu /${slowdown}: open ${opening.drawnMs.toFixed(0)} ms, slid in ${opening.slidInMs.toFixed(0)} ms (busy ${opening.busyMs.toFixed(0)} ms), ${opening.elements} elements, heap ${opening.heapMb.toFixed(1)} MB; keystroke median: settled to the frame drawn ${settledDrawn.toFixed(2)} ms, settled to the list laid out ${settledLaidOut.toFixed(2)} ms, as the opening ends ${atOpening.toFixed(2)} ms`);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await closeMenu(phone.page);
      } catch (err) {
        // What was measured at this slowdown stays; what was not is at the cap (the opening) or missing.
        console.log(`${label} ${fleet} cars, cpu /${slowdown}: cut short (${String(err).split('\n')[0]})`);
        figures.opening[slowdown] ??= { drawnMs: OPEN_CAP_MS, slidInMs: OPEN_CAP_MS, capped: true, busyMs: Number.NaN, elements: Number.NaN, heapMb: Number.NaN };
        figures.keystroke[slowdown] ??= NO_KEYSTROKE;
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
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
      if (PROFILE) continue;
      const full = await measure('every row', anchorSim, fleet).catch((err: unknown): Figures => {
        // An anchor that cannot even be brought to its menu is at least as slow as the cap.
        console.log(`every row ${fleet} cars: not measured (${String(err).split('\n')[0]}); reported at the cap`);
        const capped: Opening = { drawnMs: OPEN_CAP_MS, slidInMs: OPEN_CAP_MS, capped: true, busyMs: Number.NaN, elements: Number.NaN, heapMb: Number.NaN };
        return { opening: Object.fromEntries(SLOWDOWNS.map((s) => [s, capped])), keystroke: Object.fromEntries(SLOWDOWNS.map((s) => [s, NO_KEYSTROKE])) };
      });
      for (const slowdown of SLOWDOWNS) {
        const cpu = slowdown === 1 ? '' : `, cpu /${slowdown}`;
        const a = light.opening[slowdown]!;
        const b = full.opening[slowdown]!;
        // An anchor at the cap is a lower bound, and so the ratio an upper one.
        const bound = (what: string) => (b.capped ? `${what} (anchor ≥ ${OPEN_CAP_MS} ms: every row had not drawn by then; ratio an upper bound)` : what);
        const failed = (what: string) => (a.capped ? `${what} (not drawn within ${OPEN_CAP_MS} ms)` : what);
        lines.push(line(failed(bound(`open menu ${fleet} cars${cpu}: tap to drawn list`)), a.drawnMs, b.drawnMs, 'ms', '≤ 0.2'));
        lines.push(line(failed(bound(`open menu ${fleet} cars${cpu}: tap to slid in (Ionic's animation in both)`)), a.slidInMs, b.slidInMs, 'ms'));
        lines.push(line(bound(`open menu ${fleet} cars${cpu}: main thread`), a.busyMs, b.busyMs, 'ms', '≤ 0.2'));
        lines.push(line(`open menu ${fleet} cars${cpu}: page elements`, a.elements, b.elements, 'elements', '< 2000'));
        lines.push(line(`open menu ${fleet} cars${cpu}: JS heap`, a.heapMb, b.heapMb, 'MB'));
        const k = light.keystroke[slowdown]!;
        const kb = full.keystroke[slowdown]!;
        lines.push(line(`search keystroke ${fleet} cars${cpu}: settled menu, to the frame drawn`, k.settledDrawn, kb.settledDrawn, 'ms', fleet === 5000 ? '< 16 ms' : undefined));
        // The old measure beside it, on the settled menu and as it was taken, as the opening ends.
        lines.push(line(`search keystroke ${fleet} cars${cpu}: settled menu, to the list laid out (old measure)`, k.settledLaidOut, kb.settledLaidOut, 'ms'));
        lines.push(line(`search keystroke ${fleet} cars${cpu}: as the opening ends, to the list laid out (old measure)`, k.atOpening, kb.atOpening, 'ms'));
      }
    }
    return { name: 'car-menu', lines };
  } finally {
    for (const sim of sims) await sim.close();
    rmSync(work, { recursive: true, force: true });
  }
}
