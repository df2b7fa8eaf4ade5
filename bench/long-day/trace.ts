// Chromium's own record of the page's main thread while a day arrives: every task it ran, and the
// marks the probe left (console.timeStamp), on one clock.
import type { CDPSession } from 'playwright-core';
import { collectTrace, mainThreads, summarise, type TraceEvent } from '../trace-summary';

interface DayTraceEvent extends TraceEvent {
  args?: {
    name?: string;
    data?: { message?: string; frames?: Array<{ url?: string; processId?: number }>; functionName?: string; url?: string; lineNumber?: number; type?: string; timerId?: number };
  };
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
  /**
   * The browser process's own main thread's tasks over 50 ms: it routes every tap to the page, and
   * it also hands each WebSocket frame to the benchmark's DevTools connection, a whole day's text
   * at a time, which no phone does.
   */
  browserTasks: Array<{ start: number; ms: number }>;
  /** With LONG_DAY_DEBUG: every complete event of the main thread, for `printLongTasks`. */
  events?: DayTraceEvent[];
  /** With LONG_DAY_DEBUG: the other threads' tasks over 50 ms (the browser's own main thread routes the taps). */
  others?: Array<{ thread: string; start: number; ms: number }>;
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
    const tasks = longest.filter((e) => e.name === 'RunTask' && ['CrRendererMain', 'DedicatedWorker thread'].includes(names.get(`${e.pid}:${e.tid}`) ?? '')).slice(0, 6);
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
export function mainThreadOf(all: DayTraceEvent[], pageUrl: string): MainThreadRecord {
  const mains = mainThreads(all, pageUrl);
  if (mains.length !== 1) throw new Error(`the trace shows ${mains.length} main threads for ${new URL(pageUrl).origin}`);
  const { pid: mainPid, tid } = mains[0]!;
  const tasks: MainThreadRecord['tasks'] = [];
  const marks = new Map<string, number[]>();
  const workers = new Set(all.filter((e) => e.pid === mainPid && e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'DedicatedWorker thread').map((e) => e.tid));
  const workerTasks: MainThreadRecord['workerTasks'] = [];
  const scripts: number[] = [];
  for (const e of all) {
    if (e.pid !== mainPid || !workers.has(e.tid) || e.ph !== 'X' || e.dur === undefined) continue;
    if (e.name === 'RunTask') workerTasks.push({ start: e.ts / 1000, ms: e.dur / 1000, script: undefined });
    else if (e.name === 'FunctionCall' || e.name === 'EventDispatch') scripts.push(e.ts / 1000);
  }
  workerTasks.sort((a, b) => a.start - b.start);
  scripts.sort((a, b) => a - b);
  for (const task of workerTasks) task.script = scripts.find((at) => at >= task.start && at <= task.start + task.ms);
  for (const e of all) {
    if (e.pid !== mainPid || e.tid !== tid) continue;
    if (e.name === 'RunTask' && e.ph === 'X' && e.dur !== undefined) tasks.push({ start: e.ts / 1000, ms: e.dur / 1000 });
    const message = e.name === 'TimeStamp' ? e.args?.data?.message : undefined;
    if (message) marks.set(message, [...(marks.get(message) ?? []), e.ts / 1000]);
  }
  const events = process.env.LONG_DAY_DEBUG ? all.filter((e) => e.pid === mainPid && e.tid === tid && e.ph === 'X' && e.dur !== undefined) : undefined;
  const names = new Map<string, string>();
  for (const e of all) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
  const browserTasks = all
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > 50_000 && names.get(`${e.pid}:${e.tid}`) === 'CrBrowserMain')
    .map((e) => ({ start: e.ts / 1000, ms: e.dur! / 1000 }));
  const others = events
    ? all
        .filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > 50_000 && !(e.pid === mainPid && e.tid === tid))
        .map((e) => ({ thread: names.get(`${e.pid}:${e.tid}`) ?? '?', start: e.ts / 1000, ms: e.dur! / 1000 }))
    : undefined;
  return { tasks, workerTasks, marks, browserTasks, ...(events ? { events, others } : {}) };
}

/**
 * When the app's worker began its script for a large message received after `from`: the first
 * worker task from then on that is long (receiving some 28 MB is; a car's update is not), at its
 * first script. Undefined when the trace shows none (the page's own connection, say).
 */
export function workerReceipt(record: MainThreadRecord, from: number, longMs = 20): { taskStart: number; script: number; taskEnd: number } | undefined {
  const task = record.workerTasks.find((t) => t.start >= from - 1 && t.ms >= longMs && t.script !== undefined);
  return task ? { taskStart: task.start, script: task.script!, taskEnd: task.start + task.ms } : undefined;
}

