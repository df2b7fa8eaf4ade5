// The roads between the fleet's towns, as the addresses and the fuel stations name them: the same
// lines the cars drive and the base map draws (see fleet/network.ts). The main ones carry their
// real national numbers and count their kilometres from their first town, as the milestones do.
import type { LatLng } from '../fleet/geo.js';
import { LocalFrame } from '../fleet/geo.js';
import { ROAD_LINKS, type RoadLink } from '../fleet/network.js';

export type Corridor = RoadLink;

export const CORRIDORS: readonly Corridor[] = ROAD_LINKS;

/** A point this near a road's line is on it (parked beside it, or a fix a little off). */
export const ON_ROAD_KM = 1;

export interface OnRoad {
  corridor: Corridor;
  /** How far the point lies beside the road's line. */
  offKm: number;
  /** The road's kilometre at the point. */
  km: number;
}

interface Box {
  south: number;
  north: number;
  west: number;
  east: number;
}

const MARGIN = 0.02;
const boxes = new Map<Corridor, Box>(
  CORRIDORS.map((c) => {
    const lats = c.points.map((p) => p.lat);
    const lngs = c.points.map((p) => p.lng);
    return [c, { south: Math.min(...lats) - MARGIN, north: Math.max(...lats) + MARGIN, west: Math.min(...lngs) - MARGIN, east: Math.max(...lngs) + MARGIN }];
  }),
);

/** The nearest point of the road's line: how far off it and how far along it. */
export function nearestOnLine(points: readonly LatLng[], at: readonly number[], p: LatLng): { offKm: number; alongKm: number } {
  const frame = new LocalFrame(p);
  let best = { offKm: Infinity, alongKm: 0 };
  let a = frame.toXY(points[0]!);
  for (let i = 1; i < points.length; i++) {
    const b = frame.toXY(points[i]!);
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const length2 = dx * dx + dy * dy;
    const t = length2 === 0 ? 0 : Math.min(1, Math.max(0, -(a.x * dx + a.y * dy) / length2));
    const off = Math.hypot(a.x + dx * t, a.y + dy * t);
    if (off < best.offKm) best = { offKm: off, alongKm: at[i - 1]! + (at[i]! - at[i - 1]!) * t };
    a = b;
  }
  return best;
}

/** Where two roads meet, a point this much nearer the county road still goes by the national one. */
const NATIONAL_FIRST_KM = 0.1;

/**
 * The road the point lies on (where roads meet, the national one), or undefined when none passes
 * within reach of it.
 */
export function roadAt(p: LatLng): OnRoad | undefined {
  let best: OnRoad | undefined;
  const rank = (on: OnRoad) => on.offKm - (on.corridor.national ? NATIONAL_FIRST_KM : 0);
  for (const corridor of CORRIDORS) {
    const box = boxes.get(corridor)!;
    if (p.lat < box.south || p.lat > box.north || p.lng < box.west || p.lng > box.east) continue;
    const { offKm, alongKm } = nearestOnLine(corridor.points, corridor.at, p);
    if (offKm > ON_ROAD_KM) continue;
    const on = { corridor, offKm, km: corridor.startKm + alongKm };
    if (!best || rank(on) < rank(best)) best = on;
  }
  return best;
}
