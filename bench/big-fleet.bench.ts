// The real app with a big fleet, end to end: the production build against the demo server with
// 1,000 and 5,000 cars, every car checked, in Chromium at 390x844 and DPR 3, on a CPU as it is and
// slowed 4x (Emulation.setCPUThrottlingRate), as a mid-range phone.
//
// For each fleet: the login tap to the cars drawn (the car layer's 'cars-drawn' mark counting every
// shown car) and to the loading overlay gone, tapped at once as the form shows (a form the browser
// fills in) and, at the journey's end on a fresh start, 3 s after it (a user typing); the longest task of the login; 30 s of live updates
// as the demo server sends them (the longest task, and main-thread time per update all-in: socket,
// decoder, fleet store, markers, menu, info panel, with the periodic refreshes they bring); the
// same per update for a steady 50 updates a second sent by the benchmark; opening the car menu
// (the press to the frame after Ionic says it opened), with page elements and JS heap; bursts of 50
// updates, map drags at zoom 7 and bursts there, where most cars are drawn in clusters.
//
// Anchors, from the same run: the login, live-update and menu figures beside the same journey
// with the demo's own fleet of 25 cars on the same CPU; the bursts and drags beside the same fleet
// with every car unchecked (the map without markers, at zoom 7). The bursts' ratio of one build
// against another's (BIG_FLEET_DIST) says whether a change made the clustered map dearer per update.
//
// Main-thread time is Chromium's own task accounting (CDP Performance.TaskDuration): style,
// layout and paint included. BIG_FLEET_SIZES (default 1000,5000) and BIG_FLEET_SLOWDOWNS
// (default 1,4) pick the runs; BIG_FLEET_PROFILE=1 builds the app unminified and prints where
// the main thread spent its time at the login and in live updates (bench/big-fleet/profile.ts),
// and BIG_FLEET_PROFILE_DIR=<folder> keeps each whole profile there;
// BIG_FLEET_DIST=<folder> measures that build of the app instead of building this one;
// BIG_FLEET_PARTS=updates leaves out the car menu, the drags and the fleet with none checked
// (the login and the live updates only, their anchors included).
// BIG_FLEET_UPDATE_TASKS=<n> lists every main-thread task of n lone updates after the steady
// pushes (bench/big-fleet/update-tasks.ts).
// BIG_FLEET_LOGIN_ONLY=1 ends each journey after the login (the other figures come out as NaN).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { BURST, journey, PUSH_RATE, STEADY_MS, TYPING_MS, type Figures, type JourneyParts } from './big-fleet/journey';
import { line, type BenchLine, type BenchResult } from './types';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..');
const ANCHOR_SIZE = 25;
const TARGET_SIZE = 5000;
const SLOW = 4;

function listFromEnv(name: string, fallback: number[]): number[] {
  const text = process.env[name];
  if (!text) return fallback;
  const values = text.split(',').map((part) => Number(part.trim()));
  if (values.some((v) => !Number.isFinite(v) || v <= 0)) throw new Error(`${name} takes numbers separated by commas, not ${text}`);
  return values;
}

async function buildApp(outDir: string, profile: boolean): Promise<void> {
  await build({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, ...(profile ? { minify: false, sourcemap: true } : {}) },
  });
}

/** The targets set for 5,000 cars, printed beside the figures they are for. */
function target(size: number, slowdown: number, what: 'drawn' | 'login-task' | 'steady-task' | 'per-update'): string | undefined {
  if (size !== TARGET_SIZE) return undefined;
  if (what === 'per-update') return slowdown === 1 ? 'figure < 0.5 ms' : undefined;
  if (slowdown !== SLOW) return undefined;
  return { drawn: 'figure ≤ 2000 ms', 'login-task': 'figure ≤ 200 ms', 'steady-task': 'figure ≤ 50 ms' }[what];
}

