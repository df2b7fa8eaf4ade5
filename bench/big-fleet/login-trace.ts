// Chromium's whole trace of the login (BIG_FLEET_TRACE_DIR=<folder>): the page's and the workers'
// threads, the network's requests and WebSocket frames on one clock, to see what waits for what
// between the tap and the cars drawn. Written as a file to open in the browser's own tools, and
// summed up by bench/big-fleet/login-timeline.ts.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { collectTrace, type TraceEvent } from '../trace-summary';

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'loading', 'v8.execute', 'netlog', 'disabled-by-default-network'];

const running = new WeakMap<CDPSession, () => Promise<TraceEvent[]>>();

/** Starts the login's trace when BIG_FLEET_TRACE_DIR names a folder; false otherwise. */
export async function startLoginTrace(cdp: CDPSession): Promise<boolean> {
  if (!process.env.BIG_FLEET_TRACE_DIR) return false;
  running.set(cdp, await collectTrace(cdp, CATEGORIES));
  return true;
}

/** Ends the trace and writes it as <folder>/<name>-<n>.json, a trace the browser's tools open. */
export async function stopLoginTrace(cdp: CDPSession, name: string): Promise<string> {
  const stop = running.get(cdp);
  if (!stop) throw new Error('no login trace under way');
  running.delete(cdp);
  const events = await stop();
  const file = join(process.env.BIG_FLEET_TRACE_DIR!, `${name}-${Date.now()}.json`);
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  console.log(`login trace: ${file}`);
  return file;
}
