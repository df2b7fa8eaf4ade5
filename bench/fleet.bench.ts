// The car markers under a moving fleet of 500, 1,000 and 5,000 checked cars, in Chromium at a
// phone's size. The page (bench/fleet/) runs the real map view, marker layer and map controller on
// a real event bus, fed through the real car decoder by a stand-in of the fleet store (on each
// update: the old record unchecked, then the new one checked). The anchor, in the same page and run,
// is bare Leaflet applying the same updates to markers built the same way, with setLatLng and
// setIcon inside one animation frame; for dragging, the same map without any marker.
//
// With the vehicle info panel holding a slide for each of 1,000 cars (the real panel on a screen
// node of its own, its requests recorded by a fake server channel), an update costs its marker,
// its slide and its three requests; the anchor is the same page with the panel's node hidden, so
// that the bus no longer reaches it. Then, hidden, the panel must redraw nothing on its
// one-second beat, while shown it redraws on every beat (the anchor, which must not be 0, or the
// page has not drawn the panel at all). FLEET_BENCH_ONLY=panel runs only that part; =markers only
// the rest.
//
// Main-thread time comes from Chromium's own task accounting (CDP Performance.TaskDuration), so
// it includes style, layout and paint, not only script.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { buildBenchPage, busyMs, launchBenchPhone, mean, median, percentile } from './kit';
import { serveFolder } from './static-server';
import { line, type BenchLine, type BenchResult } from './types';

const here = dirname(fileURLToPath(import.meta.url));

const SIZES = [500, 1000, 5000];
const BURST = 50;
const BURSTS = 40;
const STEADY_RATE = 200;
const STEADY_MS = 3000;
const DRAG_FRAMES = 120;
const LONG_BURSTS = 200;
const DRAG_ROUNDS = 3;

const PANEL_CARS = 1000;
const PANEL_ROUNDS = 6;
const PANEL_BURSTS = 10;
const HIDDEN_MS = 3000;
const PANEL_REQUESTS = ['location:get-address', 'location:get-poi', 'car:get-drivers-list'];

type Side = 'ours' | 'anchor';

interface DragFigures {
  work: number;
  p95: number;
  interval: number;
  busyPerFrame: number;
}

/** Each figure's median over the rounds. */
const medianRound = (rounds: readonly DragFigures[]): DragFigures => ({
  work: median(rounds.map((r) => r.work)),
  p95: median(rounds.map((r) => r.p95)),
  interval: median(rounds.map((r) => r.interval)),
  busyPerFrame: median(rounds.map((r) => r.busyPerFrame)),
});

async function buildPage(outDir: string): Promise<void> {
  await buildBenchPage(join(here, 'fleet'), outDir);
}

class Probe {
  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  busyMs(): Promise<number> {
    return busyMs(this.cdp);
  }

