// A long day in the real app: the demo server's dense car (a point a second, 86,400 a day, with
// the GPS jitter of a parked car) and the built app in Chromium at 390×844, DPR 3, with and
// without a CPU four times slower. The browser reaches the server through a relay that counts the
// bytes on the wire.
//
// For each CPU and for the worker's path and the main thread's (the page without Worker):
// - the day asked from the car menu and fitted into view, then the day before it asked with the
//   map at zoom 18 over the spot where the car stood: from the message's arrival to the drawn
//   line, the longest main-thread task and the slowest answer to a tap meanwhile, beside one
//   JSON.parse of the same text in the same page; on the main thread's path also the task in which
//   the browser took the message off the page's WebSocket, beside the same message received by a
//   bare page in the same browser, and the longest task beside that one;
// - with LONG_DAY_TAPS_APART=1, the same two arrivals again with the taps on the map kept apart, so
//   that the map never takes two of them for a double tap (Leaflet's within 200 ms, the browser's
//   within 300) even with its double-tap zoom on;
// - (worker's path) drag and zoom frames with that day drawn, beside the same map without it and
//   beside a bare Leaflet polyline of the same points at the same view (in cars mode, and in the
//   day line's place with the route's view otherwise as it is); and the same frames with the day
//   line shown and taken off in turns at that view, in pairs (LONG_DAY_FRAME_PAIRS, 5), the median
//   of the pairs' own ratios;
// and once: the dense day's and the first download's bytes on the wire beside their size unpacked,
// and the route's subscribers in a page of their own (bench/long-day/model) beside JSON.parse.
//
// The arrivals' taps do not zoom the map (Leaflet's zoom on a double tap is off while they go on);
// LONG_DAY_OLD_TAPS=1 adds an arrival with the taps as they were before, zooming it.
// LONG_DAY_CPU=1 (or 4) runs one CPU only; LONG_DAY_PATH=worker (or "main thread") one path only,
// and skips the figures measured once; LONG_DAY_PATH=none runs only those. LONG_DAY_FRAMES=only
// measures only the frames (the worker's path, the arrivals not measured), LONG_DAY_FRAMES=none
// only the arrivals; LONG_DAY_PROFILE prints where the time of the arrivals and frames went, in a
// build left unminified; LONG_DAY_DEBUG=1 prints the longest events of each arrival's trace, and
// with LONG_DAY_TREE=1 what ran inside them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchPhone, repoRoot, type Phone } from '../e2e/phone';
import { DEMO_CREDENTIALS, startSimulator, type Simulator } from '../simulator/server';
import { buildBenchPage } from './kit';
import { askPreviousDay, askRoute, backToCars, centreRoute, closeCarsMenu, idle, openMainScreen, plateOf, zoomOnPin, type MapView } from './long-day/app-steps';
import { measureArrival, type Arrival } from './long-day/arrival';
import { routeText, watchDayFrames, type DayFrames } from './long-day/day-frames';
import { firstDownload } from './long-day/first-download';
import { measureFrames, type Frames } from './long-day/frames';
import { measureModel } from './long-day/model';
import { pairedFigure, pairedFrames, type FramePair } from './long-day/paired-frames';
import { bareReceipt } from './long-day/receipt';
import { relay, type Wire } from './long-day/wire';
import { serveFolder, type StaticServer } from './static-server';
import { line, type BenchLine, type BenchResult } from './types';