/** The events' own time by name (time not spent in an event nested in them), the largest first. */
function printOwnTimes(events: readonly DayTraceEvent[]): void {
  const own = new Map<string, number>();
  const stack: Array<{ end: number; name: string }> = [];
  for (const e of events) {
    while (stack.length && stack.at(-1)!.end <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) own.set(parent.name, (own.get(parent.name) ?? 0) - e.dur!);
    own.set(e.name, (own.get(e.name) ?? 0) + e.dur!);
    stack.push({ end: e.ts + e.dur!, name: e.name });
  }
  const top = [...own].sort((a, b) => b[1] - a[1]).slice(0, 8);
  console.log(`    own: ${top.map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`).join(', ')}`);
}

/** What an event was about, where the trace says: the function, the timer, the DOM event. */
function detail(e: DayTraceEvent): string {
  const d = e.args?.data;
  if (!d) return '';
  const where = d.url ? ` ${d.url.split('/').pop()}:${d.lineNumber ?? '?'}` : '';
  return [d.functionName, d.type, d.timerId === undefined ? undefined : `timer ${d.timerId}`].filter(Boolean).join(' ') + where;
}

/**
 * Every main-thread task over `overMs` between two instants, with what it is made of: the events
 * nested in it that took at least 2 ms, indented by depth (LONG_DAY_DEBUG).
 */
export function printLongTasks(record: MainThreadRecord, from: number, to: number, script?: (from: number, to: number) => void, overMs = 40): void {
  const events = record.events;
  if (!events) return;
  for (const o of record.others ?? []) if (o.start < to && o.start + o.ms > from) console.log(`  ${o.thread}: task ${o.ms.toFixed(1)} ms at ${(o.start - from).toFixed(0)} ms from the arrival`);
  const sorted = [...events].sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  for (const task of sorted) {
    if (task.name !== 'RunTask' || task.dur! / 1000 < overMs) continue;
    const start = task.ts / 1000;
    if (start > to || start + task.dur! / 1000 < from) continue;
    console.log(`  task ${(task.dur! / 1000).toFixed(1)} ms at ${(start - from).toFixed(0)} ms from the arrival:`);
    const end = task.ts + task.dur!;
    const stack: number[] = [];
    for (const e of sorted) {
      if (e === task || e.ts < task.ts || e.ts >= end) continue;
      while (stack.length && stack.at(-1)! <= e.ts) stack.pop();
      const depth = stack.length;
      stack.push(e.ts + e.dur!);
      if (e.dur! >= 2000 && depth < 9) console.log(`    ${'  '.repeat(depth)}${(e.dur! / 1000).toFixed(1)} ${e.name} ${detail(e)}`);
    }
    printOwnTimes(sorted.filter((e) => e !== task && e.ts >= task.ts && e.ts < end));
    script?.(start, start + task.dur! / 1000);
  }
}

/** Whether the browser's own main thread was in a long task at some time between two instants. */
export function browserBusy(record: MainThreadRecord, from: number, to: number): boolean {
  return record.browserTasks.some(({ start, ms }) => start < to && start + ms > from);
}

/** The longest task that ran, in whole or in part, between two instants. */
export function longestTask(record: MainThreadRecord, from: number, to: number): number {
  let longest = 0;
  for (const { start, ms } of record.tasks) if (start < to && start + ms > from) longest = Math.max(longest, ms);
  return longest;
}

/**
 * The main thread's time between two instants by what each task began with (a frame, a timer, a
 * message port's turn, ...), and the time it stood idle (LONG_DAY_DEBUG): where a sliced arrival's
 * wall time went.
 */
export function printWindow(record: MainThreadRecord, from: number, to: number, what: string): void {
  const events = record.events;
  if (!events) return;
  const sorted = [...events].sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const kinds = new Map<string, { n: number; ms: number; longest: number }>();
  let busy = 0;
  for (let i = 0; i < sorted.length; i++) {
    const task = sorted[i]!;
    if (task.name !== 'RunTask') continue;
    const start = task.ts / 1000;
    const ms = task.dur! / 1000;
    if (start >= to || start + ms <= from) continue;
    // The first event inside it that says what it was, past the scheduler's own wrappers.
    let kind = 'other';
    for (let j = i + 1; j < sorted.length && sorted[j]!.ts < task.ts + task.dur!; j++) {
      const name = sorted[j]!.name;
      if (name === 'RunTask' || name === 'ThreadControllerImpl::RunTask') continue;
      kind = name;
      break;
    }
    const k = kinds.get(kind) ?? { n: 0, ms: 0, longest: 0 };
    const inside = Math.min(to, start + ms) - Math.max(from, start);
    k.n++;
    k.ms += inside;
    k.longest = Math.max(k.longest, ms);
    kinds.set(kind, k);
    busy += inside;
  }
  const top = [...kinds].sort((a, b) => b[1].ms - a[1].ms).slice(0, 8);
  console.log(`  ${what}: ${(to - from).toFixed(0)} ms, busy ${busy.toFixed(0)}, idle ${(to - from - busy).toFixed(0)}; ${top.map(([name, k]) => `${name} ${k.n}× ${k.ms.toFixed(0)} ms (longest ${k.longest.toFixed(0)})`).join(', ')}`);
}
