/*
 * Follows one late view through a load that fails for good and a second that succeeds, on fake
 * time.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { expectErrorLog } from '../test-support/error-log';
import { IMPORT_RETRY_MS } from './import-retry';

beforeEach(() => {
  // The module under test keeps its loaders and the running load in module variables, so a fresh
  // copy is imported inside the test.
  vi.resetModules();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('a view whose chunk fails every try is fetched again by the next load', async () => {
  const logged = expectErrorLog('could not be loaded');
  const { lateView, loadLateViews } = await import('./late-views');
  let tries = 0;
  const Panel = () => null;
  // With three waits, tries 1 to 4 reject and use up the first load; try 5 succeeds.
  const View = lateView(() => (++tries <= IMPORT_RETRY_MS.length + 1 ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(Panel)));

  const first = loadLateViews().then(() => 'loaded', () => 'failed');
  await vi.advanceTimersByTimeAsync(60_000);
  expect(await first).toBe('failed');
  expect(View({})).toBeNull();

  // No clock advance is needed here, because the fifth try succeeds without a wait.
  await expect(loadLateViews()).resolves.toBeUndefined();
  expect(tries).toBe(IMPORT_RETRY_MS.length + 2);
  expect(View({})?.type).toBe(Panel);
  // The tries that were followed by another, each once.
  expect(logged.lines).toHaveLength(IMPORT_RETRY_MS.length);
});
