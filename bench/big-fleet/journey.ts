// One run of the real app against a demo server with a fleet of a given size, every car checked:
// the login, a stretch of live updates as the server sends them, the car menu, then updates and
// drags that the benchmark sends itself, with every car checked and again with none.
import type { CDPSession, Page } from 'playwright-core';
import { launchPhone, type Phone } from '../../e2e/phone';
import { HELP_DISMISSED } from '../../e2e/steps';
import { DEMO_CREDENTIALS, nextReportAfter, startSimulator, type CarRecord, type Simulator } from '../../simulator/server';
import { busyMs, mean, percentile } from '../kit';
import { DRAG_SCRIPT, SETTLE_SCRIPT } from './page-scripts';
import { startProfile, stopProfile } from './profile';
import { startLoginTrace, stopLoginTrace } from './login-trace';
import { RECORDER_SCRIPT, type PageRecord } from './recorder';
import { countFrames, type WireCounts } from './wire-counts';
import { traceLoneUpdates } from './update-tasks';

export const STEADY_MS = 30_000;
export const PUSH_RATE = 50;
export const PUSH_MS = 6000;
export const BURST = 50;
export const BURSTS = 10;
/**
 * The typed login waits this long from the form shown to the tap, as a user typing a name and a
 * password; the first login taps at once, as a form the browser fills in would be.
 */
export const TYPING_MS = 3000;
/** Addresses are answered within 900 ms: a burst's cost includes its answers. */
const ANSWERS_MS = 1200;
/** Apart enough for a lone update's answers to come before the next one. */
const LONE_UPDATE_GAP_MS = 2000;
const DRAG_FRAMES = 120;
const DRAG_ROUNDS = 3;
const DRAG_ZOOM = 7;
/** Long enough for today's app at 5,000 cars on a slowed CPU. */
const LOGIN_TIMEOUT_MS = 30 * 60_000;
const DRAWN_AFTER_OVERLAY_MS = 60_000;
const MENU_TIMEOUT_MS = 10 * 60_000;
const FORM_TIMEOUT_MS = 60_000;
/** The main screen's loading overlay, up until the car list has been applied. */
const LOADING_TEXT = 'Se incarca...';
/** Practically a stopped clock: the demo's cars report nothing of their own. */
const STOPPED_CLOCK = 1e-5;

export interface Figures {
  size: number;
  slowdown: number;
  /** Cars the app should draw: checked, not blocked, with a position. */
  shown: number;
  loginToDrawn: number;
  loginToOverlayGone: number;
  /** The same login with TYPING_MS between the form shown and the tap, on a fresh start after the rest. */
  typedLoginToDrawn: number;
  typedLoginToOverlayGone: number;
  loginLongest: number;
  loginOver200: number;
  steady: { perUpdate: number; updates: number; longest: number; over50: number };
  pushPerUpdate: number;
  menuOpen: number;
  menuElements: number;
  menuHeap: number;
  burstChecked: number;
  /** Bursts at the drags' zoom, every car checked and most of them in clusters. */
  burstClustered: number;
  /** At the drags' zoom, no car checked: the anchor of both bursts. */
  burstUnchecked: number;
  dragChecked: DragFigures;
  dragBare: DragFigures;
  notes: string[];
}

export interface DragFigures {
  mean: number;
  p95: number;
  interval: number;
}

interface Snapshot {
  at: number;
  busy: number;
  received: Record<string, number>;
  sent: Record<string, number>;
}

const delta = (a: Snapshot, b: Snapshot, book: 'received' | 'sent', name: string) => (b[book][name] ?? 0) - (a[book][name] ?? 0);
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

class Run {
  private readonly lastUpdated = new Map<number, number>();
  private pushed = 0;

  constructor(
    readonly sim: Simulator,
    readonly phone: Phone,
    readonly cdp: CDPSession,
    readonly records: CarRecord[],
    readonly notes: string[],
    readonly wire: WireCounts,
  ) {}