  async heapAfterGc(): Promise<number> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await this.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize;
  }

  /** Bursts of BURST updates arriving in one task: main-thread ms per update and frames per burst. */
  async bursts(side: Side, from: number, count: number): Promise<{ perUpdate: number[]; frames: number[] }> {
    const { page } = this;
    await page.evaluate((s) => window.fleetBench.show(s), side);
    await page.evaluate(() => window.fleetBench.settle());
    const perUpdate: number[] = [];
    const frames: number[] = [];
    for (let i = 0; i < count; i++) {
      await page.evaluate((s) => window.fleetBench.watch(s), side);
      const before = await this.busyMs();
      await page.evaluate(([s, f, n]) => window.fleetBench.apply(s, f, n), [side, from + i * BURST, BURST] as const);
      await page.evaluate(() => window.fleetBench.settle());
      const after = await this.busyMs();
      frames.push(await page.evaluate(() => window.fleetBench.framesChanged()));
      perUpdate.push((after - before) / BURST);
    }
    return { perUpdate, frames };
  }

  async steady(side: Side, from: number): Promise<{ perUpdate: number; framesPerSecond: number }> {
    const { page } = this;
    await page.evaluate((s) => window.fleetBench.show(s), side);
    await page.evaluate(() => window.fleetBench.settle());
    await page.evaluate((s) => window.fleetBench.watch(s), side);
    const before = await this.busyMs();
    const sent = await page.evaluate(([s, f, r, ms]) => window.fleetBench.steady(s, f, r, ms), [side, from, STEADY_RATE, STEADY_MS] as const);
    await page.evaluate(() => window.fleetBench.settle());
    const after = await this.busyMs();
    const frames = await page.evaluate(() => window.fleetBench.framesChanged());
    return { perUpdate: (after - before) / sent, framesPerSecond: frames / (STEADY_MS / 1000) };
  }

  async drag(side: Side): Promise<DragFigures> {
    const { page } = this;
    await page.evaluate((s) => window.fleetBench.show(s), side);
    await page.evaluate(() => window.fleetBench.settle());
    // The garbage of the set-up is not the drag's to collect.
    await this.heapAfterGc();
    await page.waitForTimeout(300);
    const before = await this.busyMs();
    const { work, intervals } = await page.evaluate(([s, n]) => window.fleetBench.drag(s, n), [side, DRAG_FRAMES] as const);
    const after = await this.busyMs();
    // The first frames pay for the drag's start; the steady part is what a user feels.
    const steadyWork = work.slice(5);
    return { work: mean(steadyWork), p95: percentile(steadyWork, 95), interval: mean(intervals.slice(5)), busyPerFrame: (after - before) / work.length };
  }
}

async function measureSize(probe: Probe, page: Page, size: number): Promise<BenchLine[]> {
  const needed = BURSTS * BURST + STEADY_RATE * (STEADY_MS / 1000) * 1.2 + LONG_BURSTS * BURST;
  await page.evaluate(([n, u]) => window.fleetBench.setUp(n, u), [size, Math.ceil(needed)] as const);
  const counts = await page.evaluate(() => [window.fleetBench.markerCount('ours'), window.fleetBench.markerCount('anchor'), window.fleetBench.drawing()]);
  console.log(`${size} cars: drawn as ${counts[2]} (${counts[0]} marker elements) on our map, ${counts[1]} marker elements on the anchor's`);
  const lines: BenchLine[] = [];
  const tag = (what: string) => `${size} cars: ${what}`;

  // Warm both sides up once so that neither pays for the first compile of its code.
  await probe.bursts('ours', 0, 3);
  await probe.bursts('anchor', 0, 3);

  // Dragging first, while neither side has updates still to draw. The anchor is the bare map:
  // its markers go for the drags and come back after. A page's frame times drift as it runs,
  // so the two sides take turns, DRAG_ROUNDS times, and each figure is the median round.
  await page.evaluate(() => window.fleetBench.clearAnchorMarkers());
  const oursRounds: DragFigures[] = [];
  const bareRounds: DragFigures[] = [];
  for (let round = 0; round < DRAG_ROUNDS; round++) {
    oursRounds.push(await probe.drag('ours'));
    bareRounds.push(await probe.drag('anchor'));
  }
  await page.evaluate(() => window.fleetBench.reloadAnchorMarkers());
  const oursDrag = medianRound(oursRounds);
  const bareDrag = medianRound(bareRounds);
  lines.push(line(tag('drag frame, main thread (mean)'), oursDrag.work, bareDrag.work, 'ms', '≤ 1.25'));
  lines.push(line(tag('drag frame, main thread (p95)'), oursDrag.p95, bareDrag.p95, 'ms', '≤ 1.25'));
  lines.push(line(tag('drag frame interval (mean)'), oursDrag.interval, bareDrag.interval, 'ms', '≤ 1.25'));
  lines.push(line(tag('drag, all main-thread time per frame'), oursDrag.busyPerFrame, bareDrag.busyPerFrame, 'ms', '≤ 1.25'));

  let from = 3 * BURST;
  const oursBursts = await probe.bursts('ours', from, BURSTS);
  const anchorBursts = await probe.bursts('anchor', from, BURSTS);
  from += BURSTS * BURST;
  lines.push(line(tag('main thread per update (bursts of 50)'), mean(oursBursts.perUpdate), mean(anchorBursts.perUpdate), 'ms', '≤ 1.2'));
  lines.push(line(tag('frames drawn per burst of 50'), mean(oursBursts.frames), mean(anchorBursts.frames), 'frames', '≤ 1 frame'));

  const oursSteady = await probe.steady('ours', from);
  const anchorSteady = await probe.steady('anchor', from);
  from += Math.ceil(STEADY_RATE * (STEADY_MS / 1000) * 1.2);
  lines.push(line(tag(`main thread per update (steady ${STEADY_RATE}/s)`), oursSteady.perUpdate, anchorSteady.perUpdate, 'ms', '≤ 1.2'));
  lines.push(line(tag(`frames drawn per second (steady ${STEADY_RATE}/s)`), oursSteady.framesPerSecond, anchorSteady.framesPerSecond, 'frames/s'));

  // A long run on our side: does an update cost more, or the heap grow, as updates go on?
  const heapBefore = await probe.heapAfterGc();
  const long = await probe.bursts('ours', from, LONG_BURSTS);
  const heapAfter = await probe.heapAfterGc();
  const quarter = Math.floor(LONG_BURSTS / 4);
  const first = mean(long.perUpdate.slice(0, quarter));
  const last = mean(long.perUpdate.slice(-quarter));
  lines.push(line(tag(`per update, last vs first quarter of ${LONG_BURSTS * BURST}`), last, first, 'ms', '≈ 1 (flat)'));
  lines.push(line(tag('JS heap after vs before the long run'), heapAfter, heapBefore, 'bytes', '≈ 1 (flat)'));
  return lines;
}

