import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { IMPORT_RETRY_MS } from './import-retry';

beforeEach(() => {
  vi.resetModules();
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('a view whose chunk fails every try is fetched again by the next load', async () => {
  const { lateView, loadLateViews } = await import('./late-views');
  let tries = 0;
  const Panel = () => null;
  const View = lateView(() => (++tries <= IMPORT_RETRY_MS.length + 1 ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(Panel)));

  const first = loadLateViews().then(() => 'loaded', () => 'failed');
  await vi.advanceTimersByTimeAsync(60_000);
  expect(await first).toBe('failed');
  expect(View({})).toBeNull();

  await expect(loadLateViews()).resolves.toBeUndefined();
  expect(tries).toBe(IMPORT_RETRY_MS.length + 2);
  expect(View({})?.type).toBe(Panel);
});
