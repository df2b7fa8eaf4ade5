/*
 * Checks the slide box's arithmetic as plain numbers, with no DOM: which slide a scroll position
 * shows, when a scroll counts as a landed swipe, and which slides are drawn with content. The last
 * group feeds whole sequences of reports to `SlideBoxGesture`, because there the answer to a
 * scroll depends on the touches reported before it.
 */
import { describe, expect, it } from 'vitest';
import { isNear, landedOn, SlideBoxGesture, slideAt, type BoxReport } from './slide-box-rules';

const W = 390;

describe('the slide in view', () => {
  // The switch comes at half a width: 191.1 px is still slide 0, while 195 px gives 0.5, which
  // `Math.round` takes up to 1.
  it.each([
    [0, 0],
    [W * 0.49, 0],
    [W * 0.5, 1],
    [W * 2, 2],
    [W * 2 + 0.4, 2],
  ])('scrolled %d px: slide %i', (left, slide) => {
    expect(slideAt(left, W)).toBe(slide);
  });
});

describe('where a swipe lands', () => {
  const resting = { ended: false, touching: false };
  // Without `ended`, the distance to the nearest edge must be under one pixel: 779.5 lies 0.5 from
  // 780 and lands, 779 lies exactly 1 away and does not.
  it.each([
    ['the scroll ended on another slide', W * 2, 0, { ended: true, touching: false }, 2],
    ['ended, even with a finger still down', W * 2, 0, { ended: true, touching: true }, 2],
    ['ended between slides: the nearest one', W * 1.4, 0, { ended: true, touching: false }, 1],
    ['ended back on the current slide', W, 1, { ended: true, touching: false }, undefined],
    ['no scrollend: exactly on an edge, no finger down', W * 2, 0, resting, 2],
    ['no scrollend: within a pixel of the edge', W * 2 - 0.5, 0, resting, 2],
    ['no scrollend: a pixel off the edge is still moving', W * 2 - 1, 0, resting, undefined],
    ['no scrollend: on an edge, but the finger is down', W * 2, 0, { ended: false, touching: true }, undefined],
    ['no scrollend: between slides', W * 1.5, 0, resting, undefined],
    ['no scrollend: resting on the current slide', 0, 0, resting, undefined],
  ])('%s', (_, left, current, moment, landed) => {
    expect(landedOn(left, W, current, moment)).toBe(landed);
  });
});

describe('which slides carry their content', () => {
  it.each([
    ['the current slide and its neighbours', 5, 5, [4, 5, 6]],
    ['and, during a swipe, the slide in view and its neighbours', 5, 8, [4, 5, 6, 7, 8, 9]],
    ['at the start of the list', 0, 0, [0, 1]],
  ])('%s', (_, current, seen, drawn) => {
    // Twelve slides leave room beyond the largest expected index, 9, so a range drawn too wide
    // would show.
    expect(Array.from({ length: 12 }, (_, i) => i).filter((i) => isNear(i, current, seen))).toEqual(drawn);
  });
});

describe('a finger on the box, for a browser without scrollend', () => {
  const start: BoxReport = { kind: 'touch-start' };
  const lift: BoxReport = { kind: 'touch-end' };
  // `current` stays 0, so landing on any other slide gives an index; `ended` left false plays a
  // browser that reports scrolls only.
  const scroll = (left: number, ended = false): BoxReport => ({ kind: 'scroll', scrollLeft: left, width: W, current: 0, ended });
  it.each<[string, BoxReport[], Array<number | undefined>]>([
    ['no finger: a scroll resting on an edge has landed', [scroll(W * 2)], [2]],
    ['a finger holds the box on an edge: not yet', [start, scroll(W * 2)], [undefined]],
    ['once the finger is lifted, the next rest lands', [start, scroll(W * 1.6), lift, scroll(W * 2)], [undefined, 2]],
    ['a cancelled touch lets go as a lifted one', [start, lift, scroll(W)], [1]],
    ['a new touch holds again', [start, lift, start, scroll(W)], [undefined]],
    ['scrollend lands even under the finger', [start, scroll(W * 3, true)], [3]],
  ])('%s', (_, reports, landed) => {
    // A new gesture for each row, as it remembers the finger from one report to the next.
    const gesture = new SlideBoxGesture();
    const answers = reports.map((r) => gesture.report(r));
    // Touch reports answer undefined as well, so they are dropped by their index, leaving one
    // answer per scroll.
    expect(answers.filter((_, i) => reports[i]!.kind === 'scroll')).toEqual(landed);
  });
});