const here = dirname(fileURLToPath(import.meta.url));
const PROBE = join(here, 'long-day', 'probe.js');
const RATES = [1, 4].filter((r) => !process.env.LONG_DAY_CPU || String(r) === process.env.LONG_DAY_CPU);
const PATHS = (['worker', 'main thread'] as const).filter((p) =>
  process.env.LONG_DAY_FRAMES === 'only' ? p === 'worker' : !process.env.LONG_DAY_PATH || p === process.env.LONG_DAY_PATH,
);
/** The figures measured once: the first download, and the subscribers' page. */
const FRAMES_ONLY = process.env.LONG_DAY_FRAMES === 'only';
/** LONG_DAY_FRAMES=none: the arrivals without the frames after them (two builds compared in turn, say). */
const NO_FRAMES = process.env.LONG_DAY_FRAMES === 'none';
const ONCE = !FRAMES_ONLY && (!process.env.LONG_DAY_PATH || process.env.LONG_DAY_PATH === 'none');
const PARKED_ZOOM = 18;
/** LONG_DAY_OLD_TAPS=1: one more arrival at the fitted view, its taps zooming the map as they did before. */
const OLD_TAPS = !!process.env.LONG_DAY_OLD_TAPS;
/** LONG_DAY_TAPS_APART=1: both arrivals again with the map tapped only every 600 ms, the title between. */
const TAPS_APART = !!process.env.LONG_DAY_TAPS_APART;
/** Pairs of frame runs with the day line and without it, taken in turns; an odd count has a true median. */
const FRAME_PAIRS = Number(process.env.LONG_DAY_FRAME_PAIRS ?? 5);
/** The speed graph picks the day's first point a second after the day arrives; the pin goes there. */
const GRAPH_PICKS_AFTER_MS = 1500;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 };

type Path = 'worker' | 'main thread';

interface Session {
  phone: Phone;
  page: Page;
  cdp: CDPSession;
  plate: string;
  frames: DayFrames;
}

async function open(path: Path, sim: Simulator, wire: Wire, carId: number): Promise<Session> {
  const phone = await launchPhone(PHONE);
  const { page } = phone;
  await page.addInitScript({ path: PROBE });
  if (path === 'main thread') await page.addInitScript(() => Reflect.deleteProperty(window, 'Worker'));
  // The app talks to the server it was loaded from: through the relay.
  await page.route('**/config.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: `window.fleetConfig = ${JSON.stringify({ serverPort: wire.port })};\n` }),
  );
  const frames = watchDayFrames(page);
  const cdp = await page.context().newCDPSession(page);
  await openMainScreen(page, `http://127.0.0.1:${wire.port}/`, sim.control.signToken(DEMO_CREDENTIALS.username));
  const plate = await plateOf(page, carId);
  return { phone, page, cdp, plate, frames };
}

/** From the cars: the car's route, then the day before it, fitted (the playback bar centres it). */
async function toPreviousDay(session: Session): Promise<void> {
  const { page, cdp, plate } = session;
  await drawn(page, () => askRoute(page, plate), false);
  // The menu may open again as the day comes in: the map is what is zoomed.
  await closeCarsMenu(page);
  await drawn(page, () => askPreviousDay(page, cdp), true);
  await idle(page);
}

/** Asks for a day and waits until its line is drawn; the probe keeps the day's text. */
async function drawn(page: Page, ask: () => Promise<void>, before: boolean): Promise<void> {
  await page.evaluate((b) => {
    window.longDay.reset();
    window.longDay.expectDay(b);
  }, before);
  await ask();
  await page.waitForFunction(() => window.longDay.drawn !== null, undefined, { timeout: 240_000, polling: 200 });
}

async function shot(session: Session, name: string): Promise<void> {
  if (process.env.LONG_DAY_SHOTS) console.log(`  screenshot ${await session.phone.screenshot(`long-day-${name}`)}`);
}

/** Prints the lines at once, so that a run cut short still shows what it measured. */
function shown(lines: BenchLine[]): BenchLine[] {
  for (const l of lines) console.log(`  ${l.what}: ${l.figure.toFixed(1)} ${l.unit} (anchor ${l.anchor.toFixed(1)}, ratio ${l.ratio.toFixed(3)}, target ${l.target ?? '-'})`);
  return lines;
}

/** A part that fails is told and left out; the others are still measured. */
async function attempt(what: string, part: () => Promise<BenchLine[]>): Promise<BenchLine[]> {
  try {
    return shown(await part());
  } catch (failure) {
    console.log(`${what} failed: ${failure instanceof Error ? failure.message.split('\n')[0] : String(failure)}`);
    return [];
  }
}

