// The line a run follows on the map: along the street grid in towns, on the roads between them
// (the same line for every car). Cars leave a parking spot and pull into the next one along its
// heading.
import { bearingDeg, distanceKm, LocalFrame, offset, type LatLng } from './geo.js';
import type { Run } from './plan.js';
import { Rng } from './random.js';
import { gridAngle } from './spots.js';

export interface Path {
  points: readonly LatLng[];
  /** Km from the start to each point. */
  at: readonly number[];
  length: number;
}

const cache = new WeakMap<Run, Path>();
const RAD = Math.PI / 180;

export function pathOf(run: Run): Path {
  let path = cache.get(run);
  if (!path) {
    path = build(run);
    cache.set(run, path);
  }
  return path;
}

function build(run: Run): Path {
  const rng = Rng.of(run.seed, 'path');
  const points: LatLng[] = [run.from, offset(run.from, 0.03, run.from.heading)];
  const arrival = offset(run.to, -0.03, run.to.heading);
  run.sections.forEach((section, i) => {
    const from = i === 0 ? points[points.length - 1]! : section.from;
    const to = i === run.sections.length - 1 ? arrival : section.to;
    if (section.kind === 'city') points.push(...streets(rng, from, to, gridAngle(section.town)));
    else points.push(...section.via.slice(1));
  });
  points.push(arrival, { lat: run.to.lat, lng: run.to.lng });
  const at = [0];
  for (let i = 1; i < points.length; i++) at.push(at[i - 1]! + distanceKm(points[i - 1]!, points[i]!));
  return { points, at, length: at[at.length - 1]! };
}

/** A walk along the town's grid: a few blocks one way, then the other, corners slightly off. */
function streets(rng: Rng, from: LatLng, to: LatLng, angle: number): LatLng[] {
  const frame = new LocalFrame(from);
  const p = frame.toXY(to);
  const θ = angle * RAD;
  const du = p.x * Math.cos(θ) + p.y * Math.sin(θ);
  const dv = -p.x * Math.sin(θ) + p.y * Math.cos(θ);
  const toXY = (u: number, v: number) => frame.toLatLng(u * Math.cos(θ) - v * Math.sin(θ), u * Math.sin(θ) + v * Math.cos(θ));
  const turns = Math.abs(du) + Math.abs(dv) < 0.25 ? 1 : rng.int(1, 3);
  const split = (total: number, parts: number) => {
    const w = Array.from({ length: parts }, () => rng.range(0.5, 1.5));
    const sum = w.reduce((a, b) => a + b, 0);
    return w.map((x) => (total * x) / sum);
  };
  const us = split(du, turns);
  const vs = split(dv, turns);
  const out: LatLng[] = [];
  let u = 0;
  let v = 0;
  const uFirst = rng.chance(0.5);
  const corner = () => {
    const wobble = 0.015;
    out.push(toXY(u + rng.range(-wobble, wobble), v + rng.range(-wobble, wobble)));
  };
  for (let i = 0; i < turns; i++) {
    for (const axis of uFirst ? ['u', 'v'] : ['v', 'u']) {
      const step = axis === 'u' ? us[i]! : vs[i]!;
      // Long streets are not ruler-straight.
      const bends = Math.floor(Math.abs(step) / 0.6);
      for (let b = 1; b <= bends; b++) {
        const f = b / (bends + 1);
        const side = rng.range(-0.012, 0.012);
        out.push(axis === 'u' ? toXY(u + step * f, v + side) : toXY(u + side, v + step * f));
      }
      if (axis === 'u') u += step;
      else v += step;
      corner();
    }
  }
  out.pop();
  out.push(to);
  return out;
}

/** The point `km` along the path and the heading of travel there. */
export function pointAlong(path: Path, km: number): { at: LatLng; heading: number } {
  const { points, at } = path;
  const d = Math.min(Math.max(km, 0), path.length);
  let lo = 1;
  let hi = points.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (at[mid]! < d) lo = mid + 1;
    else hi = mid;
  }
  // A heading needs a segment with some length.
  let i = lo;
  while (i > 1 && at[i]! - at[i - 1]! < 1e-6) i--;
  const a = points[i - 1]!;
  const b = points[i]!;
  const span = at[i]! - at[i - 1]!;
  const f = span > 0 ? Math.min(1, Math.max(0, (d - at[i - 1]!) / span)) : 1;
  return { at: { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f }, heading: bearingDeg(a, b) };
}

