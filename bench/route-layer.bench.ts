// The route layer drawing a whole day of one point a second (86,400 points), in Chromium at a
// phone's size. The page (bench/route-layer/) runs the real map feature on a real event bus and
// map service, handed the decoded day as the server channel hands it; the anchor, on the same
// page and in the same run, is a bare Leaflet polyline of the same points on a bare Leaflet map
// with the same tiles and view.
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

const WARM_UPS = 2;
const DRAWS = 12;
const ZOOM_STEPS = 8;
const DRAG_FRAMES = 120;

type Side = 'ours' | 'anchor';


async function buildPage(outDir: string): Promise<void> {
  await buildBenchPage(join(here, 'route-layer'), outDir);
}

class Probe {
  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  busyMs(): Promise<number> {
    return busyMs(this.cdp);
  }

  async gc(): Promise<void> {
    await this.cdp.send('HeapProfiler.collectGarbage');
  }

  /** Main-thread ms of one step on one side, from the step until it is on the screen. */
  private async timed(step: () => Promise<unknown>): Promise<number> {
    const { page } = this;
    await page.evaluate(() => window.routeBench.settle());
    await this.gc();
    const before = await this.busyMs();
    await step();
    await page.evaluate(() => window.routeBench.settle());
    return (await this.busyMs()) - before;
  }

  /** Both sides in turn, so that neither always runs on a warmer or colder page. */
  async alternate(count: number, step: (side: Side, i: number) => Promise<unknown>): Promise<Record<Side, number[]>> {
    const result: Record<Side, number[]> = { ours: [], anchor: [] };
    for (let i = 0; i < count; i++) {
      for (const side of i % 2 === 0 ? (['ours', 'anchor'] as const) : (['anchor', 'ours'] as const)) {
        await this.page.evaluate((s) => window.routeBench.show(s), side);
        result[side].push(await this.timed(() => step(side, i)));
      }
    }
    return result;
  }

  /** What the settling itself costs with nothing asked: taken off every figure. */
  async idle(side: Side, count: number): Promise<number> {
    await this.page.evaluate((s) => window.routeBench.show(s), side);
    const samples: number[] = [];
    for (let i = 0; i < count; i++) samples.push(await this.timed(() => Promise.resolve()));
    return median(samples);
  }
}

export async function run(): Promise<BenchResult> {
  const work = mkdtempSync(join(tmpdir(), 'bench-route-layer-'));
  try {
    await buildPage(work);
    const server = await serveFolder(work);
    const { phone, page, cdp } = await launchBenchPhone();
    try {
      await page.goto(server.url);
      await page.waitForFunction(() => !!window.routeBench);
      const points = await page.evaluate(() => window.routeBench.setUp());
      const views = await page.evaluate(() => [window.routeBench.view('ours'), window.routeBench.view('anchor')]);
      console.log(`a day of ${points} points; view ours ${JSON.stringify(views[0])}, anchor ${JSON.stringify(views[1])}`);
      const probe = new Probe(page, cdp);
      const idle = { ours: await probe.idle('ours', 5), anchor: await probe.idle('anchor', 5) };
      const net = (xs: number[], side: Side) => xs.map((x) => Math.max(0, x - idle[side]));
      const lines: BenchLine[] = [];

      await probe.alternate(WARM_UPS, (side) => page.evaluate((s) => window.routeBench.draw(s), side));
      const draws = await probe.alternate(DRAWS, (side) => page.evaluate((s) => window.routeBench.draw(s), side));
      lines.push(line('day drawn, main thread (median)', median(net(draws.ours, 'ours')), median(net(draws.anchor, 'anchor')), 'ms', '≤ 1.1'));
      lines.push(line('day drawn, main thread (mean)', mean(net(draws.ours, 'ours')), mean(net(draws.anchor, 'anchor')), 'ms', '≤ 1.1'));

      const zooms = await probe.alternate(ZOOM_STEPS, (side, i) => page.evaluate(([s, d]) => window.routeBench.zoomBy(s, d), [side, i % 2 === 0 ? 1 : -1] as const));
      lines.push(line('zoom step with the day drawn, main thread (median)', median(net(zooms.ours, 'ours')), median(net(zooms.anchor, 'anchor')), 'ms', '≤ 1.1'));

      const dragOf = async (side: Side) => {
        await page.evaluate((s) => window.routeBench.show(s), side);
        await page.evaluate(() => window.routeBench.settle());
        await probe.gc();
        // The first frames pay for the drag's start; the steady part is what a user feels.
        return (await page.evaluate(([s, n]) => window.routeBench.drag(s, n), [side, DRAG_FRAMES] as const)).slice(5);
      };
      const oursDrag = await dragOf('ours');
      const anchorDrag = await dragOf('anchor');
      lines.push(line('drag frame with the day drawn (mean)', mean(oursDrag), mean(anchorDrag), 'ms', '≤ 1.1'));
      lines.push(line('drag frame with the day drawn (p95)', percentile(oursDrag, 95), percentile(anchorDrag, 95), 'ms', '≤ 1.1'));

      // The same maps without the day: what the drag costs is the map's, what it adds is the day's.
      await page.evaluate(() => {
        window.routeBench.clear('ours');
        window.routeBench.clear('anchor');
      });
      const oursBare = await dragOf('ours');
      const anchorBare = await dragOf('anchor');
      lines.push(line('drag frame, the same maps without the day (mean)', mean(oursBare), mean(anchorBare), 'ms'));
      lines.push(line('drag frame, what the day adds (mean)', mean(oursDrag) - mean(oursBare), mean(anchorDrag) - mean(anchorBare), 'ms'));
      const bareZooms = await probe.alternate(ZOOM_STEPS, (side, i) => page.evaluate(([s, d]) => window.routeBench.zoomBy(s, d), [side, i % 2 === 0 ? 1 : -1] as const));
      const zoomOf = (xs: number[], side: Side) => median(net(xs, side));
      lines.push(line('zoom step, the same maps without the day (median)', zoomOf(bareZooms.ours, 'ours'), zoomOf(bareZooms.anchor, 'anchor'), 'ms'));
      lines.push(
        line(
          'zoom step, what the day adds (median)',
          zoomOf(zooms.ours, 'ours') - zoomOf(bareZooms.ours, 'ours'),
          zoomOf(zooms.anchor, 'anchor') - zoomOf(bareZooms.anchor, 'anchor'),
          'ms',
          '≤ 1.1',
        ),
      );

      if (phone.consoleErrors.length) console.log(`page errors:\n  ${phone.consoleErrors.join('\n  ')}`);
      return { name: 'route-layer', lines };
    } finally {
      await phone.close();
      await server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