  get pushCount(): number {
    return this.pushed;
  }

  get page(): Page {
    return this.phone.page;
  }

  record(): Promise<PageRecord> {
    return this.page.evaluate(() => (window as unknown as { bigFleet: PageRecord }).bigFleet);
  }

  async snapshot(): Promise<Snapshot> {
    const busy = await busyMs(this.cdp);
    const now = await this.page.evaluate(() => performance.now());
    return { at: now, busy, received: { ...this.wire.received }, sent: { ...this.wire.sent } };
  }

  settle(): Promise<unknown> {
    return this.page.evaluate(`(${SETTLE_SCRIPT})()`);
  }

  async heapAfterGc(): Promise<number> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await this.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize;
  }

  /** A live update of a car as the demo server sends it: moved a little, turned, a second newer. */
  push(index: number): void {
    const record = this.records[index % this.records.length]!;
    const n = ++this.pushed;
    const updated = Math.max((this.lastUpdated.get(record.id) ?? record.updated) + 1, Math.floor(Date.now() / 1000));
    this.lastUpdated.set(record.id, updated);
    const wiggle = (k: number) => (Math.sin(n * 12.9898 + k) * 43758.5453) % 1;
    this.sim.control.pushCar(record.id, {
      lat: record.lat + wiggle(1) * 0.002,
      lng: record.lng + wiggle(2) * 0.002,
      bearing: Math.floor(Math.abs(wiggle(3)) * 360),
      updated,
    });
  }

  async waitForReceived(name: string, count: number, timeout = 120_000): Promise<void> {
    await this.waitForWire(() => (this.wire.received[name] ?? 0) >= count, timeout, `${count} "${name}" received`);
  }

  /** Polls the frame counts, which the browser reports as frames cross. */
  async waitForWire(done: () => boolean, timeout: number, what: string, every = 50): Promise<void> {
    const until = Date.now() + timeout;
    while (!done()) {
      if (Date.now() > until) throw new Error(`timed out after ${timeout} ms waiting for ${what}`);
      await sleep(every);
    }
  }

  /**
   * Main-thread ms per ms of wall time while the benchmark sends nothing: the least of a few
   * windows in which no update came and no refresh went out. With the fleet's clock stopped every
   * car turns stale, and a big fleet's refresh brings thousands of answers: a window that caught
   * them is not quiet, and taken as such it made the cost per update come out below zero.
   */
  async quietRate(ms: number): Promise<number> {
    const rates: number[] = [];
    for (let attempt = 0; attempt < 12 && rates.length < 3; attempt++) {
      const a = await this.snapshot();
      await sleep(ms);
      const b = await this.snapshot();
      if (delta(a, b, 'received', 'car:updated') > 0 || delta(a, b, 'sent', 'cars:force-update-for') > 0) continue;
      rates.push((b.busy - a.busy) / (b.at - a.at));
    }
    if (rates.length === 0) {
      this.notes.push('no quiet window between the refreshes of stale cars: the quiet rate is taken as zero');
      return 0;
    }
    return Math.min(...rates);
  }

  /**
   * Main-thread ms per update received between two snapshots, beyond the quiet rate; NaN when the
   * app sent its refresh of stale cars meanwhile, a burst of requests that is no update's cost.
   * Every update received counts, the answers to earlier refreshes too.
   */
  perUpdate(a: Snapshot, b: Snapshot, quiet: number): number {
    const updates = delta(a, b, 'received', 'car:updated');
    if (delta(a, b, 'sent', 'cars:force-update-for') > 0 || updates === 0) return Number.NaN;
    return (b.busy - a.busy - quiet * (b.at - a.at)) / updates;
  }
}

