// One day arriving in the real app: from the message's arrival (its last byte on the wire, as the
// relay saw it: the same instant whether the page or the app's worker holds the connection) to
// the day's line on the screen; and, over the arrival and what follows it in the app (the speed graph
// picks the day's first point a second later, and the map may move to it), the longest
// main-thread task and how long taps made meanwhile waited for an answer (the next frame after
// their first handler). The anchor is one JSON.parse of the same route text in the same page,
// with the same CPU.
import type { CDPSession, Page } from 'playwright-core';
import { tapMap } from './app-steps';
import { receiptTask } from './receipt';
import { browserBusy, longestTask, printLongTasks, printWindow, startTrace, stopTrace, workerReceipt } from './trace';
import type { DayFrames } from './day-frames';
import type { Wire } from './wire';

export interface Arrival {
  /** From the message's arrival to the drawn line, ms. */
  toDrawn: number;
  /**
   * From the app's worker starting its script for the message to the drawn line, ms; NaN where
   * the trace shows no worker receiving it. It leaves out the browser's inflating of the frame and
   * what the browser does with it in the worker before the script (with DevTools attached, as in
   * every benchmark, that includes copying the 28 MB frame out to DevTools).
   */
  fromWorkerScript: number;
  /**
   * From the end of the worker's task that received the message to the drawn line, ms; NaN as
   * above. The app's own steps (the packet's and the route's texts parsed, the route checked,
   * derived and packed, its line worked out, the page's taking it in and drawing) and the waits
   * between them; not the browser's receipt, nor what it does after the worker's script in that
   * task (with DevTools attached: hand the 28 MB frame to it, some 250 ms at ×1).
   */
  fromWorkerSteps: number;
  longestTask: number;
  /**
   * The task in which the page took the message off its WebSocket, ms; NaN where the page does not
   * hold the connection (the app's worker does).
   */
  receipt: number;
  /** The longest task beside that one, ms. */
  longestBesideReceipt: number;
  /**
   * Where the page holds the connection: from the message's last byte to the start of its receipt
   * task (the browser reading the frame off the socket between the page's other tasks), and from
   * the end of that task to the drawn line (the app's own part); NaN otherwise.
   */
  toReceipt: number;
  receiptToDrawn: number;
  /** The slowest answer to a tap made during the arrival, ms; NaN when none was made in it. */
  slowestTap: number;
  /**
   * The same, of the taps made while the browser's own main thread ran no long task: the others
   * waited for the benchmark's DevTools connection to take the day's text, not for the page.
   */
  slowestTapPageOnly: number;
  tapsDuring: number;
  /** The browser's own main thread's tasks over 50 ms from the arrival to the end of what follows it. */
  browserLongTasks: number;
  /** The same taps' answers while nothing arrives, before the request (median), ms. */
  idleTap: number;
  /** One JSON.parse of the route's text in the page, ms. */
  parse: number;
  /** The message's size as the page received it (decompressed), and what crossed the wire meanwhile. */
  messageBytes: number;
  wireBytes: number;
  /** The most lineTo calls of one stroke of the day's line meanwhile. */
  lineTos: number;
  /** The map's zoom when the line was drawn. */
  zoom: number;
}

const TAP_EVERY_MS = 40;
/**
 * How the taps are made. 'on the map': every tap on the map, one every TAP_EVERY_MS (the measure
 * as it was). But Leaflet takes two taps on the map within 200 ms for a double tap and zooms in,
 * so those taps zoomed the map in during the arrival (a fitted day was measured zoomed past its
 * fit) and the zoom's frames were counted as the day's. 'kept apart': a tap as often, but one on
 * the map only every MAP_TAPS_APART_MS and the others on the screen's title, which asks nothing.
 */
export type Taps = 'on the map' | 'kept apart';
/**
 * Well over Leaflet's 200 ms and the browser's own 300 ms between the taps of a double tap: taps
 * that wait behind a busy task are handled one right after the other, so a margin is kept.
 */
const MAP_TAPS_APART_MS = 600;
/** What follows the line's drawing: the graph's pick of the first point after 1 s, and its effects. */
const FOLLOW_MS = 2500;
/** A page that froze for good is not waited for beyond this. */
const GIVE_UP_MS = 600_000;

export interface ArrivalOptions {
  /**
   * Leaves the map's zoom on a double tap on while the taps go on (as before): taps a few hundred
   * milliseconds apart at one place are double taps, and the map zooms in while the day arrives.
   */
  zoomingTaps?: boolean;
  /** Where the taps go (see `Taps`). */
  taps?: Taps;
}

