/*
 * Checks that long work is cut into slices without losing order, items or errors. Timeouts are
 * faked, so a later turn comes only when a test runs the timers, and the slicing tests also
 * replace the clock. Without a task scheduler the later slices fall back to zero timeouts, which
 * the fake timers drive; the background test stubs a scheduler to take the other path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inBackground, inSlices, SLICE_MS, TurnSteps } from './timers';

/** A clock that moves `step` ms each time it is read, as if each item took that long. */
function slowItems(step: number) {
  // With a step of 2 ms the first read gives 2, so the slice ends at 2 + 8 = 10. The reads after
  // the items give 4, 6, 8 and 10, so four items fit a slice and ten items split into 4, 4 and 2.
  let now = 0;
  return vi.spyOn(performance, 'now').mockImplementation(() => (now += step));
}

// performance.now is left out of the faked functions: it runs in real time unless a test calls
// slowItems.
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
        // Noting the length before the run lets the slice below hold just what this run added.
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
    // Equal only if no item ran outside the wrapper, which callers rely on to gather their writes.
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
    // No timer has been run here, so this passes only because the first slice is synchronous.
    expect(done).toEqual([1, 2, 3]);
  });
});

describe('steps deferred to the next turn', () => {
  it('run on the next turn in order, a slice of time per turn, later ones behind those still waiting', () => {
    slowItems(SLICE_MS / 4);
    const done: string[] = [];
    const slices: string[][] = [];
    const steps = new TurnSteps((run) => {
      const from = done.length;
      run();
      slices.push(done.slice(from));
    });
    for (let i = 0; i < 10; i++) steps.later(() => done.push(`a${i}`));
    expect(done).toEqual([]);
    expect(steps.pending).toBe(10);
    // Fires a single timer, so four of the ten steps run and the next one is deferred while six
    // still wait.
    vi.advanceTimersToNextTimer();
    expect(done.length).toBeGreaterThan(0);
    expect(done.length).toBeLessThan(10);
    steps.later(() => done.push('b'));
    vi.runAllTimers();
    expect(done).toEqual([...Array.from({ length: 10 }, (_, i) => `a${i}`), 'b']);
    expect(slices.length).toBeGreaterThan(2);
    expect(steps.pending).toBe(0);
    // Idle again: the next step waits for a turn of its own.
    steps.later(() => done.push('c'));
    expect(done.at(-1)).toBe('b');
    vi.runAllTimers();
    expect(done.at(-1)).toBe('c');
  });

  it('go past a failing step, which is logged', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const done: number[] = [];
    const steps = new TurnSteps();
    steps.later(() => done.push(1));
    steps.later(() => {
      throw new Error('no');
    });
    steps.later(() => done.push(3));
    vi.runAllTimers();
    expect(done).toEqual([1, 3]);
    expect(logged).toHaveBeenCalledOnce();
  });
});

describe('work in the background', () => {
  it('goes to the task scheduler behind everything of higher priority, or to the next turn without one', () => {
    // Runs the task at once, so the first call's effect is visible without any timer.
    const postTask = vi.fn((fn: () => void) => Promise.resolve(fn()));
    vi.stubGlobal('scheduler', { postTask });
    const ran: string[] = [];
    inBackground(() => ran.push('scheduled'));
    expect(postTask).toHaveBeenCalledWith(expect.any(Function), { priority: 'background' });
    // The scheduler is looked up on each call, so removing the stub is enough to send the next
    // call to the timeout.
    vi.unstubAllGlobals();
    inBackground(() => ran.push('timer'));
    expect(ran).toEqual(['scheduled']);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['scheduled', 'timer']);
  });
});