async function logIn(run: Run, profile: boolean, typingMs = 0, trace = true): Promise<Pick<Figures, 'loginToDrawn' | 'loginToOverlayGone' | 'loginLongest' | 'loginOver200'>> {
  const { page, records } = run;
  const checked = Object.fromEntries(records.map((r) => [String(r.id), true]));
  await page.goto(run.sim.url);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, { ...HELP_DISMISSED, cars: JSON.stringify(checked) });
  await page.goto(run.sim.url);
  await page.getByRole('button', { name: 'Log in' }).waitFor({ state: 'visible', timeout: FORM_TIMEOUT_MS });
  const formAt = Date.now();
  await page.getByLabel('Utilizator').fill(DEMO_CREDENTIALS.username);
  await page.getByLabel('Parola').fill(DEMO_CREDENTIALS.password);
  if (typingMs > 0) await sleep(Math.max(0, typingMs - (Date.now() - formAt)));
  await page.evaluate((text) => (window as unknown as { bigFleet: { watchOverlay(text: string): void } }).bigFleet.watchOverlay(text), LOADING_TEXT);
  if (profile) await startProfile(run.cdp);
  const tracing = trace && (await startLoginTrace(run.cdp));
  const tappedAt = Date.now();
  await page.getByRole('button', { name: 'Log in' }).tap();
  await page.waitForFunction(() => (window as unknown as { bigFleet: PageRecord }).bigFleet.overlayGoneAt !== null, null, {
    timeout: LOGIN_TIMEOUT_MS,
    polling: 500,
  });
  const shown = run.records.filter((r) => !r.blocked.blocked).length;
  await page
    .waitForFunction((n) => (window as unknown as { bigFleet: PageRecord }).bigFleet.carsDrawn.some(([, cars]) => cars >= n), shown, {
      timeout: DRAWN_AFTER_OVERLAY_MS,
      polling: 500,
    })
    .catch(() => run.notes.push('the car layer never said it had drawn every car'));
  if (profile) await stopProfile(run.cdp, `login, ${run.records.length} cars`);
  if (tracing) await stopLoginTrace(run.cdp, `login-${run.records.length}-cars`);
  const rec = await run.record();
  const tapAt = rec.taps['Log in'];
  if (tapAt === undefined) throw new Error('the login tap was not seen');
  const drawn = rec.carsDrawn.find(([at, cars]) => at >= tapAt && cars >= shown)?.[0];
  const overlay = rec.overlayGoneAt!;
  const end = Math.max(overlay, drawn ?? 0) + 1000;
  const tasks = rec.longTasks.filter(([start]) => start >= tapAt && start <= end).map(([, d]) => d);
  if (profile) {
    const listed = rec.longTasks.filter(([start, d]) => start >= tapAt && start <= end && d > 100);
    const wire = ['sent cars:get-all-cars', 'received cars:list'].map((k) => `${k} at ${((run.wire.first[k] ?? Number.NaN) - tappedAt).toFixed(0)} ms`);
    console.log(`after the tap (about): ${wire.join(', ')}`);
    console.log(`long tasks of the login (start after the tap, duration; tap at ${tapAt.toFixed(0)} ms): ${listed.map(([s, d]) => `${(s - tapAt).toFixed(0)}+${d.toFixed(0)}`).join(', ')}`);
  }
  return {
    loginToDrawn: drawn === undefined ? Number.NaN : drawn - tapAt,
    loginToOverlayGone: overlay - tapAt,
    loginLongest: tasks.length ? Math.max(...tasks) : 0,
    loginOver200: tasks.filter((d) => d > 200).length,
  };
}

/**
 * Until the server has acknowledged every message the login sent (thousands of the info panel's
 * requests for a big fleet), whose answers come with them: the login's work, not the steady
 * stream's. Resolves with how long that took.
 */
async function loginTrafficDone(run: Run): Promise<number> {
  const started = Date.now();
  const sent = Object.values(run.wire.sent).reduce((a, b) => a + b, 0);
  await run
    .waitForWire(() => run.wire.acks >= sent, 120_000, 'the login\'s acknowledgements', 250)
    .catch(() => run.notes.push('the login\'s messages were not all acknowledged within 120 s'));
  return Date.now() - started;
}

