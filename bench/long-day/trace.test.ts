/*
 * Builds small traces by hand, turns them into a record with `mainThreadOf` and asks
 * `workerReceipt` for the day's task in it. The cases share one page, its main thread and its
 * worker.
 */
import { describe, expect, test } from 'vitest';
import type { TraceEvent } from '../trace-summary';
import { mainThreadOf, workerReceipt } from './trace';

const page = 'http://127.0.0.1:4321/';
const thread = (pid: number, tid: number, name: string): TraceEvent => ({ name: 'thread_name', ph: 'M', ts: 0, pid, tid, args: { name } });
/**
 * Trace times are in microseconds, the record's in milliseconds: 120 and 400 here become 120000
 * and 400000, then read back as a task from 120 to 520.
 */
const span = (name: string, fromMs: number, ms: number, tid: number, pid = 2): TraceEvent => ({ name, ph: 'X', ts: fromMs * 1000, dur: ms * 1000, pid, tid });
/**
 * Thread 8 exists in processes 2 and 3, so a worker has to be matched by process as well.
 */
const setting = [
  { name: 'TracingStartedInBrowser', ph: 'I', ts: 0, pid: 9, tid: 1, args: { data: { frames: [{ url: page, processId: 2 }] } } },
  thread(2, 7, 'CrRendererMain'),
  thread(2, 8, 'DedicatedWorker thread'),
  thread(3, 8, 'DedicatedWorker thread'),
] as TraceEvent[];

describe('the app’s worker receiving a large message, read from the trace', () => {
  const events = [
    ...setting,
    // A car's update: a short task of the worker.
    span('RunTask', 100, 2, 8),
    span('FunctionCall', 100.5, 1, 8),
    // A worker of another page, busy meanwhile.
    span('RunTask', 110, 90, 8, 3),
    span('FunctionCall', 111, 80, 8, 3),
    // The day: the browser's own work first, then the worker's script.
    span('RunTask', 120, 400, 8),
    span('EventDispatch', 260, 5, 8),
    span('FunctionCall', 261, 3, 8),
    span('RunTask', 130, 30, 7),
    span('FunctionCall', 131, 20, 7),
  ];

  // From 90, the update's 2 ms task falls short of the default 20 ms and is passed over. The
  // script is 260, the event dispatch, not the function call at 261.
  test.each([
    ['from before the update', 90, { taskStart: 120, script: 260, taskEnd: 520 }],
    ['from the day’s last byte', 118, { taskStart: 120, script: 260, taskEnd: 520 }],
    ['from after the day', 600, undefined],
  ])('is the first long task of this page’s worker, at its first script and its end: %s', (_, from, expected) => {
    expect(workerReceipt(mainThreadOf(events, page), from)).toEqual(expected);
  });

  // The only script starts at 600, after the task's end at 520, so length alone doesn't qualify
  // it.
  test('is none for a long worker task without script', () => {
    const record = mainThreadOf([...setting, span('RunTask', 120, 400, 8), span('FunctionCall', 600, 3, 8)], page);
    expect(workerReceipt(record, 100)).toBeUndefined();
  });
});