function arrivalLines(tag: string, a: Arrival, taskTarget: string, bareReceiptMs?: number): BenchLine[] {
  console.log(`${tag}: ${(a.messageBytes / 1e6).toFixed(1)} MB; the longest stroke of the line had ${a.lineTos} lineTo calls; ${a.tapsDuring} taps waited meanwhile; the browser's own main thread ran ${a.browserLongTasks} tasks over 50 ms`);
  return [
    line(`${tag}: arrival to drawn line (anchor: one JSON.parse)`, a.toDrawn, a.parse, 'ms', '≤ 1.5'),
    // Beside it, no target: the same end, from the worker's script taking the message in.
    ...(Number.isNaN(a.fromWorkerScript) ? [] : [line(`${tag}: worker's script for the message to drawn line (anchor: one JSON.parse)`, a.fromWorkerScript, a.parse, 'ms', '-')]),
    // And from the end of the worker's receiving task: the app's own steps, without the browser's receipt.
    ...(Number.isNaN(a.fromWorkerSteps) ? [] : [line(`${tag}: worker's first step after its receiving task to drawn line (anchor: one JSON.parse)`, a.fromWorkerSteps, a.parse, 'ms', '-')]),
    line(`${tag}: longest main-thread task, arrival and after (anchor: one JSON.parse)`, a.longestTask, a.parse, 'ms', taskTarget),
    // Where the page holds the connection, the browser's own receipt of the message is one of
    // those tasks: told apart, beside the same receipt in a bare page, and the app's tasks without it.
    ...(bareReceiptMs === undefined
      ? []
      : [
          line(`${tag}: the message's receipt task (anchor: the same message received by a bare page)`, a.receipt, bareReceiptMs, 'ms', '≤ 1.1'),
          line(`${tag}: longest main-thread task beside the message's receipt (anchor: one JSON.parse)`, a.longestBesideReceipt, a.parse, 'ms', taskTarget),
          // The arrival in its two parts: the browser's reading of the frame off the page's
          // socket, between the page's other tasks, and the app's own part after it.
          line(`${tag}: last byte to the message's receipt task (anchor: one JSON.parse)`, a.toReceipt, a.parse, 'ms', '-'),
          line(`${tag}: end of the receipt task to drawn line (anchor: one JSON.parse)`, a.receiptToDrawn, a.parse, 'ms', '-'),
        ]),
    line(`${tag}: slowest tap answer, arrival and after (anchor: idle)`, a.slowestTap, a.idleTap, 'ms', '≤ 100 ms'),
    // Beside it, the taps the browser's own main thread did not hold up: it also hands each
    // WebSocket frame, the whole day's text, to the benchmark's DevTools connection.
    line(`${tag}: slowest tap answer, taps the browser's own thread did not hold (anchor: idle)`, a.slowestTapPageOnly, a.idleTap, 'ms', '≤ 100 ms'),
  ];
}

/** The same day's message received by a bare page in the same browser: only where the page holds the connection. */
async function bareReceiptOf(path: Path, session: Session, rate: number): Promise<number | undefined> {
  if (path !== 'main thread') return undefined;
  const frame = session.frames.latest();
  return frame ? bareReceipt(session.phone.context, frame, rate) : undefined;
}