async function steady(run: Run, profile: boolean): Promise<Figures['steady']> {
  const waited = await loginTrafficDone(run);
  if (waited > 1000) run.notes.push(`live updates measured once the login's requests were acknowledged, ${(waited / 1000).toFixed(1)} s after the cars were drawn`);
  await sleep(2000);
  if (profile) await startProfile(run.cdp);
  const a = await run.snapshot();
  await sleep(STEADY_MS);
  const b = await run.snapshot();
  if (profile) await stopProfile(run.cdp, `${STEADY_MS / 1000} s of live updates, ${run.records.length} cars`);
  const rec = await run.record();
  const tasks = rec.longTasks.filter(([start]) => start >= a.at && start <= b.at).map(([, d]) => d);
  const updates = delta(a, b, 'received', 'car:updated');
  return {
    perUpdate: updates > 0 ? (b.busy - a.busy) / updates : Number.NaN,
    updates,
    longest: tasks.length ? Math.max(...tasks) : 0,
    over50: tasks.length,
  };
}

async function openMenu(run: Run): Promise<Pick<Figures, 'menuOpen' | 'menuElements' | 'menuHeap'>> {
  const { page } = run;
  await page.evaluate(() => ((window as unknown as { bigFleet: PageRecord }).bigFleet.menuDrawnAt = null));
  await page.getByRole('button', { name: 'Meniu' }).tap({ timeout: MENU_TIMEOUT_MS });
  await page.waitForFunction(() => (window as unknown as { bigFleet: PageRecord }).bigFleet.menuDrawnAt !== null, null, {
    timeout: MENU_TIMEOUT_MS,
    polling: 250,
  });
  const rec = await run.record();
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { menuOpen: rec.menuDrawnAt! - rec.taps['Meniu']!, menuElements: elements, menuHeap: await run.heapAfterGc() };
}

async function closeMenu(run: Run): Promise<void> {
  // On the menu's backdrop, which lies over the map while the menu is open.
  await run.page.mouse.click(375, 600);
  await run.page.locator('ion-menu.cars-menu.show-menu').waitFor({ state: 'detached', timeout: MENU_TIMEOUT_MS }).catch(() => {});
  await sleep(500);
}

/** Every car unchecked with the menu's check-all toggle (the menu is open). */
async function uncheckAll(run: Run): Promise<void> {
  const { page } = run;
  const allOff = () =>
    page.evaluate(() => Object.values(JSON.parse(localStorage.getItem('cars') ?? '{}') as Record<string, boolean>).every((v) => v === false));
  const toggle = page.locator('ion-checkbox.check-all');
  for (let attempt = 0; attempt < 2 && !(await allOff()); attempt++) {
    // Not all checked (the blocked cars are not): the first tap checks every car, the second none.
    await toggle.tap({ timeout: MENU_TIMEOUT_MS });
    await page.waitForFunction(
      () => {
        const box = document.querySelector<Element & { checked?: boolean }>('ion-checkbox.check-all');
        const stored = Object.values(JSON.parse(localStorage.getItem('cars') ?? '{}') as Record<string, boolean>);
        return box !== null && stored.every((v) => v === box.checked);
      },
      null,
      { timeout: MENU_TIMEOUT_MS, polling: 500 },
    );
    await sleep(1000);
  }
  if (!(await allOff())) throw new Error('the check-all toggle did not uncheck every car');
}

/**
 * Updates at a steady rate, each a task of its own at the page: main-thread ms per update. The
 * quiet rate is the least of the windows before and after the stream, as for the bursts: taken
 * before only, a window still busy with login's tail made the cost come out below zero.
 */
