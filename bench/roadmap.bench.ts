// Opening the trip sheet of a day with 60 runs, in Chromium at a phone's size. The page
// (bench/roadmap/) runs the real sheet over the real route model fed through a channel with the
// real decoders. The figure goes from the tap to the frame that draws the cards, with the day
// decoded and derived on the way; the anchor, in the same run, is the same sheet drawn from entries
// derived beforehand, so what the figure adds is the derivation's. Both run in turn, so that
// neither always meets a warmer page.
//
// Then the open list is scrolled for a second, a step each frame, beside the same second with no
// scrolling: the frames drawn and the longest frame.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchPhone } from '../e2e/phone';
import { buildBenchPage, mean, median } from './kit';
import { serveFolder } from './static-server';
import { line, type BenchLine, type BenchResult } from './types';

const here = dirname(fileURLToPath(import.meta.url));

const WARM_UPS = 3;
const OPENS = 15;
const SCROLL_MS = 1000;

export async function run(): Promise<BenchResult> {
  const work = mkdtempSync(join(tmpdir(), 'bench-roadmap-'));
  try {
    await buildBenchPage(join(here, 'roadmap'), work);
    const server = await serveFolder(work);
    const phone = await launchPhone({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    try {
      const { page } = phone;
      const cdp = await page.context().newCDPSession(page);
      await page.goto(server.url);
      await page.waitForFunction(() => !!window.roadmapBench);
      const entries = await page.evaluate(() => window.roadmapBench.setUp());
      console.log(`a day of ${entries} runs`);

      const tap: number[] = [];
      const ready: number[] = [];
      for (let i = 0; i < WARM_UPS + OPENS; i++) {
        const order = i % 2 === 0 ? (['tap', 'ready'] as const) : (['ready', 'tap'] as const);
        for (const side of order) {
          await cdp.send('HeapProfiler.collectGarbage');
          const ms = await page.evaluate((s) => (s === 'tap' ? window.roadmapBench.fromTap() : window.roadmapBench.precomputed()), side);
          if (i >= WARM_UPS) (side === 'tap' ? tap : ready).push(ms);
        }
      }
      const lines: BenchLine[] = [];
      lines.push(line('tap to drawn list, 60 runs (median)', median(tap), median(ready), 'ms'));
      lines.push(line('tap to drawn list, 60 runs (mean)', mean(tap), mean(ready), 'ms'));
      lines.push(line('derivation alone: figure - anchor (median)', median(tap) - median(ready), median(ready), 'ms'));

      // The list left open is the last one drawn; it is the same list either way.
      const still = await page.evaluate((ms) => window.roadmapBench.frames(ms, false), SCROLL_MS);
      const scroll = await page.evaluate((ms) => window.roadmapBench.frames(ms, true), SCROLL_MS);
      console.log(`scrolled ${scroll.scrolled} of ${scroll.height} px`);
      lines.push(line('scrolling the 60 cards for 1 s: frames drawn', scroll.intervals.length, still.intervals.length, 'frames'));
      lines.push(line('scrolling the 60 cards for 1 s: longest frame', Math.max(...scroll.intervals), Math.max(...still.intervals), 'ms'));

      if (phone.consoleErrors.length) console.log(`page errors:\n  ${phone.consoleErrors.join('\n  ')}`);
      return { name: 'roadmap', lines };
    } finally {
      await phone.close();
      await server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
