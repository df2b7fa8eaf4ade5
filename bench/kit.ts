// What the browser benchmarks share: simple statistics, building a benchmark page from our real
// code, and reading the page's main-thread time from the browser.
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { repoRoot } from '../e2e/phone';
import { mainTitle } from '../e2e/steps';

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

/**
 * Loads the app until it shows its main screen. A demo server busy with thousands of cars may
 * miss the app's 5 s for the token check: the error screen then shows, and the page is loaded
 * again, as a user would retry.
 */
export async function loadToMainScreen(page: Page, load: () => Promise<void>, consoleErrors: readonly string[], timeout: number): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await load();
    const shown = await Promise.race([
      mainTitle(page).waitFor({ state: 'visible', timeout }).then(() => 'main' as const),
      page.getByText('Reincearca!').waitFor({ state: 'visible', timeout }).then(() => 'error' as const),
    ]);
    if (shown === 'main') return;
    if (attempt === 3) throw new Error(`the app showed its error screen ${attempt} times: ${consoleErrors.join('; ')}`);
    console.log(`attempt ${attempt}: the error screen (${consoleErrors.at(-1) ?? ''}); loading again`);
  }
}
