// Frames of a finger on the map: a drag (the main-thread work of each frame while it moves) and a
// zoom step by pinching (all main-thread time from the fingers' first move until the new zoom is
// drawn, per step). Measured the same way in the app's page and in the bare Leaflet page.
import type { CDPSession, Page } from 'playwright-core';
import { busyMs, mean, percentile } from '../kit';
import { printProfile, type Profile } from './arrival';
import { startTrace, stopTracePrintingKinds } from './trace';

export interface Frames {
  dragMean: number;
  dragP95: number;
  /** Main-thread ms per zoom step, one step out and one back in. */
  zoomStep: number;
}

const DRAG_FRAMES = 120;
const PINCH_FRAMES = 20;

/** With LONG_DAY_PROFILE set, the functions that took the most time during `part`. */
async function profiled<T>(page: Page, cdp: CDPSession, what: string, part: () => Promise<T>): Promise<T> {
  if (!process.env.LONG_DAY_PROFILE) return part();
  if (process.env.LONG_DAY_PROFILE === 'trace') {
    await startTrace(cdp);
    const result = await part();
    console.log(`  main thread during the ${what} (${page.url()}):`);
    await stopTracePrintingKinds(cdp, page.url());
    return result;
  }
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await part();
  console.log(`  profile of the ${what}:`);
  printProfile(((await cdp.send('Profiler.stop')) as { profile: Profile }).profile);
  return result;
}

export async function measureFrames(page: Page, cdp: CDPSession): Promise<Frames> {
  await cdp.send('Performance.enable');
  await page.evaluate(() => window.longDay.settle());
  await cdp.send('HeapProfiler.collectGarbage');
  // The first frames pay for the drag's start; the steady part is what a user feels.
  const drag = (await profiled(page, cdp, 'drag', () => page.evaluate((n) => window.longDay.drag(n), DRAG_FRAMES))).slice(5);
  await page.evaluate(() => window.longDay.settle());
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await busyMs(cdp);
  await profiled(page, cdp, 'zoom steps', async () => {
    await page.evaluate((n) => window.longDay.pinch(-1, n), PINCH_FRAMES);
    await page.evaluate((n) => window.longDay.pinch(1, n), PINCH_FRAMES);
    await page.evaluate(() => window.longDay.settle());
  });
  const zoomStep = ((await busyMs(cdp)) - before) / 2;
  return { dragMean: mean(drag), dragP95: percentile(drag, 95), zoomStep };
}
