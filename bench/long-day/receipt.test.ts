/*
 * Feeds a hand-made record to the lookup: the latest mark decides, and the task whose span holds
 * it is returned.
 */
import { describe, expect, it } from 'vitest';
import { receiptTask } from './receipt';

/**
 * The second task ends at 40 + 900 = 940, the third starts at 950: 945 lies in neither.
 */
const tasks = [
  { start: 0, ms: 30 },
  { start: 40, ms: 900 },
  { start: 950, ms: 120 },
];

describe('the task that received a day’s message', () => {
  it.each([
    ['the one holding the latest mark', [10, 500], tasks[1]],
    ['a mark at the task’s very end', [940], tasks[1]],
    ['a mark between tasks', [945], undefined],
    ['no mark: the worker received it', [], undefined],
  ])('%s', (_what, marks: number[], expected) => {
    expect(receiptTask({ tasks, workerTasks: [], browserTasks: [], marks: new Map(marks.length ? [['long-day:arrival', marks]] : []) })).toBe(expected);
  });
});