async function pushStream(run: Run): Promise<number> {
  const quietBefore = await run.quietRate(3000);
  for (let attempt = 0; attempt < 3; attempt++) {
    const count = Math.round((PUSH_RATE * PUSH_MS) / 1000);
    const a = await run.snapshot();
    const first = run.pushCount;
    await new Promise<void>((resolve) => {
      let sent = 0;
      const timer = setInterval(() => {
        run.push(first + sent++);
        if (sent < count) return;
        clearInterval(timer);
        resolve();
      }, 1000 / PUSH_RATE);
    });
    await run.waitForReceived('car:updated', (a.received['car:updated'] ?? 0) + count);
    await sleep(ANSWERS_MS);
    await run.settle();
    const b = await run.snapshot();
    if (!Number.isFinite(run.perUpdate(a, b, quietBefore))) continue;
    const quiet = Math.min(quietBefore, await run.quietRate(3000));
    run.notes.push(`steady pushes: ${run.perUpdate(a, b, quietBefore).toFixed(3)} ms per update with the quiet rate of before them only, ${run.perUpdate(a, b, quiet).toFixed(3)} with the least of before and after`);
    return run.perUpdate(a, b, quiet);
  }
  run.notes.push('steady pushes never ran free of the refresh of stale cars');
  return Number.NaN;
}

/**
 * Bursts of BURST updates sent at once: main-thread ms per update, answers included. The quiet
 * rate is the least of windows before and after the bursts: taken only before, right after the
 * check-all toggle's work, it came out above the bursts' own rate and the cost per update below
 * zero, an anchor that could not fail.
 */
async function bursts(run: Run, cars: 'checked' | 'unchecked' | 'clustered'): Promise<number> {
  const quietBefore = await run.quietRate(3000);
  const windows: Array<[Snapshot, Snapshot]> = [];
  for (let i = 0; i < BURSTS * 2 && windows.length < BURSTS; i++) {
    const a = await run.snapshot();
    const first = run.pushCount;
    for (let k = 0; k < BURST; k++) run.push(first + k * 97);
    await run.waitForReceived('car:updated', (a.received['car:updated'] ?? 0) + BURST);
    await sleep(ANSWERS_MS);
    await run.settle();
    const b = await run.snapshot();
    if (Number.isFinite(run.perUpdate(a, b, 0))) windows.push([a, b]);
  }
  if (windows.length < BURSTS) run.notes.push(`${windows.length} of ${BURSTS} bursts free of the refresh of stale cars (${cars})`);
  const quiet = Math.min(quietBefore, await run.quietRate(3000));
  const cost = (q: number) => mean(windows.map(([a, b]) => run.perUpdate(a, b, q)));
  run.notes.push(`bursts (${cars}): ${cost(quietBefore).toFixed(3)} ms per update with the quiet rate of before them only, ${cost(quiet).toFixed(3)} with the least of before and after`);
  return cost(quiet);
}

async function zoomTo(run: Run, zoom: number): Promise<void> {
  const { page } = run;
  const box = (await page.locator('#main-content .leaflet-container').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 6; i++) {
    const now = Number(await page.evaluate(() => localStorage.getItem('zoom')));
    if (now === zoom) return;
    await page.mouse.wheel(0, now < zoom ? -120 : 120);
    await sleep(1500);
  }
  run.notes.push(`the map did not reach zoom ${zoom}`);
}

async function drag(run: Run): Promise<DragFigures> {
  const rounds: DragFigures[] = [];
  for (let round = 0; round < DRAG_ROUNDS; round++) {
    await run.heapAfterGc();
    await sleep(300);
    const { work, intervals } = await run.page.evaluate<{ work: number[]; intervals: number[] }>(`(${DRAG_SCRIPT})(${DRAG_FRAMES})`);
    // The first frames pay for the drag's start; the steady part is what a user feels.
    const steadyWork = work.slice(5);
    rounds.push({ mean: mean(steadyWork), p95: percentile(steadyWork, 95), interval: mean(intervals.slice(5)) });
    await sleep(500);
  }
  const med = (pick: (d: DragFigures) => number) => percentile(rounds.map(pick), 50);
  return { mean: med((d) => d.mean), p95: med((d) => d.p95), interval: med((d) => d.interval) };
}

