import { log } from './log';
import type { Unsubscribe } from './platform';

/** A set of notice listeners; one that throws is logged and the others still run. */
export class Listeners {
  private readonly fns = new Set<() => void>();

  add(fn: () => void): Unsubscribe {
    // A wrapper per subscription, so the same function added twice is also removed one at a time.
    const entry = () => fn();
    this.fns.add(entry);
    return () => void this.fns.delete(entry);
  }

  get size(): number {
    return this.fns.size;
  }

  fire(what: string): void {
    // A snapshot: a listener that subscribes or unsubscribes others does not change this round.
    for (const fn of [...this.fns]) {
      try {
        fn();
      } catch (err) {
        log.error(`${what} listener failed:`, err instanceof Error ? err.message : err);
      }
    }
  }
}
