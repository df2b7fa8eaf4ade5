// Every main-thread task a lone live update brings about (BIG_FLEET_UPDATE_TASKS=<count>): the
// benchmark pushes that many updates, each well apart from the next so that its answers come
// before the next one, traces the page meanwhile and prints, per update, each task from the
// update's push to the next push, with what started it (a timer, a worker's post, a frame...),
// its own time and what ran inside it. Best read with BIG_FLEET_PROFILE=1 (unminified names).
import type { CDPSession, Page } from 'playwright-core';
import { collectTrace, mainThreads, type TraceEvent } from '../trace-summary';

type Ev = Omit<TraceEvent, 'args'> & {
  args?: { name?: string; data?: Record<string, unknown> & { type?: string; functionName?: string; url?: string; lineNumber?: number; timerId?: number; message?: string } };
};

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'toplevel', 'v8.execute'];
const MARK = 'bench-push-';

export interface UpdateTasks {
  /** Tasks per update, beside the update's number. */
  counts: number[];
  /** The whole listing, one line per task. */
  text: string;
}

const short = (url: unknown) => (typeof url === 'string' ? (url.split('/').pop() ?? '') : '');

/** What a task's first telling child says started it. */
function labelOf(children: Ev[]): string {
  const parts: string[] = [];
  for (const c of children) {
    const d = c.args?.data;
    let label: string | undefined;
    if (c.name === 'TimerFire') label = `timer ${String(d?.timerId ?? '')}`;
    else if (c.name === 'EventDispatch') label = `event ${d?.type ?? ''}`;
    else if (c.name === 'FireAnimationFrame') label = 'animation frame';
    else if (c.name === 'FunctionCall') label = `call ${String(d?.functionName || '?')} ${short(d?.url)}:${d?.lineNumber ?? ''}`;
    else if (c.name === 'UpdateLayoutTree') label = 'style';
    else if (c.name === 'Layout') label = 'layout';
    else if (c.name === 'Paint' || c.name === 'PrePaint') label = 'paint';
    else if (c.name === 'V8.Execute' || c.name === 'v8.run') label = undefined;
    else if (c.name === 'MinorGC' || c.name === 'MajorGC' || c.name === 'V8.GC_SCAVENGER') label = 'gc';
    else if (c.name === 'RunMicrotasks') label = 'microtasks';
    else if (c.name === 'HandlePostMessage') label = 'post';
    if (label && !parts.includes(label)) parts.push(label);
    if (parts.length >= 4) break;
  }
  return parts.join(', ') || children.slice(0, 3).map((c) => c.name).join(', ') || '(nothing traced inside)';
}

/** The events inside a task with the most time of their own, in µs. */
function ownTimes(task: Ev, children: Ev[]): string {
  const own = new Map<string, number>();
  const stack: Ev[] = [task];
  const add = (e: Ev, us: number) => own.set(e.name, (own.get(e.name) ?? 0) + us);
  add(task, task.dur!);
  for (const c of children) {
    if (c.dur === undefined) continue;
    while (stack.length > 1 && stack.at(-1)!.ts + stack.at(-1)!.dur! <= c.ts) stack.pop();
    add(stack.at(-1)!, -c.dur);
    add(c, c.dur);
    stack.push(c);
  }
  return [...own.entries()]
    .filter(([, us]) => us >= 10)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([name, us]) => `${name} ${us.toFixed(0)}`)
    .join(', ');
}

/** The tasks of the page's main thread from each push's mark to the next, listed. */
export function tasksPerUpdate(events: readonly Ev[], pageUrl: string, count: number): UpdateTasks {
  const main = mainThreads(events as TraceEvent[], pageUrl)[0];
  if (!main) return { counts: [], text: 'no renderer main thread in the trace' };
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid).sort((a, b) => a.ts - b.ts);
  const marks = new Map<number, number>();
  for (const e of mine) if (e.name.startsWith(MARK)) marks.set(Number(e.name.slice(MARK.length)), e.ts);
  const tasks = mine.filter((e) => e.ph === 'X' && (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') && e.dur !== undefined);
  // Nested task events (a RunTask inside a ThreadControllerImpl one) are the same task.
  const top: Ev[] = [];
  for (const t of tasks) if (!top.length || t.ts >= top.at(-1)!.ts + top.at(-1)!.dur!) top.push(t);
  const counts: number[] = [];
  const lines: string[] = [];
  for (let n = 0; n < count; n++) {
    const from = marks.get(n);
    const to = marks.get(n + 1) ?? Number.POSITIVE_INFINITY;
    if (from === undefined) continue;
    const inside = top.filter((t) => t.ts >= from && t.ts < to);
    let busy = 0;
    const rows: string[] = [];
    for (const t of inside) {
      const end = t.ts + t.dur!;
      const children = mine.filter((e) => e.ts >= t.ts && e.ts < end && e !== t && e.ph === 'X' && e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask');
      const marked = children.some((c) => c.name.startsWith(MARK)) || mine.some((e) => e.name.startsWith(MARK) && e.ts >= t.ts && e.ts < end);
      if (marked) continue;
      busy += t.dur!;
      rows.push(`    +${((t.ts - from) / 1000).toFixed(1).padStart(7)} ms  ${(t.dur! / 1000).toFixed(3).padStart(7)} ms  ${labelOf(children)}  [${ownTimes(t, children)}]`);
    }
    counts.push(rows.length);
    lines.push(`  update ${n}: ${rows.length} tasks, ${(busy / 1000).toFixed(3)} ms`, ...rows);
  }
  return { counts, text: lines.join('\n') };
}

/**
 * Pushes `count` lone updates `gapMs` apart, each marked in the page just before it is pushed,
 * and lists the tasks each brought about. The mark's own task is left out of the listing.
 */
export async function traceLoneUpdates(cdp: CDPSession, page: Page, count: number, gapMs: number, push: () => void): Promise<UpdateTasks> {
  await Promise.all(page.workers().map((w) => w.evaluate(WATCH_POSTS).catch(() => undefined)));
  const pushedAt: number[] = [];
  const stop = await collectTrace(cdp, CATEGORIES);
  for (let n = 0; n <= count; n++) {
    await page.evaluate((name) => performance.mark(name), `${MARK}${n}`);
    if (n === count) break;
    pushedAt.push(Date.now());
    push();
    await new Promise((resolve) => setTimeout(resolve, gapMs));
  }
  const found = tasksPerUpdate(await stop(), page.url(), count);
  const posts = (await Promise.all(page.workers().map((w) => w.evaluate('globalThis.__benchPosts ?? []').catch(() => [])))).flat() as Array<[number, string]>;
  const lines = pushedAt.map((at, n) => {
    const until = pushedAt[n + 1] ?? Number.POSITIVE_INFINITY;
    const mine = posts.filter(([t]) => t >= at && t < until).map(([t, what]) => `    +${String(t - at).padStart(5)} ms  ${what}`);
    return [`  update ${n}: the worker's posts`, ...mine].join('\n');
  });
  return { counts: found.counts, text: `${found.text}\n${lines.join('\n')}` };
}

/** Run in the channel's worker: keeps what each post to the page held (kinds and names), by Date.now. */
const WATCH_POSTS = `(() => {
  const own = globalThis.postMessage.bind(globalThis);
  globalThis.__benchPosts = [];
  globalThis.postMessage = (message, transfer) => {
    const what = Array.isArray(message) ? message.map((m) => (m.kind === 'event' ? m.name : m.kind)).join(', ') : String(message && message.kind);
    globalThis.__benchPosts.push([Date.now(), what]);
    return own(message, transfer);
  };
})()`;
