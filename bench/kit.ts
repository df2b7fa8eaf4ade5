// What the browser benchmarks share: simple statistics, building a benchmark page from our real
// code, the phone they run on, and reading the page's main-thread time from the browser. What the
// pages built from our code share, and the drag they are timed by, run in the browser: page-kit.ts
// and touch-drag.ts.
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchPhone, repoRoot, type Phone } from '../e2e/phone';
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

/**
 * The benchmarks' phone: 390 x 844 at DPR 3, with a DevTools session on its page that counts the
 * main thread's time (`busyMs`).
 */
export async function launchBenchPhone(): Promise<{ phone: Phone; page: Page; cdp: CDPSession }> {
  const phone = await launchPhone({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  try {
    const { page } = phone;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    return { phone, page, cdp };
  } catch (err) {
    await phone.close();
    throw err;
  }
}

/** Slows the page's CPU `rate` times (1: as it is), as a slower phone would run it. */
export async function slowCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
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
    // One wait for either screen: a losing wait of a race would go on matching the page's text
    // until its time-out, inside the figures measured after the login.
    const retry = page.getByText('Reincearca!');
    await mainTitle(page).or(retry).first().waitFor({ state: 'visible', timeout });
    if (!(await retry.isVisible())) return;
    if (attempt === 3) throw new Error(`the app showed its error screen ${attempt} times: ${consoleErrors.join('; ')}`);
    console.log(`attempt ${attempt}: the error screen (${consoleErrors.at(-1) ?? ''}); loading again`);
  }
}
