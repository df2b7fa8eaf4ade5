/*
 * Checks under a fake clock that AckLog counts acknowledgements by name and writes them to the
 * console only once ACK_LOG_MS has passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACK_LOG_MS, AckLog } from './ack-log';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('acknowledgement log', () => {
  it('logs the acknowledgements of a second once per event, with their count', () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    const acks = new AckLog();
    for (let i = 0; i < 1500; i++) acks.acknowledged('location:get-address');
    acks.acknowledged('connection:check');
    expect(lines).not.toHaveBeenCalled();
    vi.advanceTimersByTime(ACK_LOG_MS);
    expect(lines.mock.calls).toEqual([
      ['socketOut', 'location:get-address ×1500'],
      ['socketOut', 'connection:check'],
    ]);
    // The next second starts a count of its own.
    acks.acknowledged('connection:check');
    vi.advanceTimersByTime(ACK_LOG_MS);
    expect(lines.mock.calls.slice(2)).toEqual([['socketOut', 'connection:check']]);
    // Ten quiet intervals add no line: a timer is set only by the first acknowledgement after a
    // flush, so an idle log has none running.
    vi.advanceTimersByTime(10 * ACK_LOG_MS);
    expect(lines).toHaveBeenCalledTimes(3);
  });
});