function linesOf(f: Figures, anchor: Figures): BenchLine[] {
  const tag = (what: string) => `${f.size} cars, CPU ${f.slowdown}x: ${what}`;
  const vs = `(anchor: ${anchor.size} cars)`;
  return [
    line(tag(`login tap -> cars drawn ${vs}`), f.loginToDrawn, anchor.loginToDrawn, 'ms', target(f.size, f.slowdown, 'drawn')),
    line(tag(`login tap -> loading overlay gone ${vs}`), f.loginToOverlayGone, anchor.loginToOverlayGone, 'ms'),
    line(tag(`typed login (${TYPING_MS / 1000} s from the form to the tap) -> cars drawn ${vs}`), f.typedLoginToDrawn, anchor.typedLoginToDrawn, 'ms', target(f.size, f.slowdown, 'drawn')),
    line(tag(`typed login -> loading overlay gone ${vs}`), f.typedLoginToOverlayGone, anchor.typedLoginToOverlayGone, 'ms'),
    line(tag(`longest task, login ${vs}`), f.loginLongest, anchor.loginLongest, 'ms', target(f.size, f.slowdown, 'login-task')),
    line(tag(`tasks over 200 ms, login ${vs}`), f.loginOver200, anchor.loginOver200, 'tasks'),
    line(tag(`longest task, ${STEADY_MS / 1000} s of live updates ${vs}`), f.steady.longest, anchor.steady.longest, 'ms', target(f.size, f.slowdown, 'steady-task')),
    line(tag(`tasks over 50 ms, ${STEADY_MS / 1000} s of live updates ${vs}`), f.steady.over50, anchor.steady.over50, 'tasks'),
    line(tag(`main thread per live update, all-in, as the server sends them, refreshes included (anchor: ${PUSH_RATE}/s below)`), f.steady.perUpdate, f.pushPerUpdate, 'ms'),
    line(tag(`main thread per update, all-in, ${PUSH_RATE}/s ${vs}`), f.pushPerUpdate, anchor.pushPerUpdate, 'ms', target(f.size, f.slowdown, 'per-update')),
    line(tag(`opening the car menu ${vs}`), f.menuOpen, anchor.menuOpen, 'ms'),
    line(tag(`page elements, car menu open ${vs}`), f.menuElements, anchor.menuElements, 'elements'),
    line(tag(`JS heap, car menu open ${vs}`), f.menuHeap, anchor.menuHeap, 'bytes'),
    line(tag(`main thread per update, bursts of ${BURST} (anchor: no car checked)`), f.burstChecked, f.burstUnchecked, 'ms'),
    line(tag(`main thread per update, bursts of ${BURST} at zoom 7, clustered (anchor: no car checked)`), f.burstClustered, f.burstUnchecked, 'ms'),
    line(tag('drag frame at zoom 7, main thread, mean (anchor: no car checked)'), f.dragChecked.mean, f.dragBare.mean, 'ms', '≤ 1.1'),
    line(tag('drag frame at zoom 7, main thread, p95 (anchor: no car checked)'), f.dragChecked.p95, f.dragBare.p95, 'ms', '≤ 1.1'),
    line(tag('drag frame interval, mean (anchor: no car checked)'), f.dragChecked.interval, f.dragBare.interval, 'ms'),
  ];
}

export async function run(): Promise<BenchResult> {
  const sizes = listFromEnv('BIG_FLEET_SIZES', [1000, TARGET_SIZE]);
  const slowdowns = listFromEnv('BIG_FLEET_SLOWDOWNS', [1, SLOW]);
  const profile = process.env.BIG_FLEET_PROFILE === '1';
  const parts: JourneyParts = process.env.BIG_FLEET_LOGIN_ONLY === '1' ? 'login' : process.env.BIG_FLEET_PARTS === 'updates' ? 'updates' : 'all';
  const work = mkdtempSync(join(tmpdir(), 'bench-big-fleet-'));
  try {
    // BIG_FLEET_DIST measures an app built elsewhere (another commit, say) with this benchmark.
    const dist = process.env.BIG_FLEET_DIST ?? join(work, 'dist');
    if (!process.env.BIG_FLEET_DIST) await buildApp(dist, profile);
    const lines: BenchLine[] = [];
    const notes: string[] = [];
    for (const slowdown of slowdowns) {
      const anchor = await journey(dist, ANCHOR_SIZE, slowdown, console.log, profile, parts);
      for (const size of sizes) {
        const figures = await journey(dist, size, slowdown, console.log, profile, parts);
        lines.push(...linesOf(figures, anchor));
        notes.push(...figures.notes.map((n) => `${size} cars, CPU ${slowdown}x: ${n}`));
      }
      notes.push(...anchor.notes.map((n) => `${ANCHOR_SIZE} cars, CPU ${slowdown}x: ${n}`));
    }
    if (notes.length) console.log(`notes:\n  ${notes.join('\n  ')}`);
    return { name: 'big-fleet', lines };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
