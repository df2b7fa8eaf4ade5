// Sums up a login trace written by BIG_FLEET_TRACE_DIR: from the login tap on, the network's
// requests and WebSockets, the page's and the workers' longer tasks with what ran inside them, and
// the car layer's marks, in time order (ms after the tap).
//   npx tsx bench/big-fleet/login-timeline.ts <trace.json> [min task ms, default 30]
import { readFileSync } from 'node:fs';
import type { TraceEvent } from '../trace-summary';

/** A trace event, with the fields of network requests and scripts this summary reads. */
type Ev = Omit<TraceEvent, 'args'> & {
  args?: {
    name?: string;
    data?: Record<string, unknown> & { url?: string; type?: string; requestId?: string; functionName?: string; requestMethod?: string; encodedDataLength?: number; lineNumber?: number };
  };
};

const [file, minText] = process.argv.slice(2);
if (!file) throw new Error('usage: login-timeline.ts <trace.json> [min task ms]');
/**
 * Compared with durations in milliseconds, while the trace's own ts and dur are in microseconds,
 * hence the divisions by 1000 below.
 */
const minMs = Number(minText ?? 30);
const events = (JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: Ev[] }).traceEvents;
const threadName = new Map<string, string>();
// Names are gathered in a pass of their own, so a thread's name is known wherever its metadata
// event stands in the file.
for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threadName.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
const thread = (e: Ev) => threadName.get(`${e.pid}:${e.tid}`) ?? '?';

const tap = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
if (!tap) throw new Error('no pointerdown in the trace');
const t0 = tap.ts;
const pagePid = tap.pid;
/**
 * Rounded to whole milliseconds and padded to six places: a ts 1,234,000 µs past the tap prints as
 * "  1234".
 */
const at = (ts: number) => ((ts - t0) / 1000).toFixed(0).padStart(6);
const short = (url: unknown) => (typeof url === 'string' ? url.replace(/^https?:\/\/[^/]+/, '').slice(0, 70) : '');

const lines: Array<[number, string]> = [];
const sent = new Map<string, Ev>();
for (const e of events) {
  // Workers show up here as other threads of the page's process. A request sent before the tap is
  // skipped too, so its finish finds no entry in `sent` and prints "?" for its duration.
  if (e.pid !== pagePid || e.ts < t0) continue;
  const d = e.args?.data;
  switch (e.name) {
    case 'ResourceSendRequest':
      // Keyed by request id for the finish to look up; an id sent again replaces the earlier
      // event, and the duration then runs from the last send.
      sent.set(String(d?.requestId), e);
      lines.push([e.ts, `${thread(e)}: request ${d?.requestMethod ?? ''} ${short(d?.url)}`]);
      break;
    case 'ResourceFinish': {
      const s = sent.get(String(d?.requestId));
      lines.push([e.ts, `${thread(e)}: finished ${short(s?.args?.data?.url)} (${s ? ((e.ts - s.ts) / 1000).toFixed(0) : '?'} ms, ${d?.encodedDataLength ?? '?'} B)`]);
      break;
    }
    case 'WebSocketCreate':
    case 'WebSocketSendHandshakeRequest':
    case 'WebSocketReceiveHandshakeResponse':
    case 'WebSocketDestroy':
      lines.push([e.ts, `${thread(e)}: ${e.name} ${short(d?.url)}`]);
      break;
    default:
      if (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b') {
        if (e.name === 'cars-drawn' || /^(mark|TimeStamp)$/.test(e.name)) lines.push([e.ts, `${thread(e)}: mark ${e.name} ${JSON.stringify(d ?? e.args ?? {}).slice(0, 80)}`]);
      }
  }
}

// Tasks and what ran in them: the children's names with their own time.
const byThread = new Map<string, Ev[]>();
for (const e of events) {
  // Tests the end, not the start, so a task already running at the tap is kept: one begun 20 ms
  // before it and lasting 60 ms is listed at -20.
  if (e.pid !== pagePid || e.ph !== 'X' || e.dur === undefined || e.ts + e.dur < t0) continue;
  const key = `${e.pid}:${e.tid}`;
  (byThread.get(key) ?? byThread.set(key, []).get(key)!).push(e);
}
for (const list of byThread.values()) {
  // On equal starts the longer event goes first, which puts a task ahead of the children that
  // start with it; the scan from i + 1 relies on this.
  list.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  for (let i = 0; i < list.length; i++) {
    const task = list[i]!;
    if (task.name !== 'RunTask' || task.dur! / 1000 < minMs) continue;
    const end = task.ts + task.dur!;
    const parts = new Map<string, number>();
    // Sorted starts let the scan stop at the first event past the task's end; it meets nested
    // events at every depth, not just direct children.
    for (let j = i + 1; j < list.length && list[j]!.ts < end; j++) {
      const c = list[j]!;
      const d = c.args?.data;
      const label =
        c.name === 'EvaluateScript' || c.name === 'v8.compile' || c.name === 'v8.compileModule' || c.name === 'v8.evaluateModule'
          ? `${c.name} ${short(d?.url ?? (c.args as { fileName?: string } | undefined)?.fileName)}`
          : c.name === 'FunctionCall'
            ? `call ${String(d?.functionName || '?')} ${short(d?.url)}:${d?.lineNumber ?? ''}`
            : c.name === 'EventDispatch' || c.name === 'TimerFire'
              ? `${c.name} ${String(d?.type ?? '')}`
              : ['Layout', 'UpdateLayoutTree', 'Paint', 'ParseHTML', 'ParseAuthorStyleSheet', 'MajorGC', 'MinorGC', 'V8.GC_SCAVENGER', 'ScheduleStyleRecalculation', 'PrePaint', 'Layerize', 'HitTest', 'FireAnimationFrame', 'RunMicrotasks', 'XHRReadyStateChange', 'ResourceReceivedData'].includes(c.name)
                ? c.name
                : undefined;
      if (!label) continue;
      // Adds the full duration, nested events included: a 40 ms script holding a 15 ms Layout
      // counts 40 and 15, so the parts can exceed the task.
      parts.set(label, (parts.get(label) ?? 0) + c.dur! / 1000);
    }
    const top = [...parts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([l, ms]) => `${l} ${ms.toFixed(0)}`).join('; ');
    lines.push([task.ts, `${thread(task)}: TASK ${(task.dur! / 1000).toFixed(0)} ms [${top}]`]);
  }
}
// The two passes append separately, the second thread by thread, so only this sort puts the lines
// in time order.
lines.sort((a, b) => a[0] - b[0]);
for (const [ts, text] of lines) console.log(`${at(ts)}  ${text}`);
