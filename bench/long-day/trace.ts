// Chromium's own record of the page's main thread while a day arrives: every task it ran, and the
// marks the probe left (console.timeStamp), on one clock.
import type { CDPSession } from 'playwright-core';
import { collectTrace, mainThreads, summarise, type TraceEvent } from '../trace-summary';

interface DayTraceEvent extends TraceEvent {
  args?: { name?: string; data?: { message?: string; frames?: Array<{ url?: string; processId?: number }> } };
}

export interface MainThreadRecord {
  /** Tasks of the page's main thread: start and length, ms on the trace's clock. */
  tasks: Array<{ start: number; ms: number }>;
  /**
   * Tasks of the page's workers, on the same clock, each with the start of the first script it
   * ran (the task's own work before it, such as the browser's handing over a received message).
   */
  workerTasks: Array<{ start: number; ms: number; script: number | undefined }>;
  /** The probe's marks by name, ms on the same clock, in order. */
  marks: Map<string, number[]>;
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', ...(process.env.LONG_DAY_DEBUG ? ['toplevel', 'cc', 'gpu', 'viz', 'disabled-by-default-devtools.timeline.frame', ...(process.env.LONG_DAY_TREE ? ['v8', 'blink', 'disabled-by-default-v8.gc'] : [])] : [])];

/** The trace under way on each session, until it is stopped. */
const running = new WeakMap<CDPSession, () => Promise<DayTraceEvent[]>>();

export async function startTrace(cdp: CDPSession): Promise<void> {
  running.set(cdp, await collectTrace<DayTraceEvent>(cdp, CATEGORIES));
}

/** Ends the trace and hands back every event Chromium recorded. */
async function endTrace(cdp: CDPSession): Promise<DayTraceEvent[]> {
  const stop = running.get(cdp);
  if (!stop) throw new Error('no trace under way');
  running.delete(cdp);
  return stop();
}

export async function stopTrace(cdp: CDPSession, pageUrl: string): Promise<MainThreadRecord> {
  const events = await endTrace(cdp);
  if (process.env.LONG_DAY_DEBUG) printLongest(events);
  return mainThreadOf(events, pageUrl);
}

/** Ends a trace and prints the main thread's own time by kind of event. */
export async function stopTracePrintingKinds(cdp: CDPSession, pageUrl: string): Promise<void> {
  console.log(summarise(await endTrace(cdp), { pageUrl, top: 18 }));
}

function printLongest(events: DayTraceEvent[]): void {
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
  let t0 = Infinity;
  for (const e of events) if (e.ts > 0 && e.ts < t0) t0 = e.ts;
  const longest = events.filter((e) => e.ph === 'X' && (e.dur ?? 0) > 100_000).sort((a, b) => b.dur! - a.dur!).slice(0, 25);
  for (const e of longest) console.log(`  ${(e.dur! / 1000).toFixed(0).padStart(6)} ms at ${((e.ts - t0) / 1000).toFixed(0).padStart(6)}  ${names.get(`${e.pid}:${e.tid}`)}  ${e.name}`);
  if (process.env.LONG_DAY_TREE) {
    const tasks = longest.filter((e) => e.name === 'RunTask' && names.get(`${e.pid}:${e.tid}`) === 'CrRendererMain').slice(0, 4);
    for (const task of tasks) {
      console.log(`  task ${(task.dur! / 1000).toFixed(0)} ms at ${((task.ts - t0) / 1000).toFixed(0)}:`);
      const inside = events.filter((e) => e.pid === task.pid && e.tid === task.tid && e.ts >= task.ts && e.ts < task.ts + task.dur! && (e.ph === 'X' ? (e.dur ?? 0) > 3000 : e.ph === 'I' || e.ph === 'i'));
      inside.sort((a, b) => a.ts - b.ts);
      for (const e of inside.slice(0, 80)) console.log(`    +${((e.ts - task.ts) / 1000).toFixed(0).padStart(5)} ${e.ph === 'X' ? (e.dur! / 1000).toFixed(0).padStart(5) : '    I'} ${e.name} ${JSON.stringify(e.args ?? {}).slice(0, 140)}`);
    }
  }
  const marks = events.filter((e) => e.name === 'TimeStamp').map((e) => `${e.args?.data?.message} at ${((e.ts - t0) / 1000).toFixed(0)}`);
  console.log(`  marks: ${marks.join(', ')}`);
}

/** The page's main thread and its workers in a trace. */
export function mainThreadOf(events: DayTraceEvent[], pageUrl: string): MainThreadRecord {
  const mains = mainThreads(events, pageUrl);
  if (mains.length !== 1) throw new Error(`the trace shows ${mains.length} main threads for ${new URL(pageUrl).origin}`);
  const { pid: mainPid, tid } = mains[0]!;
  const tasks: MainThreadRecord['tasks'] = [];
  const marks = new Map<string, number[]>();
  const workers = new Set(events.filter((e) => e.pid === mainPid && e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'DedicatedWorker thread').map((e) => e.tid));
  const workerTasks: MainThreadRecord['workerTasks'] = [];
  const scripts: number[] = [];
  for (const e of events) {
    if (e.pid !== mainPid || !workers.has(e.tid) || e.ph !== 'X' || e.dur === undefined) continue;
    if (e.name === 'RunTask') workerTasks.push({ start: e.ts / 1000, ms: e.dur / 1000, script: undefined });
    else if (e.name === 'FunctionCall' || e.name === 'EventDispatch') scripts.push(e.ts / 1000);
  }
  workerTasks.sort((a, b) => a.start - b.start);
  scripts.sort((a, b) => a - b);
  for (const task of workerTasks) task.script = scripts.find((at) => at >= task.start && at <= task.start + task.ms);
  for (const e of events) {
    if (e.pid !== mainPid || e.tid !== tid) continue;
    if (e.name === 'RunTask' && e.ph === 'X' && e.dur !== undefined) tasks.push({ start: e.ts / 1000, ms: e.dur / 1000 });
    const message = e.name === 'TimeStamp' ? e.args?.data?.message : undefined;
    if (message) marks.set(message, [...(marks.get(message) ?? []), e.ts / 1000]);
  }
  return { tasks, workerTasks, marks };
}

/**
 * When the app's worker began its script for a large message received after `from`: the first
 * worker task from then on that is long (receiving some 28 MB is; a car's update is not), at its
 * first script. Undefined when the trace shows none (the page's own connection, say).
 */
export function workerReceipt(record: MainThreadRecord, from: number, longMs = 20): { taskStart: number; script: number } | undefined {
  const task = record.workerTasks.find((t) => t.start >= from - 1 && t.ms >= longMs && t.script !== undefined);
  return task ? { taskStart: task.start, script: task.script! } : undefined;
}

/** The longest task that ran, in whole or in part, between two instants. */
export function longestTask(record: MainThreadRecord, from: number, to: number): number {
  let longest = 0;
  for (const { start, ms } of record.tasks) if (start < to && start + ms > from) longest = Math.max(longest, ms);
  return longest;
}
