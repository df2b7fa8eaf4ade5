/*
 * Runs AnswerCache with counted work functions, so a lookup that should come from the cache shows
 * up as an extra call.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache } from './answer-cache.js';

describe('answers kept by position', () => {
  it('works each position out once, a "none" answer included, and tells positions apart', () => {
    const cache = new AnswerCache<string | -1>();
    let worked = 0;
    const at = (lat: number, lng: number, answer: string | -1) => cache.get({ lat, lng }, () => (worked++, answer));
    // The second call offers 'other' but gets the stored -1 back, so its work never ran.
    expect([at(46.77, 23.62, -1), at(46.77, 23.62, 'other')]).toEqual([-1, -1]);
    expect(at(46.771, 23.62, 'Cluj')).toBe('Cluj');
    expect(at(23.62, 46.77, 'swapped')).toBe('swapped');
    expect(worked).toBe(3);
  });

  it('starts again empty when full rather than growing', () => {
    const cache = new AnswerCache<number>(2);
    let worked = 0;
    // With a limit of 2, storing 3 first empties the map, so 1 is worked out again.
    for (const lat of [1, 2, 3, 1]) cache.get({ lat, lng: 0 }, () => ++worked);
    expect(worked).toBe(4);
  });
});
