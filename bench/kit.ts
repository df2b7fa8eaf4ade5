// What the browser benchmarks share: simple statistics, building a benchmark page from our real
// code, and reading the page's main-thread time from the browser.
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { build } from 'vite';
import { repoRoot } from '../e2e/phone';

export const mean = (xs: readonly number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : Number.NaN);

export const percentile = (xs: readonly number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : Number.NaN;
};

export const median = (xs: readonly number[]) => percentile(xs, 50);

/** Builds the benchmark page in `pageDir` (its index.html and main.ts) into `outDir`. */
export async function buildBenchPage(pageDir: string, outDir: string): Promise<void> {
  await build({
    root: pageDir,
    configFile: false,
    base: './',
    logLevel: 'warn',
    publicDir: join(repoRoot, 'public'),
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    build: { outDir, emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 4096 },
  });
}

/** The page's main-thread busy time so far, in ms. */
export async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN) * 1000;
}
