// Where the info panel's slide box stands. Its slides are one box width each and the browser's
// scroll snapping moves between them, so a scroll position says which slide is in view and, once
// the scroll has come to rest, which slide the user swiped to.

/** Whether slide `i` is drawn with its content: the current slide, the slide in view and their neighbours. */
export function isNear(i: number, current: number, seen: number): boolean {
  return Math.abs(i - current) <= 1 || Math.abs(i - seen) <= 1;
}

/** The slide in view: the one whose left edge lies nearest to the scroll position. */
export function slideAt(scrollLeft: number, width: number): number {
  return Math.round(scrollLeft / width);
}

export interface ScrollMoment {
  /** The browser says the scroll has ended (`scrollend`). */
  ended: boolean;
  /** A finger is on the box. */
  touching: boolean;
}

/**
 * The slide a swipe has landed on when it is another than the current one; undefined while the
 * scroll goes on, or when it came back to the current slide. Browsers without `scrollend` only
 * report scrolls: one that rests exactly on a slide edge with no finger down has ended too.
 */
export function landedOn(scrollLeft: number, width: number, current: number, moment: ScrollMoment): number | undefined {
  const index = slideAt(scrollLeft, width);
  const resting = moment.ended || (!moment.touching && Math.abs(scrollLeft - index * width) < 1);
  return resting && index !== current ? index : undefined;
}

/** What the box reports: a finger put on it or lifted (ended or cancelled), or a scroll of it by the user. */
export type BoxReport =
  | { kind: 'touch-start' }
  | { kind: 'touch-end' }
  | { kind: 'scroll'; scrollLeft: number; width: number; current: number; ended: boolean };

/** Follows the finger on the box, and tells from its scrolls when a swipe has landed (see `landedOn`). */
export class SlideBoxGesture {
  private touching = false;

  /** Takes one report of the box: for a scroll, the slide the swipe landed on, if it is another. */
  report(report: BoxReport): number | undefined {
    switch (report.kind) {
      case 'touch-start':
        this.touching = true;
        return undefined;
      case 'touch-end':
        this.touching = false;
        return undefined;
      case 'scroll':
        return landedOn(report.scrollLeft, report.width, report.current, { ended: report.ended, touching: this.touching });
    }
  }
}
