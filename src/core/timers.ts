// Deferring work on the one UI thread.
import { log } from '../platform/log';

// Runs fn on the next UI turn, after the current handler and everything it sent have finished.
export function nextTurn(fn: () => void): void {
  setTimeout(fn, 0);
}

/** How long one slice of a long run holds the UI thread before it lets other work in. */
export const SLICE_MS = 8;

/**
 * How a long run's slices stand against other work waiting: 'user-visible' takes turns with it;
 * 'user-blocking' goes ahead of messages and timers (never of input), for work the user is
 * waiting to see.
 */
export type SlicePriority = 'user-blocking' | 'user-visible';

interface PostTask {
  postTask(fn: () => void, options?: { priority?: SlicePriority | 'background'; delay?: number }): Promise<unknown>;
}

/**
 * Runs fn once `ms` have gone, ahead of the messages and timers waiting by then (never of input):
 * for a step the user is waiting for while thousands of messages queue up, as the end of the
 * loading overlay after a big car list. Without the task scheduler, a plain timer.
 */
export function urgentAfter(ms: number, fn: () => void): void {
  const scheduler = (globalThis as { scheduler?: PostTask }).scheduler;
  if (typeof scheduler?.postTask === 'function') void scheduler.postTask(fn, { priority: 'user-blocking', delay: ms });
  else setTimeout(fn, ms);
}

/**
 * Runs fn in a turn of its own once the waiting work of higher priority is done (messages, timers,
 * frames): for what the user can do without for a moment, as the offline base map under a big
 * fleet that is being drawn. Without the task scheduler, the next turn.
 */
export function inBackground(fn: () => void): void {
  const scheduler = (globalThis as { scheduler?: PostTask }).scheduler;
  if (typeof scheduler?.postTask === 'function') void scheduler.postTask(fn, { priority: 'background' });
  else setTimeout(fn, 0);
}

/**
 * A turn of its own as soon as the thread is free. Chained zero timers are held back 4 ms each
 * after a few (the browser's rule for nested timers); the task scheduler, where there is one,
 * is not.
 */
function soon(fn: () => void, priority: SlicePriority): void {
  const scheduler = (globalThis as { scheduler?: PostTask }).scheduler;
  if (typeof scheduler?.postTask === 'function') void scheduler.postTask(fn, { priority });
  else setTimeout(fn, 0);
}

/**
 * Runs `each` over `items` in their order, the first slice now and each further one on a turn of
 * its own once SLICE_MS have gone, so that thousands of cars never hold the thread for long and
 * what arrives meanwhile (a message, a tap, a frame) is not kept waiting. `slice` wraps every run
 * of items, to gather what they change into one write. A failing item is logged and the rest
 * still run; `done` runs after the last. `priority` places the slices among other waiting work.
 */
export function inSlices<T>(
  items: readonly T[],
  each: (item: T) => void,
  slice: (run: () => void) => void = (run) => run(),
  done?: () => void,
  priority: SlicePriority = 'user-visible',
): void {
  let next = 0;
  const step = () => {
    const until = performance.now() + SLICE_MS;
    slice(() => {
      while (next < items.length) {
        const item = items[next++]!;
        try {
          each(item);
        } catch (failure) {
          log.error('a step of a long run failed', failure);
        }
        if (performance.now() >= until) break;
      }
    });
    if (next < items.length) soon(step, priority);
    else done?.();
  };
  step();
}

/**
 * Steps deferred to the next turn, run there in the order they were deferred, for at most
 * SLICE_MS per turn: a big fleet defers thousands at once (a slide per checked car), which in one
 * turn held the thread for long. A step deferred while earlier ones still wait runs after them.
 * `slice` wraps every run of steps; a failing step is logged and the rest still run.
 */
export class TurnSteps {
  private steps: Array<() => void> = [];
  private next = 0;
  private scheduled = false;

  constructor(
    private readonly slice: (run: () => void) => void = (run) => run(),
    private readonly priority: SlicePriority = 'user-visible',
  ) {}

  /** Steps deferred and not run yet. */
  get pending(): number {
    return this.steps.length - this.next;
  }

  later(step: () => void): void {
    this.steps.push(step);
    if (this.scheduled) return;
    this.scheduled = true;
    nextTurn(this.run);
  }

  private readonly run = (): void => {
    const until = performance.now() + SLICE_MS;
    this.slice(() => {
      while (this.next < this.steps.length) {
        const step = this.steps[this.next++]!;
        try {
          step();
        } catch (failure) {
          log.error('a deferred step failed', failure);
        }
        if (performance.now() >= until) break;
      }
    });
    if (this.next < this.steps.length) {
      soon(this.run, this.priority);
      return;
    }
    this.steps = [];
    this.next = 0;
    this.scheduled = false;
  };
}
