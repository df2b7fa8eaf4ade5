// Where a page's main thread spends a stretch of time, by trace event (script, style, layout,
// paint, compositing...): a CPU profile sees only the script. Events nested in one another are
// counted once each at their own level, so the figures are times of their own.
import type { CDPSession } from 'playwright-core';

/** One event of Chromium's trace, as much of it as the benchmarks read. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { frames?: Array<{ url?: string; processId?: number }> } };
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'gpu', 'v8'];

/** Starts a trace of `categories`; the function it hands back ends the trace and gives every event Chromium recorded. */
export async function collectTrace<E extends TraceEvent = TraceEvent>(cdp: CDPSession, categories: readonly string[] = CATEGORIES): Promise<() => Promise<E[]>> {
  const events: E[] = [];
  const onData = (data: { value: object[] }) => {
    events.push(...(data.value as E[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: [...categories] } });
  return async () => {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
    return events;
  };
}

/** Starts a trace; the function it hands back ends it and gives the main thread's time by event. */
export async function startTrace(cdp: CDPSession): Promise<() => Promise<string>> {
  const stop = await collectTrace(cdp);
  return async () => summarise(await stop());
}

/**
 * The page's main threads in the trace: those of the renderer that showed `pageUrl`'s origin, or
 * every renderer's when no page is named or the trace does not say which process showed it.
 */
export function mainThreads<E extends TraceEvent>(events: readonly E[], pageUrl?: string): E[] {
  let pid: number | undefined;
  if (pageUrl) {
    const origin = new URL(pageUrl).origin;
    for (const e of events) if (e.name === 'TracingStartedInBrowser') pid = e.args?.data?.frames?.find((f) => f.url?.startsWith(origin))?.processId ?? pid;
  }
  return events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && (pid === undefined || e.pid === pid));
}

export interface SummaryOptions {
  /** The page whose main thread is summed up (the first renderer's otherwise). */
  pageUrl?: string;
  /** How many kinds of event are listed, the longest first. */
  top?: number;
}

/** The main thread's own time by kind of event, one line each: ms, how many, the event's name. */
export function summarise(events: readonly TraceEvent[], { pageUrl, top = 25 }: SummaryOptions = {}): string {
  const main = mainThreads(events, pageUrl)[0];
  if (!main) return 'no renderer main thread in the trace';
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const own = new Map<string, { us: number; n: number }>();
  const stack: Array<{ end: number; name: string }> = [];
  const kind = (name: string) => own.get(name) ?? own.set(name, { us: 0, n: 0 }).get(name)!;
  for (const e of mine) {
    while (stack.length && stack.at(-1)!.end <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) kind(parent.name).us -= e.dur!;
    const k = kind(e.name);
    k.us += e.dur!;
    k.n++;
    stack.push({ end: e.ts + e.dur!, name: e.name });
  }
  return [...own.entries()]
    .sort((a, b) => b[1].us - a[1].us)
    .slice(0, top)
    .map(([name, { us, n }]) => `  ${(us / 1000).toFixed(1).padStart(9)} ms ${String(n).padStart(6)}×  ${name}`)
    .join('\n');
}
