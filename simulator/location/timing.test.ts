/*
 * Tests the delay and loss of location answers as functions of the question and its attempt
 * number, and the counter that supplies that number. Spread and drop rates are measured over a
 * fixed set of keys, so a run repeats exactly. The counter is tried with a tiny limit to reach its
 * reset quickly.
 */
import { describe, expect, it } from 'vitest';
import { ANSWER_DELAY_MS, answerDelayMs, AskCounter, DEFAULT_DROP_RATE, isDropped } from './timing.js';

const keys = Array.from({ length: 5000 }, (_, i) => `${44 + i / 1000},${26 - i / 3000}`);

describe('answer timing', () => {
  it('spreads the delays over 150..900 ms, the same for the same question and attempt', () => {
    const delays = keys.map((key) => answerDelayMs(null, 'location:set-address', key, 0));
    expect(Math.min(...delays)).toBeGreaterThanOrEqual(ANSWER_DELAY_MS.min);
    expect(Math.max(...delays)).toBeLessThanOrEqual(ANSWER_DELAY_MS.max);
    expect(Math.max(...delays) - Math.min(...delays)).toBeGreaterThan(600);
    expect(keys.map((key) => answerDelayMs(null, 'location:set-address', key, 0))).toEqual(delays);
  });

  it('takes the fixed delay when one is set', () => {
    // Zero is a set delay, unlike null, which leaves the spread in force.
    expect(answerDelayMs(0, 'location:set-poi', '45,25', 3)).toBe(0);
    expect(answerDelayMs(2500, 'location:set-poi', '45,25', 3)).toBe(2500);
  });

  it.each([
    [0, 0, 0],
    [DEFAULT_DROP_RATE, 0.1, 0.19],
    [0.5, 0.45, 0.55],
    [1, 1, 1],
  ])('drops a share %s of the questions (between %s and %s)', (rate, low, high) => {
    // Rates 0 and 1 must hold exactly; those between get a tolerance.
    const share = keys.filter((key) => isDropped(rate, key, 0)).length / keys.length;
    expect(share).toBeGreaterThanOrEqual(low);
    expect(share).toBeLessThanOrEqual(high);
  });

  it('drops a question asked again independently of the first time', () => {
    const lostFirst = keys.filter((key) => isDropped(DEFAULT_DROP_RATE, key, 0));
    const lostAgain = lostFirst.filter((key) => isDropped(DEFAULT_DROP_RATE, key, 1));
    // If the attempt number were ignored, both lists would be the same length.
    expect(lostAgain.length).toBeLessThan(lostFirst.length / 3);
  });

  it('counts the times each question was asked, and starts afresh once it knows too many', () => {
    const counter = new AskCounter(3);
    expect(['a', 'a', 'b', 'a', 'c'].map((key) => counter.next(key))).toEqual([0, 1, 0, 2, 0]);
    // A fourth key exceeds the limit of 3 and clears the counts, so 'a' returns to 0 instead of
    // going on to 3.
    expect(counter.next('d')).toBe(0);
    expect(counter.next('a')).toBe(0);
  });
});