const NO_DRAG: DragFigures = { mean: Number.NaN, p95: Number.NaN, interval: Number.NaN };

/** Figures not (yet) measured. */
function unmeasured(size: number, slowdown: number, shown: number, notes: string[]): Figures {
  return {
    size,
    slowdown,
    shown,
    loginToDrawn: Number.NaN,
    loginToOverlayGone: Number.NaN,
    typedLoginToDrawn: Number.NaN,
    typedLoginToOverlayGone: Number.NaN,
    loginLongest: Number.NaN,
    loginOver200: Number.NaN,
    steady: { perUpdate: Number.NaN, updates: Number.NaN, longest: Number.NaN, over50: Number.NaN },
    pushPerUpdate: Number.NaN,
    menuOpen: Number.NaN,
    menuElements: Number.NaN,
    menuHeap: Number.NaN,
    burstChecked: Number.NaN,
    burstClustered: Number.NaN,
    burstUnchecked: Number.NaN,
    dragChecked: NO_DRAG,
    dragBare: NO_DRAG,
    notes,
  };
}

/**
 * A fresh start and a login typed for TYPING_MS, every car checked again: last, so that the
 * figures before it are measured as they always were (the first login taps at once). The code the
 * login screen fetches a second after the form shows has then been fetched and run.
 */
async function typedLogin(run: Run, f: Figures, tag: string, log: (line: string) => void): Promise<void> {
  const typed = await logIn(run, false, TYPING_MS, false);
  f.typedLoginToDrawn = typed.loginToDrawn;
  f.typedLoginToOverlayGone = typed.loginToOverlayGone;
  log(`${tag}: typed login (${TYPING_MS} ms from the form to the tap) -> cars drawn ${f.typedLoginToDrawn.toFixed(0)} ms, overlay gone ${f.typedLoginToOverlayGone.toFixed(0)} ms`);
}

/**
 * The whole journey for one fleet. A step that fails ends it: the figures measured until then
 * are kept, the others are NaN, and a note says what failed.
 */
/** Which parts of the journey run: all, the login and live updates only, or the login alone. */
export type JourneyParts = 'all' | 'updates' | 'login';

