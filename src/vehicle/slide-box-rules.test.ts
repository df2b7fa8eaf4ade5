import { describe, expect, it } from 'vitest';
import { isNear, landedOn, slideAt } from './slide-box-rules';

const W = 390;

describe('the slide in view', () => {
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
    expect(Array.from({ length: 12 }, (_, i) => i).filter((i) => isNear(i, current, seen))).toEqual(drawn);
  });
});