export async function measureArrival(page: Page, cdp: CDPSession, wire: Wire, frames: DayFrames, ask: () => Promise<void>, { zoomingTaps = false, taps = 'on the map' }: ArrivalOptions = {}): Promise<Arrival> {
  const map = await page.locator('.leaflet-container').first().boundingBox();
  if (!map) throw new Error('no map on the screen');
  // Low on the map, by its right edge: away from the pin, the bars and an open car menu.
  const tapAt = { x: map.x + map.width * 0.9, y: map.y + map.height * 0.7 };
  // A tap that asks nothing of the app: not a zoom either.
  await page.evaluate((on) => window.longDay.doubleTapZoom(on), zoomingTaps);
  try {
    return await measureTapping(page, cdp, wire, frames, ask, tapAt, taps);
  } finally {
    await page.evaluate(() => window.longDay.doubleTapZoom(true));
  }
}

async function measureTapping(page: Page, cdp: CDPSession, wire: Wire, frames: DayFrames, ask: () => Promise<void>, tapAt: { x: number; y: number }, taps: Taps): Promise<Arrival> {
  // The main screen's own title in route mode ("Traseu"): a side menu has one of its own, hidden.
  const title = await page.locator('[data-screen="app.map"]:not(.screen-hidden) ion-title', { hasText: 'Traseu' }).first().boundingBox();
  if (!title && taps === 'kept apart') throw new Error('no title on the screen');
  const titleAt = title ? { x: title.x + title.width / 2, y: title.y + title.height / 2 } : tapAt;
  let lastOnMap = -Infinity;
  /** Where the next tap goes: the map, unless it had one too lately to be told from a double tap. */
  const nextTap = () => {
    if (taps === 'on the map' || Date.now() - lastOnMap >= MAP_TAPS_APART_MS) {
      lastOnMap = Date.now();
      return tapAt;
    }
    return titleAt;
  };
  await page.evaluate(() => window.longDay.reset());
  for (let i = 0; i < 5; i++) {
    await tapMap(cdp, tapAt);
    await page.waitForTimeout(taps === 'on the map' ? 100 : MAP_TAPS_APART_MS);
  }
  const idleTaps = await page.evaluate(() => window.longDay.taps.map((t) => t.answered));
  await page.evaluate(() => {
    window.longDay.reset();
    window.longDay.expectDay(true);
  });

  if (process.env.LONG_DAY_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await startTrace(cdp);
  const wireBefore = wire.received();
  await ask();
  const started = Date.now();
  let drawn = false;
  let tapping = Promise.resolve();
  let tapFailure: Error | undefined;
  try {
    while (!drawn) {
      if (Date.now() - started > GIVE_UP_MS) throw new Error('the day was not drawn in time');
      // Taps go on while the page is busy; each waits for the one before it.
      tapping = tapping.then(() => tapMap(cdp, nextTap())).catch((failure: unknown) => void (tapFailure ??= failure instanceof Error ? failure : new Error('a tap could not be made')));
      await new Promise((resolve) => setTimeout(resolve, TAP_EVERY_MS));
      drawn = await page.evaluate((follow) => window.longDay.drawn !== null && performance.now() > window.longDay.drawn.at + follow, FOLLOW_MS);
    }
  } finally {
    await tapping;
  }
  if (tapFailure) throw tapFailure;
  const wireBytes = wire.received() - wireBefore;
  const record = await stopTrace(cdp, page.url());
  const profile = process.env.LONG_DAY_PROFILE ? ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile : undefined;
  if (profile) printProfile(profile);
  const origin = await page.evaluate(() => performance.timeOrigin);
  const arrivedAt = wire.burstEnd(wireBefore) - origin;
  const seen = await page.evaluate(({ follow, from }) => {
    const probe = window.longDay;
    const drawnAt = probe.drawn!.at;
    const to = drawnAt + follow;
    // Every tap that was waiting for an answer at some time during the arrival.
    const during = probe.taps.filter((t) => t.at <= to && t.at + t.answered >= from);
    const lineTos = Math.max(0, ...probe.strokes.filter((s) => s.dayLine && s.at >= from && s.at <= to).map((s) => s.lineTos));
    const strokes = probe.strokes.filter((s) => s.at >= from - 50).slice(0, 40).map((s) => `${Math.round(s.at - from)}:${s.lineTos}${s.dayLine ? 'b' : ''}`).join(' ');
    return { strokes, toDrawn: drawnAt - from, taps: during.map((t) => t.answered), during: during.map((t) => ({ at: t.at - from, answered: t.answered })), lineTos, zoom: probe.drawn!.zoom, tapTimes: probe.taps.map((t) => [t.at - from, t.wait, t.answered]) };
  }, { follow: FOLLOW_MS, from: arrivedAt });
  const drawnMark = record.marks.get('long-day:drawn')?.at(-1);
  if (drawnMark === undefined) throw new Error('the trace holds no mark of the drawn line');
  // On the trace's clock: a message received by the app's worker leaves no mark on the main thread.
  const arrivalMark = drawnMark - seen.toDrawn;
  const inWorker = workerReceipt(record, arrivalMark);
  if (process.env.LONG_DAY_DEBUG && inWorker) console.log(`worker: its task began ${Math.round(inWorker.taskStart - arrivalMark)} ms after the last byte, its script ${Math.round(inWorker.script - arrivalMark)} ms after, and it ended ${Math.round(inWorker.taskEnd - arrivalMark)} ms after`);
  if (process.env.LONG_DAY_DEBUG) printLongTasks(record, arrivalMark, drawnMark + FOLLOW_MS, profile && ((from, to) => printProfile(profile, { from, to, top: 8 })));
  if (process.env.LONG_DAY_DEBUG) console.log(`taps (from the arrival, answered): ${JSON.stringify(seen.tapTimes.map((t) => t.map((x) => Math.round(x))))}; window ${Math.round(seen.toDrawn)} ms; strokes ${seen.strokes}`);
  const pageOnly = seen.during.filter((t) => !browserBusy(record, arrivalMark + t.at, arrivalMark + t.at + t.answered)).map((t) => t.answered);
  const frame = frames.latest();
  if (!frame) throw new Error('the browser reported no day on its WebSockets');
  const anchor = await page.evaluate((f) => window.longDay.parseAnchor(3, f), frame);
  const receipt = receiptTask(record);
  if (process.env.LONG_DAY_DEBUG && receipt) {
    printWindow(record, arrivalMark, receipt.start, 'last byte to the receipt');
    printWindow(record, receipt.start + receipt.ms, drawnMark, 'receipt to the drawn line');
  }
  const sorted = [...idleTaps].sort((a, b) => a - b);
  return {
    toDrawn: seen.toDrawn,
    fromWorkerScript: inWorker ? drawnMark - inWorker.script : Number.NaN,
    fromWorkerSteps: inWorker ? drawnMark - inWorker.taskEnd : Number.NaN,
    longestTask: longestTask(record, arrivalMark, drawnMark + FOLLOW_MS),
    receipt: receipt?.ms ?? Number.NaN,
    longestBesideReceipt: longestTask({ ...record, tasks: record.tasks.filter((t) => t !== receipt) }, arrivalMark, drawnMark + FOLLOW_MS),
    toReceipt: receipt ? receipt.start - arrivalMark : Number.NaN,
    receiptToDrawn: receipt ? drawnMark - (receipt.start + receipt.ms) : Number.NaN,
    slowestTap: seen.taps.length ? Math.max(...seen.taps) : Number.NaN,
    slowestTapPageOnly: pageOnly.length ? Math.max(...pageOnly) : Number.NaN,
    tapsDuring: seen.taps.length,
    browserLongTasks: record.browserTasks.filter(({ start, ms }) => start < drawnMark + FOLLOW_MS && start + ms > arrivalMark).length,
    idleTap: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN,
    parse: anchor.ms,
    messageBytes: anchor.bytes,
    wireBytes,
    lineTos: seen.lineTos,
    zoom: seen.zoom,
  };
}

export interface Profile {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>;
  samples: number[];
  timeDeltas: number[];
  /** µs, on the trace's clock. */
  startTime: number;
}

/** The functions that took the most time of their own while the profiler ran, or between two instants (ms, trace clock). */
export function printProfile(profile: Profile, { from = -Infinity, to = Infinity, top: count = 25 } = {}): void {
  const self = new Map<number, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    if (at / 1000 >= from && at / 1000 <= to) self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    const name = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber}`;
    byName.set(name, (byName.get(name) ?? 0) + (self.get(node.id) ?? 0));
  }
  const top = [...byName].filter(([name]) => !name.startsWith('(idle)') && !name.startsWith('(program)')).sort((a, b) => b[1] - a[1]).slice(0, count);
  for (const [name, us] of top) if (us > 0) console.log(`    ${(us / 1000).toFixed(1).padStart(8)} ms  ${name}`);
}
