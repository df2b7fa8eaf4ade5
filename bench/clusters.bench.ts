// Dragging the map at country zoom (7) with 5,000 checked cars drawn as clusters, in the real
// built app against the demo server, in Chromium at a phone's size (390 x 844, DPR 3), with the
// CPU as it is and slowed 4x. The anchor, in the same page and run, is the same map with the
// cars' canvas hidden: the map without markers, everything else (the live updates, the store,
// the menu) running as before. The two sides take turns, DRAG_ROUNDS times, and each figure is
// the median round. Also the number of clusters and of cars drawn on their own, so that a run
// in which nothing clustered is seen for what it is.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { repoRoot } from '../e2e/phone';
import { accountSeed } from '../simulator/fleet/account-fleet';
import { carId } from '../simulator/fleet/car';
import { DEMO_CREDENTIALS, startSimulator } from '../simulator/server';
import { busyMs, launchBenchPhone, loadToMainScreen, mean, median, percentile, slowCpu } from './kit';
import { dragScriptOn, type DragFrames } from './touch-drag';
import { startTrace } from './trace-summary';
import { line, type BenchLine, type BenchResult } from './types';

const CARS = 5000;
const DRAG_FRAMES = 60;
const DRAG_ROUNDS = 3;
const SLOWDOWNS = (process.env.CLUSTERS_CPU ?? '1,4').split(',').map(Number);
/** Set: one more drag of each side at each slowdown, traced, with where its main thread went. */
const TRACE = process.env.CLUSTERS_TRACE === '1';

interface DragFigures {
  work: number;
  p95: number;
  interval: number;
  busyPerFrame: number;
}

const medianRound = (rounds: readonly DragFigures[]): DragFigures => ({
  work: median(rounds.map((r) => r.work)),
  p95: median(rounds.map((r) => r.p95)),
  interval: median(rounds.map((r) => r.interval)),
  busyPerFrame: median(rounds.map((r) => r.busyPerFrame)),
});

/** One drag, back and forth about the map's centre, one touch move per frame, inside the page. */
const DRAG_SCRIPT = dragScriptOn('.leaflet-container');

async function drag(page: Page, cdp: CDPSession, withCars: boolean): Promise<DragFigures> {
  await page.evaluate((shown) => {
    const pane = document.querySelector<HTMLElement>('.leaflet-carCanvas-pane');
    if (pane) pane.style.visibility = shown ? '' : 'hidden';
  }, withCars);
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(300);
  const before = await busyMs(cdp);
  const { work, intervals } = await page.evaluate<DragFrames>(`(${DRAG_SCRIPT})(${DRAG_FRAMES})`);
  const after = await busyMs(cdp);
  const steady = work.slice(5);
  return { work: mean(steady), p95: percentile(steady, 95), interval: mean(intervals.slice(5)), busyPerFrame: (after - before) / work.length };
}

/** Every car of the demo account checked, as the app stores it: checking them in the menu is not what is measured. */
function allChecked(fleetSeed: number): string {
  const seed = accountSeed(fleetSeed, DEMO_CREDENTIALS.username);
  const checked: Record<number, true> = {};
  for (let i = 0; i < CARS; i++) checked[carId(seed, i)] = true;
  return JSON.stringify(checked);
}

const clusterCount = (page: Page) =>
  page.evaluate(() => {
    const text = document.querySelector('.leaflet-container')?.getAttribute('data-clusters') ?? '';
    const figures = text ? text.split(';').map((part) => Number(part.split(',')[2])) : [];
    return { clusters: figures.length, inClusters: figures.reduce((a, b) => a + b, 0) };
  });

export async function run(): Promise<BenchResult> {
  const work = mkdtempSync(join(tmpdir(), 'bench-clusters-'));
  const sim = { close: async () => {} };
  try {
    await build({ root: repoRoot, logLevel: 'warn', build: { outDir: work, emptyOutDir: true } });
    const server = await startSimulator({ port: 0, host: '127.0.0.1', distDir: work, fleetSize: CARS, log: () => {} });
    sim.close = () => server.close();
    const { phone, page, cdp } = await launchBenchPhone();
    try {
      await page.goto(server.url);
      await page.evaluate((entries) => {
        localStorage.clear();
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, { showInfoCars: '0', hasGeneratedRouteBefore: '1', hasGeneratedRoadmap: '1', token: server.control.signToken(DEMO_CREDENTIALS.username), cars: allChecked(server.control.fleetSeed), followedCar: '-1', zoom: '7' });
      await loadToMainScreen(page, async () => void (await page.goto(server.url)), phone.consoleErrors, 120_000);
      await page.getByText('Se incarca...').waitFor({ state: 'detached', timeout: 400_000 });
      // The bench runner compiles this file keeping function names through a helper the page lacks.
      await page.evaluate('globalThis.__name = (f) => f');
      await page.waitForFunction(() => !!document.querySelector('.leaflet-container')?.getAttribute('data-clusters'), undefined, { timeout: 120_000 });
      await page.waitForTimeout(3000);
      const drawn = await clusterCount(page);
      console.log(`${CARS} cars checked at zoom 7: ${drawn.clusters} clusters holding ${drawn.inClusters} cars, the rest drawn on their own`);
      const lines: BenchLine[] = [];
      for (const rate of SLOWDOWNS) {
        await slowCpu(cdp, rate);
        const tag = (what: string) => `${CARS} cars clustered, zoom 7, CPU ${rate}x: ${what}`;
        const ours: DragFigures[] = [];
        const bare: DragFigures[] = [];
        for (let round = 0; round < DRAG_ROUNDS; round++) {
          ours.push(await drag(page, cdp, true));
          bare.push(await drag(page, cdp, false));
          console.log(`CPU ${rate}x, round ${round + 1}: clustered ${ours.at(-1)!.work.toFixed(2)} ms, bare ${bare.at(-1)!.work.toFixed(2)} ms (mean frame)`);
        }
        if (TRACE) {
          for (const withCars of [true, false]) {
            const stop = await startTrace(cdp);
            await drag(page, cdp, withCars);
            console.log(`CPU ${rate}x, ${withCars ? 'clustered' : 'bare'} drag, main thread by event:\n${await stop()}`);
          }
        }
        const o = medianRound(ours);
        const b = medianRound(bare);
        lines.push(line(tag('drag frame, main thread (mean)'), o.work, b.work, 'ms', '≤ 1.1'));
        lines.push(line(tag('drag frame, main thread (p95)'), o.p95, b.p95, 'ms', '≤ 1.1'));
        lines.push(line(tag('drag frame interval (mean)'), o.interval, b.interval, 'ms', '≤ 1.1'));
        lines.push(line(tag('drag, all main-thread time per frame'), o.busyPerFrame, b.busyPerFrame, 'ms', '≤ 1.1'));
        // Printed as they come: a slowed run is long, and what it measured is not lost if it is cut.
        for (const l of lines.slice(-4)) console.log(`${l.what}: ${l.figure.toFixed(2)} vs ${l.anchor.toFixed(2)} ${l.unit} = ${l.ratio.toFixed(3)}`);
      }
      await slowCpu(cdp, 1);
      if (phone.consoleErrors.length) console.log(`page errors:\n  ${phone.consoleErrors.join('\n  ')}`);
      return { name: 'clusters', lines };
    } finally {
      await phone.close();
    }
  } finally {
    await sim.close();
    rmSync(work, { recursive: true, force: true });
  }
}