export async function journey(distDir: string, size: number, slowdown: number, log: (line: string) => void, profile = false, parts: JourneyParts = 'all'): Promise<Figures> {
  const updatesOnly = parts === 'updates';
  const loginOnly = parts === 'login';
  const serverLog: string[] = [];
  const sim = await startSimulator({ port: 0, host: '127.0.0.1', distDir, fleetSize: size, log: (line) => serverLog.push(line) });
  const tag = `${size} cars, CPU ${slowdown}x`;
  const notes: string[] = [];
  let phone: Phone | undefined;
  let f = unmeasured(size, slowdown, 0, notes);
  try {
    // The demo server works a car's day out the first time it is asked: not the app's time.
    const fleet = sim.fleet(DEMO_CREDENTIALS.username);
    const t = Math.floor(sim.control.now() / 1000);
    const records = fleet.cars.map((car) => {
      nextReportAfter(car, t);
      return fleet.recordAt(car, t);
    });
    f = unmeasured(size, slowdown, records.filter((r) => !r.blocked.blocked).length, notes);
    phone = await launchPhone({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    await phone.context.addInitScript({ content: RECORDER_SCRIPT });
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Performance.enable');
    if (slowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    // The overlay's watch in the page counts only once the car list has come.
    const page = phone.page;
    const wire = countFrames(page, (name) => {
      if (name === 'cars:list') void page.evaluate(() => ((window as unknown as { bigFleet: PageRecord }).bigFleet.listCame = true)).catch(() => {});
    });
    const run = new Run(sim, phone, cdp, records, notes, wire);

    Object.assign(f, await logIn(run, profile));
    log(`${tag}: login tap -> cars drawn ${f.loginToDrawn.toFixed(0)} ms, overlay gone ${f.loginToOverlayGone.toFixed(0)} ms, longest task ${f.loginLongest.toFixed(0)} ms`);
    if (loginOnly) {
      await typedLogin(run, f, tag, log);
      return f;
    }
    f.steady = await steady(run, profile);
    log(`${tag}: ${f.steady.updates} live updates in ${STEADY_MS / 1000} s, ${f.steady.perUpdate.toFixed(3)} ms each all-in, longest task ${f.steady.longest.toFixed(0)} ms, ${f.steady.over50} over 50 ms`);
    if (!updatesOnly) {
      Object.assign(f, await openMenu(run));
      log(`${tag}: car menu open in ${f.menuOpen.toFixed(0)} ms, ${f.menuElements} page elements, heap ${(f.menuHeap / 1e6).toFixed(1)} MB`);
      await closeMenu(run);
    }

    // From here on the benchmark sends the updates: the fleet's own clock stands still, and every
    // address is answered, so that nothing is asked again on its own.
    sim.control.timeScale(STOPPED_CLOCK);
    sim.control.dropLocations(0);
    await sleep(1000);
    if (profile) await startProfile(cdp);
    f.pushPerUpdate = await pushStream(run);
    if (profile) await stopProfile(cdp, `updates at ${PUSH_RATE}/s, ${size} cars`);
    const lone = Number(process.env.BIG_FLEET_UPDATE_TASKS ?? 0);
    if (lone > 0) {
      const first = run.pushCount;
      let k = 0;
      const { counts, text } = await traceLoneUpdates(cdp, page, lone, LONE_UPDATE_GAP_MS, () => run.push(first + 97 * k++));
      log(`${tag}: tasks of ${lone} lone updates (${counts.join(', ')}):\n${text}`);
    }
    f.burstChecked = await bursts(run, 'checked');
    await zoomTo(run, DRAG_ZOOM);
    if (!updatesOnly) f.dragChecked = await drag(run);
    f.burstClustered = await bursts(run, 'clustered');
    log(`${tag}: ${f.pushPerUpdate.toFixed(3)} ms per update at ${PUSH_RATE}/s, ${f.burstChecked.toFixed(3)} in bursts of ${BURST}, ${f.burstClustered.toFixed(3)} at zoom ${DRAG_ZOOM}; drag frame ${f.dragChecked.mean.toFixed(2)} ms (p95 ${f.dragChecked.p95.toFixed(2)})`);
    if (updatesOnly) return f;

    await openMenu(run);
    await uncheckAll(run);
    await closeMenu(run);
    f.burstUnchecked = await bursts(run, 'unchecked');
    f.dragBare = await drag(run);
    log(`${tag}: none checked: ${f.burstUnchecked.toFixed(3)} ms per update in bursts; drag frame ${f.dragBare.mean.toFixed(2)} ms (p95 ${f.dragBare.p95.toFixed(2)})`);
    await typedLogin(run, f, tag, log);
  } catch (err) {
    const why = (err instanceof Error ? err.message : String(err)).split('\n')[0];
    notes.push(`the journey stopped: ${why}`);
    // Said at once as well: the notes come out only once every fleet size has run.
    console.error(`${tag}: the journey stopped: ${why}`);
    if (phone) notes.push(`screenshot: ${await phone.screenshot(`big-fleet-${size}-${slowdown}x`).catch(() => 'not taken')}`);
    console.error(`${tag}: last server lines:\n  ${serverLog.slice(-10).join('\n  ')}`);
  } finally {
    if (phone?.consoleErrors.length) notes.push(`page errors: ${phone.consoleErrors.slice(0, 5).join(' | ')}`);
    await phone?.close();
    await sim.close();
  }
  return f;
}