function frameLines(tag: string, day: Frames, bare: Frames, inApp: Frames, leaflet: Frames, inPlace: Frames): BenchLine[] {
  return [
    line(`${tag}: drag frame with the day (mean; anchor: without it)`, day.dragMean, bare.dragMean, 'ms', '≤ 1.1'),
    line(`${tag}: drag frame with the day (p95; anchor: without it)`, day.dragP95, bare.dragP95, 'ms', '≤ 1.1'),
    line(`${tag}: zoom step with the day (anchor: without it)`, day.zoomStep, bare.zoomStep, 'ms', '≤ 1.1'),
    line(`${tag}: drag frame with the day (mean; anchor: bare Leaflet polyline on the app's map)`, day.dragMean, inApp.dragMean, 'ms', '< 1'),
    line(`${tag}: zoom step with the day (anchor: bare Leaflet polyline on the app's map)`, day.zoomStep, inApp.zoomStep, 'ms', '< 1'),
    // The same polyline in the day line's place, the route's view otherwise as it is (its bars, trip, stops and pin).
    line(`${tag}: drag frame with the day (mean; anchor: bare Leaflet polyline in the day line's place)`, day.dragMean, inPlace.dragMean, 'ms', '< 1'),
    line(`${tag}: zoom step with the day (anchor: bare Leaflet polyline in the day line's place)`, day.zoomStep, inPlace.zoomStep, 'ms', '< 1'),
    // The earlier anchor, kept beside it: bare Leaflet in a page of its own, without the app's layers.
    line(`${tag}: drag frame with the day (mean; anchor: bare Leaflet polyline, page of its own)`, day.dragMean, leaflet.dragMean, 'ms', '-'),
    line(`${tag}: zoom step with the day (anchor: bare Leaflet polyline, page of its own)`, day.zoomStep, leaflet.zoomStep, 'ms', '-'),
  ];
}

/**
 * The same three figures, the day line shown and taken off in turns at the same view (the route's
 * view otherwise as it is), in pairs: the median of the pairs' own ratios. The lines above measure
 * each side once, minutes apart, the anchor in cars mode: beside these, from the same run.
 */
function pairedLines(tag: string, pairs: readonly FramePair[]): BenchLine[] {
  const of = (what: string, pick: (f: Frames) => number) => {
    const { figure, anchor, ratio } = pairedFigure(pairs, pick);
    return { ...line(`${tag}: ${what} (median of ${pairs.length} pairs taken in turns; anchor: the same view without its day line)`, figure, anchor, 'ms', '≤ 1.1'), ratio };
  };
  return [of('drag frame with the day (mean)', (f) => f.dragMean), of('drag frame with the day (p95)', (f) => f.dragP95), of('zoom step with the day', (f) => f.zoomStep)];
}

const BARE_DAY_PATH = '/long-day-bare-line.json';

/**
 * The same day as a plain Leaflet polyline on the app's own map, at the same view: the app in cars
 * mode, its day gone; or (`inPlace`) the app as it is, only its day line swapped for the polyline.
 */
async function inAppFrames(page: Page, cdp: CDPSession, text: string, inPlace = false): Promise<Frames> {
  await page.route(`**${BARE_DAY_PATH}`, (route) => route.fulfill({ contentType: 'application/json', body: text }));
  try {
    await page.evaluate(([url, swap]) => window.longDay.bareLine(url, swap), [BARE_DAY_PATH, inPlace] as const);
    return await measureFrames(page, cdp);
  } finally {
    await page.evaluate(() => window.longDay.bareLine(false));
    await page.unroute(`**${BARE_DAY_PATH}`);
  }
}

/** The same day at the same view on bare Leaflet, in a page of its own in the same browser. */
async function leafletFrames(session: Session, anchor: StaticServer, anchorDir: string, text: string, view: MapView, rate: number): Promise<Frames> {
  writeFileSync(join(anchorDir, 'day.json'), text);
  const page = await session.phone.context.newPage();
  try {
    await page.addInitScript({ path: PROBE });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(anchor.url);
    await page.waitForFunction(() => !!window.anchorMap);
    const top = (await session.page.locator('.leaflet-container').first().boundingBox())?.y ?? 0;
    await page.evaluate((v) => window.anchorMap.setUp(v), { ...view, top });
    return await measureFrames(page, cdp);
  } finally {
    await page.close();
  }
}

