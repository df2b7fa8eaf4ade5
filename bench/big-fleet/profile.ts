// Where the page's main thread spends its time, from a CDP CPU profile: the functions with the most
// time of their own, and those with the most time inside them, callees included.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

const nameOf = (frame: CallFrame) => {
  const file = frame.url.split('/').pop() ?? '';
  return `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
};

/** Stops the profile and prints its top functions, self and total, in ms. */
export async function stopProfile(cdp: CDPSession, title: string, top = 25): Promise<void> {
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  // The whole profile, for a closer look in the browser's own tools.
  const keep = process.env.BIG_FLEET_PROFILE_DIR;
  if (keep) writeFileSync(join(keep, `${title.replace(/[^\w]+/g, '-')}.cpuprofile`), JSON.stringify(profile));
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    let node = byId.get(profile.samples[i]!);
    if (!node) continue;
    const own = nameOf(node.callFrame);
    self.set(own, (self.get(own) ?? 0) + ms);
    // Each function once per sample, however deep its recursion.
    const seen = new Set<string>();
    for (; node; node = byId.get(parent.get(node.id) ?? -1)) {
      const name = nameOf(node.callFrame);
      if (seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + ms);
    }
  }
  const span = (profile.endTime - profile.startTime) / 1000;
  const table = (m: Map<string, number>) =>
    [...m.entries()]
      .filter(([name]) => !/^\((root|program|idle)\)/.test(name))
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, ms]) => `  ${ms.toFixed(1).padStart(9)}  ${name}`)
      .join('\n');
  console.log(`\nprofile: ${title} (${span.toFixed(0)} ms; idle ${(self.get('(idle) :0') ?? 0).toFixed(0)} ms)`);
  console.log(`self time:\n${table(self)}`);
  console.log(`total time:\n${table(total)}`);
}
