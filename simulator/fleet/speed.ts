// How fast a car goes along one run: stretches of steady speed, city stretches broken by traffic
// lights. Each section takes exactly the time the day's plan gave it, so the plan's clock and the
// car's progress agree to the second.
import type { Run } from './plan.js';
import { Rng } from './random.js';

export interface Piece {
  /** Seconds from the run's start. */
  t0: number;
  t1: number;
  /** Km from the run's start. */
  s0: number;
  s1: number;
  /** km/h; 0 while waiting at a light. */
  v: number;
}

const cache = new WeakMap<Run, Piece[]>();

export function piecesOf(run: Run): Piece[] {
  let pieces = cache.get(run);
  if (!pieces) {
    pieces = build(run);
    cache.set(run, pieces);
  }
  return pieces;
}

function build(run: Run): Piece[] {
  const rng = Rng.of(run.seed, 'speed');
  const pieces: Piece[] = [];
  let t = 0;
  let s = 0;
  for (const section of run.sections) {
    const city = section.kind === 'city';
    const lengths: number[] = [];
    for (let left = section.km; left > 1e-9; ) {
      const length = Math.min(left, city ? rng.range(0.15, 0.9) : rng.range(1.5, 7));
      lengths.push(length);
      left -= length;
    }
    // Speeds vary around the section's average, which the plan drew within the kind's range.
    const speeds = lengths.map(() => rng.range(0.8, 1.15));
    const waits = new Map<number, number>();
    for (let i = 0; i < section.lights && lengths.length > 1; i++) waits.set(rng.int(0, lengths.length - 2), rng.range(15, 45));
    let waiting = [...waits.values()].reduce((a, b) => a + b, 0);
    if (waiting > section.seconds * 0.4) {
      const f = (section.seconds * 0.4) / waiting;
      for (const [k, w] of waits) waits.set(k, w * f);
      waiting *= f;
    }
    const moving = section.seconds - waiting;
    const raw = lengths.reduce((sum, length, i) => sum + (length / speeds[i]!) * 3600, 0);
    const factor = raw / moving;
    lengths.forEach((length, i) => {
      const v = speeds[i]! * factor;
      const dt = (length / v) * 3600;
      pieces.push({ t0: t, t1: t + dt, s0: s, s1: s + length, v });
      t += dt;
      s += length;
      const wait = waits.get(i);
      if (wait !== undefined) {
        pieces.push({ t0: t, t1: t + wait, s0: s, s1: s, v: 0 });
        t += wait;
      }
    });
  }
  // Rounding leaves a fraction of a second; the run still ends when the plan says.
  const last = pieces[pieces.length - 1]!;
  last.t1 = run.end - run.start;
  return pieces;
}

/** Km covered and speed, `tau` seconds after the run started. */
export function progressAt(pieces: Piece[], tau: number): { km: number; speed: number } {
  let lo = 0;
  let hi = pieces.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (pieces[mid]!.t1 <= tau) lo = mid + 1;
    else hi = mid;
  }
  const piece = pieces[lo]!;
  if (piece.v === 0) return { km: piece.s0, speed: 0 };
  const f = Math.min(1, Math.max(0, (tau - piece.t0) / (piece.t1 - piece.t0)));
  return { km: piece.s0 + (piece.s1 - piece.s0) * f, speed: piece.v };
}
