/*
 * Feeds small hand-made traces to the summary and checks how time is shared among nested events
 * and which thread is read. The builders below make only the fields the summary reads, and the
 * printed text is parsed back into tuples, so the checks cover the order, times and counts of its
 * lines.
 */
import { describe, expect, test } from 'vitest';
import { mainThreads, summarise, type TraceEvent } from './trace-summary';

const thread = (pid: number, tid: number, name: string): TraceEvent => ({ name: 'thread_name', ph: 'M', ts: 0, pid, tid, args: { name } });
/**
 * Sent as pid 9, the browser's own process: the renderer's pid has to come from the frames list.
 */
const started = (frames: Array<{ url: string; processId: number }>): TraceEvent => ({ name: 'TracingStartedInBrowser', ph: 'I', ts: 0, pid: 9, tid: 1, args: { data: { frames } } });
/** A complete event from `fromMs` lasting `ms`, on pid/tid. */
const span = (name: string, fromMs: number, ms: number, pid = 2, tid = 7): TraceEvent => ({ name, ph: 'X', ts: fromMs * 1000, dur: ms * 1000, pid, tid });

/** The summary's lines as [name, ms, count]. */
const rows = (text: string) =>
  text.split('\n').map((l) => {
    const m = l.match(/^\s+([\d.]+) ms\s+(\d+)×\s+(.+)$/);
    if (!m) throw new Error(`not a summary line: ${l}`);
    return [m[3], Number(m[1]), Number(m[2])];
  });

describe('the main thread by kind of event', () => {
  const page = 'http://127.0.0.1:4321/index.html';
  const renderers = [started([{ url: 'about:blank', processId: 1 }, { url: 'http://127.0.0.1:4321/', processId: 2 }]), thread(1, 3, 'CrRendererMain'), thread(2, 7, 'CrRendererMain'), thread(2, 8, 'DedicatedWorker thread')];

  test('each event counts only the time not spent in the events nested in it', () => {
    // RunTask lasts 10 ms and gives 6 to FunctionCall, keeping 4; the second run adds 1, hence 5
    // over 2 events. FunctionCall keeps 6 - 2 = 4. Paint comes last here though it starts before
    // the second RunTask, so the summary has to sort by time itself.
    const events = [...renderers, span('RunTask', 0, 10), span('FunctionCall', 2, 6), span('Layout', 3, 2), span('RunTask', 20, 1), span('Paint', 12, 3)];
    expect(rows(summarise(events, { pageUrl: page }))).toEqual([
      ['RunTask', 5, 2],
      ['FunctionCall', 4, 1],
      ['Paint', 3, 1],
      ['Layout', 2, 1],
    ]);
  });

  test("the page's own renderer, not another's main thread nor its workers", () => {
    const events = [...renderers, span('Blank', 0, 50, 1, 3), span('Worker', 0, 40, 2, 8), span('Ours', 0, 5)];
    expect(rows(summarise(events, { pageUrl: page }))).toEqual([['Ours', 5, 1]]);
    expect(mainThreads(events, page).map((e) => e.pid)).toEqual([2]);
    // A page the trace does not name: every renderer's main thread is a candidate.
    expect(mainThreads(events, 'http://localhost:1/').map((e) => e.pid)).toEqual([1, 2]);
  });

  test('a trace without a renderer says so', () => {
    expect(summarise([span('RunTask', 0, 1)])).toBe('no renderer main thread in the trace');
  });
});
