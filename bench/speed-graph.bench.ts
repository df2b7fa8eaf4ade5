// The speed graph's redraw of an 86,400-sample day against uPlot drawing the same two-coloured
// series on a canvas of the same size, in the same page of Chromium at a phone's size, at device
// pixel ratios 1 and 3. One round is the whole day, 6 h, 1 h, 10 min, then a 1 h window panned
// twelve times; each redraw is timed with its rasterisation (a pixel read). Then a scripted drag
// and pinch on the real graph count paints per animation frame, which must be exactly one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchPhone } from '../e2e/phone';
import { serveFolder } from './static-server';
import { line, type BenchLine, type BenchResult } from './types';

const here = dirname(fileURLToPath(import.meta.url));
const ROUNDS = 15;
/** Redraws of each window in a row, timed together. */
const REPEAT = 10;
const WARM_ROUNDS = 3;
const GESTURE_FRAMES = 60;
const MOVES_PER_FRAME = 4;

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)]! : Number.NaN;
};
const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);

async function buildPage(outDir: string): Promise<void> {
  await build({
    root: join(here, 'speed-graph'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    publicDir: false,
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    build: { outDir, emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 4096 },
  });
}

async function measureRatio(url: string, ratio: number): Promise<BenchLine[]> {
  const phone = await launchPhone({ viewport: { width: 390, height: 844 }, deviceScaleFactor: ratio });
  try {
    const { page } = phone;
    await page.goto(url);
    await page.waitForFunction(() => !!window.graphBench);
    const names = await page.evaluate(() => window.graphBench.windowNames());
    const perWindow: Record<'ours' | 'anchor', number[][]> = { ours: names.map(() => []), anchor: names.map(() => []) };
    const totals: Record<'ours' | 'anchor', number[]> = { ours: [], anchor: [] };
    for (let r = 0; r < WARM_ROUNDS + ROUNDS; r++) {
      // Sides take turns, so that neither always runs on a warmer or cooler machine.
      for (const side of r % 2 ? (['anchor', 'ours'] as const) : (['ours', 'anchor'] as const)) {
        const times = await page.evaluate(([s, n]) => window.graphBench.round(s, n), [side, REPEAT] as const);
        if (r < WARM_ROUNDS) continue;
        times.forEach((t, i) => perWindow[side][i]!.push(t));
        totals[side].push(sum(times));
      }
    }
    const lines: BenchLine[] = [];
    const tag = (what: string) => `ratio ${ratio}: ${what}`;
    lines.push(line(tag('redraw round of 16 windows (median)'), median(totals.ours), median(totals.anchor), 'ms', '≤ 1.0'));
    for (const [i, name] of names.entries()) {
      if (i > 4 && i < names.length - 1) continue;
      lines.push(line(tag(`redraw, ${name} (median)`), median(perWindow.ours[i]!), median(perWindow.anchor[i]!), 'ms', '≤ 1.0'));
    }
    const pans = names.map((_, i) => i).filter((i) => i >= 4);
    lines.push(
      line(tag('redraw, 1 h panned, mean of 12 (median)'), median(pans.map((i) => median(perWindow.ours[i]!))), median(pans.map((i) => median(perWindow.anchor[i]!))), 'ms', '≤ 1.0'),
    );

    const gestures = await page.evaluate(([f, m]) => window.graphBench.gestures(f, m), [GESTURE_FRAMES, MOVES_PER_FRAME] as const);
    for (const kind of ['drag', 'pinch'] as const) {
      const counts = gestures[kind];
      const framesWithPaint = counts.filter((c) => c > 0).length;
      const most = Math.max(...counts);
      console.log(`ratio ${ratio}: ${kind}, ${MOVES_PER_FRAME} moves per frame over ${counts.length} frames: paints per frame ${counts.join(' ')}`);
      // The anchor is the one paint per frame that the graph may make.
      lines.push(line(tag(`${kind}: most paints in one animation frame`), most, 1, 'paints', '= 1'));
      lines.push(line(tag(`${kind}: frames with one paint, of frames with input`), framesWithPaint, counts.length, 'frames', '= 1'));
    }
    if (phone.consoleErrors.length) console.log(`page errors:\n  ${phone.consoleErrors.join('\n  ')}`);
    return lines;
  } finally {
    await phone.close();
  }
}

export async function run(): Promise<BenchResult> {
  const work = mkdtempSync(join(tmpdir(), 'bench-speed-graph-'));
  try {
    await buildPage(work);
    const server = await serveFolder(work);
    try {
      const lines: BenchLine[] = [];
      for (const ratio of [1, 3]) lines.push(...(await measureRatio(server.url, ratio)));
      return { name: 'speed-graph', lines };
    } finally {
      await server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
