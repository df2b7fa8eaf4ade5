/*
 * Runs the retry loop on fake time against a download that fails a chosen number of times. The
 * helper notes the moment of each try, so the growing waits can be read from the differences. The
 * log lines are checked too, since they state the wait before the next try.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { allowErrorLog, expectErrorLog } from '../test-support/error-log';
import { IMPORT_RETRY_MS, retryImport } from './import-retry';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A download that fails the first `failures` times; records when each try was made. */
function flaky(failures: number) {
  const start = Date.now();
  const tries: number[] = [];
  const load = () => {
    tries.push(Date.now() - start);
    // The current try is already in the list: with one failure, the first call compares 1 > 1 and
    // rejects, the second 2 > 1 and resolves.
    return tries.length > failures ? Promise.resolve('code') : Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
  };
  return { load, tries };
}

describe('retrying a chunk', () => {
  it.each([
    [0, [0]],
    [1, [0, 1000]],
    [3, [0, 1000, 3000, 7000]],
  ])('that fails %i times loads, tried at %j ms', async (failures, times) => {
    const logged = allowErrorLog('a chunk could not be loaded');
    const { load, tries } = flaky(failures);
    const loaded = retryImport('a chunk', load);
    // The three waits add up to 7000 ms, so ten seconds covers the longest row.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(loaded).resolves.toBe('code');
    expect(tries).toEqual(times);
    // Each failed try is logged with the wait before the next.
    expect(logged.lines.map((l) => /trying again in (\d+) ms/.exec(l)?.[1])).toEqual(times.slice(1).map((t, i) => String(t - times[i]!)));
  });

  it('passes the failure on once every try has failed', async () => {
    const logged = expectErrorLog('a chunk could not be loaded');
    const { load, tries } = flaky(Infinity);
    const loaded = retryImport('a chunk', load);
    // Both handlers are attached before the clock moves, so the rejection that comes during the
    // advance is already handled.
    const outcome = loaded.then(
      () => 'loaded',
      (failure: Error) => failure.message,
    );
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await outcome).toBe('Failed to fetch dynamically imported module');
    // Three waits make four tries but three log lines: the last failure is thrown without being
    // logged.
    expect(tries).toHaveLength(IMPORT_RETRY_MS.length + 1);
    expect(logged.lines).toHaveLength(IMPORT_RETRY_MS.length);
  });
});
