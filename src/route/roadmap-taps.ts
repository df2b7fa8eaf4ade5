// Taps on the trip sheet's cards, told apart by the clicks' own time stamps rather than by a
// timer: a tap acts at once, so a card opens without waiting to see whether a second tap follows.

/** Two taps closer than this make a double tap. */
export const DOUBLE_TAP_MS = 300;

export type Tap = 'tap' | 'double';

export class TapSorter {
  private last = -Infinity;

  /** What a click at `at` (ms) is; the first tap of a double tap has already been reported as a tap. */
  sort(at: number): Tap {
    if (at - this.last < DOUBLE_TAP_MS) {
      // A third tap starts over: it is a tap again.
      this.last = -Infinity;
      return 'double';
    }
    this.last = at;
    return 'tap';
  }
}