/** One CPU on one path, in a browser of its own; a part that fails ends that CPU's run, told. */
async function measurePath(path: Path, rate: number, sim: Simulator, wire: Wire, carId: number, anchor: StaticServer, anchorDir: string): Promise<BenchLine[]> {
  const session = await open(path, sim, wire, carId);
  const { page, cdp, plate } = session;
  const lines: BenchLine[] = [];
  const taskTarget = path === 'worker' ? '≤ 50 ms' : '≤ 100 ms';
  const tag = (view: string) => `${path}, CPU ×${rate}, ${view}`;
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // The car's route, the map zoomed in on its pin, and the previous day asked from there.
    await drawn(page, () => askRoute(page, plate), false);
    // The menu may open again as the day comes in: the map is what is zoomed.
    await closeCarsMenu(page);
    await page.waitForTimeout(GRAPH_PICKS_AFTER_MS);
    await zoomOnPin(page, cdp, PARKED_ZOOM);
    // Drag and zoom frames with the day at the fitted view, then at the parked spot zoomed in.
    const bothFrames = async () => {
      await centreRoute(page);
      lines.push(...shown(await framesAround(session, anchor, anchorDir, tag(`fitted zoom ${await zoomOf(page)}`), rate)));
      await toPreviousDay(session);
      await page.waitForTimeout(GRAPH_PICKS_AFTER_MS);
      await zoomOnPin(page, cdp, PARKED_ZOOM);
      lines.push(...shown(await framesAround(session, anchor, anchorDir, tag(`zoom ${await zoomOf(page)} over a parked spot`), rate)));
    };
    if (FRAMES_ONLY) {
      await drawn(page, () => askPreviousDay(page, cdp), true);
      await idle(page);
      await bothFrames();
      return lines;
    }
    await shot(session, `${path}-${rate}-before-parked`);
    const parked = await measureArrival(page, cdp, wire, session.frames, () => askPreviousDay(page, cdp));
    await shot(session, `${path}-${rate}-parked`);
    lines.push(...shown(arrivalLines(tag(`zoom ${parked.zoom} over a parked spot`), parked, taskTarget, await bareReceiptOf(path, session, rate))));
    if (path === 'worker' && rate === RATES[0]) {
      lines.push(...shown([line('dense day on the wire (anchor: unpacked)', parked.wireBytes, parked.messageBytes, 'bytes', '≤ 0.3')]));
    }
    // The day fitted into view, and the day before it asked at that view.
    await centreRoute(page);
    const fittedZoom = await zoomOf(page);
    await shot(session, `${path}-${rate}-before-fitted`);
    const fitted = await measureArrival(page, cdp, wire, session.frames, () => askPreviousDay(page, cdp));
    console.log(`${tag('')} taps on the map: fitted at zoom ${fittedZoom}, the day drawn at zoom ${fitted.zoom}`);
    await shot(session, `${path}-${rate}-fitted`);
    lines.push(...shown(arrivalLines(tag(`fitted zoom ${fitted.zoom}`), fitted, taskTarget, await bareReceiptOf(path, session, rate))));
    if (OLD_TAPS) {
      // Beside it, the same arrival with the taps as they were measured before: every pair of
      // them a double tap that zooms the map in while the day arrives.
      await centreRoute(page);
      const zooming = await measureArrival(page, cdp, wire, session.frames, () => askPreviousDay(page, cdp), { zoomingTaps: true });
      lines.push(...shown(arrivalLines(tag(`fitted, taps zooming the map as before, drawn at zoom ${zooming.zoom}`), zooming, taskTarget, await bareReceiptOf(path, session, rate))));
    }
    if (TAPS_APART) {
      // The same two arrivals again, the taps kept apart so that the map never takes two of them
      // for a double tap even with its double-tap zoom on (see `Taps`).
      await zoomOnPin(page, cdp, PARKED_ZOOM);
      const parkedApart = await measureArrival(page, cdp, wire, session.frames, () => askPreviousDay(page, cdp), { taps: 'kept apart' });
      lines.push(...shown(arrivalLines(tag(`zoom ${parkedApart.zoom} over a parked spot, taps kept apart`), parkedApart, taskTarget, await bareReceiptOf(path, session, rate))));
      await centreRoute(page);
      const fittedAt = await zoomOf(page);
      const fittedApart = await measureArrival(page, cdp, wire, session.frames, () => askPreviousDay(page, cdp), { taps: 'kept apart' });
      console.log(`${tag('')} taps kept apart: fitted at zoom ${fittedAt}, the day drawn at zoom ${fittedApart.zoom}`);
      lines.push(...shown(arrivalLines(tag(`fitted zoom ${fittedApart.zoom}, taps kept apart`), fittedApart, taskTarget, await bareReceiptOf(path, session, rate))));
    }
    if (path === 'worker' && !NO_FRAMES) await bothFrames();
  } catch (failure) {
    console.log(`${tag('')} run cut short: ${failure instanceof Error ? (process.env.LONG_DAY_DEBUG ? failure.stack : failure.message.split('\n')[0]) : String(failure)}`);
    await shot(session, `${path}-${rate}-failed`).catch(() => undefined);
  } finally {
    if (session.phone.consoleErrors.length) console.log(`page errors (${path}, ×${rate}):\n  ${session.phone.consoleErrors.slice(0, 10).join('\n  ')}`);
    await session.phone.close();
  }
  return lines;
}

