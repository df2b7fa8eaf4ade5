// Chromium's own record of the page's main thread while a day arrives: every task it ran, and the
// marks the probe left (console.timeStamp), on one clock.
import type { CDPSession } from 'playwright-core';
import type { TraceEvent } from '../trace-summary';

interface DayTraceEvent extends Omit<TraceEvent, 'args'> {
  args?: { name?: string; data?: { message?: string; frames?: Array<{ url?: string; processId?: number }> } };
}

export interface MainThreadRecord {
  /** Tasks of the page's main thread: start and length, ms on the trace's clock. */
  tasks: Array<{ start: number; ms: number }>;
  /** The probe's marks by name, ms on the same clock, in order. */
  marks: Map<string, number[]>;
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', ...(process.env.LONG_DAY_DEBUG ? ['toplevel', 'cc', 'gpu', 'viz', 'disabled-by-default-devtools.timeline.frame'] : [])];

export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: CATEGORIES } });
}

/** Ends the trace and hands back every event Chromium recorded. */
async function endTrace(cdp: CDPSession): Promise<DayTraceEvent[]> {
  const events: DayTraceEvent[] = [];
  const collect = (params: { value: Array<Record<string, unknown>> }) => {
    for (const e of params.value) events.push(e as unknown as DayTraceEvent);
  };
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

export async function stopTrace(cdp: CDPSession, pageUrl: string): Promise<MainThreadRecord> {
  const events = await endTrace(cdp);
  if (process.env.LONG_DAY_DEBUG) printLongest(events);
  return mainThreadOf(events, pageUrl);
}

/** Ends a trace and prints the main thread's time by kind of event (nested events counted in each). */
export async function stopTracePrintingKinds(cdp: CDPSession, pageUrl: string): Promise<void> {
  const events = await endTrace(cdp);
  const origin = new URL(pageUrl).origin;
  let pid: number | undefined;
  for (const e of events) if (e.name === 'TracingStartedInBrowser') pid = e.args?.data?.frames?.find((f) => f.url?.startsWith(origin))?.processId ?? pid;
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && (pid === undefined || e.pid === pid));
  if (!main) return;
  const byKind = new Map<string, { ms: number; n: number }>();
  for (const e of events) {
    if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || e.dur === undefined) continue;
    const kind = byKind.get(e.name) ?? { ms: 0, n: 0 };
    kind.ms += e.dur / 1000;
    kind.n++;
    byKind.set(e.name, kind);
  }
  for (const [name, { ms, n }] of [...byKind].sort((a, b) => b[1].ms - a[1].ms).slice(0, 18)) console.log(`    ${ms.toFixed(1).padStart(8)} ms ${String(n).padStart(5)}×  ${name}`);
}

function printLongest(events: DayTraceEvent[]): void {
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
  let t0 = Infinity;
  for (const e of events) if (e.ts > 0 && e.ts < t0) t0 = e.ts;
  const longest = events.filter((e) => e.ph === 'X' && (e.dur ?? 0) > 100_000).sort((a, b) => b.dur! - a.dur!).slice(0, 25);
  for (const e of longest) console.log(`  ${(e.dur! / 1000).toFixed(0).padStart(6)} ms at ${((e.ts - t0) / 1000).toFixed(0).padStart(6)}  ${names.get(`${e.pid}:${e.tid}`)}  ${e.name}`);
  const marks = events.filter((e) => e.name === 'TimeStamp').map((e) => `${e.args?.data?.message} at ${((e.ts - t0) / 1000).toFixed(0)}`);
  console.log(`  marks: ${marks.join(', ')}`);
}

function mainThreadOf(events: DayTraceEvent[], pageUrl: string): MainThreadRecord {
  const origin = new URL(pageUrl).origin;
  let pid: number | undefined;
  for (const e of events) {
    if (e.name !== 'TracingStartedInBrowser') continue;
    pid = e.args?.data?.frames?.find((f) => f.url?.startsWith(origin))?.processId ?? pid;
  }
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && (pid === undefined || e.pid === pid));
  if (mains.length !== 1) throw new Error(`the trace shows ${mains.length} main threads for ${origin}`);
  const { pid: mainPid, tid } = mains[0]!;
  const tasks: MainThreadRecord['tasks'] = [];
  const marks = new Map<string, number[]>();
  for (const e of events) {
    if (e.pid !== mainPid || e.tid !== tid) continue;
    if (e.name === 'RunTask' && e.ph === 'X' && e.dur !== undefined) tasks.push({ start: e.ts / 1000, ms: e.dur / 1000 });
    const message = e.name === 'TimeStamp' ? e.args?.data?.message : undefined;
    if (message) marks.set(message, [...(marks.get(message) ?? []), e.ts / 1000]);
  }
  return { tasks, marks };
}

/** The longest task that ran, in whole or in part, between two instants. */
export function longestTask(record: MainThreadRecord, from: number, to: number): number {
  let longest = 0;
  for (const { start, ms } of record.tasks) if (start < to && start + ms > from) longest = Math.max(longest, ms);
  return longest;
}
