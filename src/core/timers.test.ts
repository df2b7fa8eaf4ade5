import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inBackground, inSlices, SLICE_MS } from './timers';

/** A clock that moves `step` ms each time it is read, as if each item took that long. */
function slowItems(step: number) {
  let now = 0;
  return vi.spyOn(performance, 'now').mockImplementation(() => (now += step));
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('work in slices', () => {
  it('runs every item in order, a slice per turn once the slice time is spent', () => {
    slowItems(SLICE_MS / 4);
    const done: number[] = [];
    const slices: number[][] = [];
    const finished = vi.fn();
    inSlices(
      Array.from({ length: 10 }, (_, i) => i),
      (i) => done.push(i),
      (run) => {
        const from = done.length;
        run();
        slices.push(done.slice(from));
      },
      finished,
    );
    // The first slice runs at once and stops when its time is up; the others wait for their turns.
    expect(done.length).toBeGreaterThan(0);
    expect(done.length).toBeLessThan(10);
    expect(finished).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(done).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(slices.length).toBeGreaterThan(2);
    expect(slices.flat()).toEqual(done);
    expect(finished).toHaveBeenCalledOnce();
  });

  it('keeps going past a failing item, which is logged', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const done: number[] = [];
    inSlices([1, 2, 3], (i) => {
      if (i === 2) throw new Error('no');
      done.push(i);
    });
    vi.runAllTimers();
    expect(done).toEqual([1, 3]);
    expect(logged).toHaveBeenCalledOnce();
  });

  it('runs a short list in the turn it is given', () => {
    const done: number[] = [];
    inSlices([1, 2, 3], (i) => done.push(i));
    expect(done).toEqual([1, 2, 3]);
  });
});

describe('work in the background', () => {
  it('goes to the task scheduler behind everything of higher priority, or to the next turn without one', () => {
    const postTask = vi.fn((fn: () => void) => Promise.resolve(fn()));
    vi.stubGlobal('scheduler', { postTask });
    const ran: string[] = [];
    inBackground(() => ran.push('scheduled'));
    expect(postTask).toHaveBeenCalledWith(expect.any(Function), { priority: 'background' });
    vi.unstubAllGlobals();
    inBackground(() => ran.push('timer'));
    expect(ran).toEqual(['scheduled']);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['scheduled', 'timer']);
  });
});