async function measurePanel(probe: Probe, page: Page): Promise<BenchLine[]> {
  const perSide = PANEL_ROUNDS * PANEL_BURSTS * BURST;
  await page.evaluate(() => window.fleetBench.addPanel());
  // A panel that draws nothing would pass every test below: its frame must be on the page.
  await page.waitForFunction(() => window.fleetBench.panelDrawn().frame, null, { timeout: 10_000 }).catch(() => {
    throw new Error('the info panel drew nothing: its view never came');
  });
  await page.evaluate(([n, u]) => window.fleetBench.setUp(n, u), [PANEL_CARS, 3 * BURST + 2 * perSide] as const);
  await page.waitForFunction((n) => window.fleetBench.panelState().slides === n, PANEL_CARS);
  await page.evaluate(() => window.fleetBench.takeSent());
  const tag = (what: string) => `${PANEL_CARS} cars, info panel: ${what}`;

  await probe.bursts('ours', 0, 3);
  let from = 3 * BURST;
  const withPanel: number[] = [];
  const without: number[] = [];
  const problems: string[] = [];
  // The sides take turns, as a page's times drift as it runs.
  for (let round = 0; round < PANEL_ROUNDS; round++) {
    await page.evaluate(() => window.fleetBench.panelListening(true));
    await page.evaluate(() => window.fleetBench.takeSent());
    withPanel.push(...(await probe.bursts('ours', from, PANEL_BURSTS)).perUpdate);
    from += PANEL_BURSTS * BURST;
    // Every update must have reached the panel: its slide holds the new record, and its requests went out.
    const sent = await page.evaluate(() => window.fleetBench.takeSent());
    const state = await page.evaluate(() => window.fleetBench.panelState());
    const updates = PANEL_BURSTS * BURST;
    // The address retry, every 15 s, may add a round of requests for every slide still waiting.
    for (const name of PANEL_REQUESTS) if ((sent[name] ?? 0) < updates) problems.push(`round ${round}: ${sent[name] ?? 0} ${name} for ${updates} updates`);
    if (state.slides !== PANEL_CARS || state.stale) problems.push(`round ${round}: ${state.slides} slides, ${state.stale} behind their record`);

    await page.evaluate(() => window.fleetBench.panelListening(false));
    without.push(...(await probe.bursts('ours', from, PANEL_BURSTS)).perUpdate);
    from += PANEL_BURSTS * BURST;
    const stray = await page.evaluate(() => window.fleetBench.takeSent());
    if (Object.keys(stray).length) problems.push(`round ${round}: requests sent without the panel: ${JSON.stringify(stray)}`);
  }
  await page.evaluate(() => window.fleetBench.panelListening(true));
  console.log(problems.length ? `info panel: ${problems.join('; ')}` : `info panel: every update reached its slide and sent its ${PANEL_REQUESTS.length} requests`);

  // Shown first, so that the beat has run and the counters are seen to count; then hidden.
  await page.evaluate(() => window.fleetBench.showPanel(true));
  const drawn = await page.evaluate(() => window.fleetBench.panelDrawn());
  const shown = await page.evaluate((ms) => window.fleetBench.watchPanel(ms), HIDDEN_MS);
  // The anchor must count what the figure counts: a shown panel redraws its time texts every beat.
  if (drawn.slides !== PANEL_CARS || drawn.filled === 0 || shown.renders === 0 || shown.mutations === 0 || shown.beats === 0) {
    throw new Error(`the shown info panel is not what is measured: ${JSON.stringify({ ...drawn, ...shown })}`);
  }
  await page.evaluate(() => window.fleetBench.showPanel(false));
  await page.waitForTimeout(300);
  const hidden = await page.evaluate((ms) => window.fleetBench.watchPanel(ms), HIDDEN_MS);
  console.log(`info panel over ${HIDDEN_MS / 1000} s: shown ${JSON.stringify(shown)}, hidden ${JSON.stringify(hidden)}`);

  // The median burst: the address retry lands in one burst or another and is not an update's cost.
  return [
    line(tag('main thread per update, store → marker → slide → 3 requests (median burst of 50)'), median(withPanel), median(without), 'ms', '≤ 1.3'),
    line(tag('main thread per update, same, mean of bursts'), mean(withPanel), mean(without), 'ms'),
    line(tag(`renders while hidden ${HIDDEN_MS / 1000} s (anchor: shown)`), hidden.renders, shown.renders, 'renders', '0'),
    line(tag(`DOM changes in its host while hidden ${HIDDEN_MS / 1000} s (anchor: shown)`), hidden.mutations, shown.mutations, 'changes', '0'),
  ];
}

export async function run(): Promise<BenchResult> {
  const only = process.env.FLEET_BENCH_ONLY;
  if (only && only !== 'panel' && only !== 'markers') throw new Error(`FLEET_BENCH_ONLY is panel or markers, not ${only}`);
  const work = mkdtempSync(join(tmpdir(), 'bench-fleet-'));
  try {
    await buildPage(work);
    const server = await serveFolder(work);
    const { phone, page, cdp } = await launchBenchPhone();
    try {
      await page.goto(server.url);
      await page.waitForFunction(() => !!window.fleetBench);
      const probe = new Probe(page, cdp);
      const lines: BenchLine[] = [];
      for (const size of only === 'panel' ? [] : SIZES) {
        lines.push(...(await measureSize(probe, page, size)));
        // Each size starts from a fresh page: the fleets must not add up.
        await page.reload();
        await page.waitForFunction(() => !!window.fleetBench);
      }
      if (only !== 'markers') lines.push(...(await measurePanel(probe, page)));
      if (phone.consoleErrors.length) console.log(`page errors:\n  ${phone.consoleErrors.join('\n  ')}`);
      return { name: 'fleet', lines };
    } finally {
      await phone.close();
      await server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