const zoomOf = (page: Page) => page.evaluate(() => window.longDay.tileZoom());

/** With the day drawn, then the same view in cars mode without it, then bare Leaflet; ends in cars mode. */
async function framesAround(session: Session, anchor: StaticServer, anchorDir: string, tag: string, rate: number): Promise<BenchLine[]> {
  const { page, cdp } = session;
  const frame = session.frames.latest();
  if (!frame) throw new Error('no day text to draw on bare Leaflet');
  const text = routeText(frame);
  const view = await page.evaluate(() => window.longDay.view());
  const day = await measureFrames(page, cdp);
  const pairs = await pairedFrames(() => measureFrames(page, cdp), (shown) => page.evaluate((s) => window.longDay.dayLine(s), shown), FRAME_PAIRS);
  await page.evaluate(() => window.longDay.takePolyline());
  const inPlace = await inAppFrames(page, cdp, text, true);
  await backToCars(page);
  const bare = await measureFrames(page, cdp);
  const inApp = await inAppFrames(page, cdp, text);
  const leaflet = await leafletFrames(session, anchor, anchorDir, text, view, rate);
  return [...frameLines(tag, day, bare, inApp, leaflet, inPlace), ...pairedLines(tag, pairs)];
}

async function buildApp(outDir: string): Promise<void> {
  await build({ root: repoRoot, configFile: join(repoRoot, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true, ...(process.env.LONG_DAY_PROFILE ? { minify: false } : {}) } });
}

export async function run(): Promise<BenchResult> {
  const work = mkdtempSync(join(tmpdir(), 'bench-long-day-'));
  const appDir = join(work, 'app');
  const anchorDir = join(work, 'anchor');
  try {
    await buildApp(appDir);
    await buildBenchPage(join(here, 'long-day', 'anchor'), anchorDir);
    const sim = await startSimulator({ port: 0, host: '127.0.0.1', distDir: appDir, log: () => undefined });
    const wire = await relay(sim.port);
    const anchor = await serveFolder(anchorDir);
    try {
      // Answers about places at once, none lost: their timing is not what is measured.
      sim.control.locationDelay(0);
      sim.control.dropLocations(0);
      const carId = sim.fleet(DEMO_CREDENTIALS.username).cars[0]!.id;
      sim.control.denseCar(carId);
      console.log(`dense car ${carId}`);
      const lines: BenchLine[] = [];
      if (ONCE) lines.push(...(await attempt('first download', () => firstDownload(wire))));
      for (const path of PATHS) for (const rate of RATES) lines.push(...(await measurePath(path, rate, sim, wire, carId, anchor, anchorDir)));
      if (ONCE) lines.push(...(await attempt('route subscribers in a page', () => measureModel(sim, carId, PHONE, RATES))));
      return { name: 'long-day', lines };
    } finally {
      await anchor.close();
      await wire.close();
      await sim.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
