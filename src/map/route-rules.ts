// The route layer's choices that depend on nothing but numbers: how big a stop circle is at a
// zoom, which of the day's points can be drawn, the box a line fills, and when the focus may pan.
import type { Position } from './follow-rule';

/** Stop circles are sized on the ground, so they shrink on screen as the map zooms out. */
export function stopRadiusM(zoom: number): number {
  if (zoom > 15) return 15;
  if (zoom > 10) return 35;
  return 50;
}

export type Box = [[south: number, west: number], [north: number, east: number]];

/**
 * A day fitted into view goes no closer than this: a parked car's day lies within a few metres
 * of GPS jitter, and the map's closest zoom would show nothing but that scribble.
 */
export const DAY_FIT_MAX_ZOOM = 17;

const drawable = (p: { lat: unknown; lng: unknown }): p is Position => Number.isFinite(p.lat) && Number.isFinite(p.lng);

/**
 * The points a line can go through, in order. A day's points are handed on as they are when every
 * one is good (the usual case): a day of 86,400 points is not copied.
 */
export function drawablePoints<P extends { lat: unknown; lng: unknown }>(points: readonly P[]): Array<P & Position> {
  for (const p of points) if (!drawable(p)) return points.filter(drawable) as Array<P & Position>;
  return points as Array<P & Position>;
}

/** The smallest box holding every point; undefined for none. */
export function boxOf(points: readonly Position[]): Box | undefined {
  if (points.length === 0) return undefined;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const { lat, lng } of points) {
    if (lat < south) south = lat;
    if (lat > north) north = lat;
    if (lng < west) west = lng;
    if (lng > east) east = lng;
  }
  return [
    [south, west],
    [north, east],
  ];
}

/**
 * A point inside the view never moves the map, so the map stays put while playback walks across
 * it; once the point leaves the view the map pans to it, at most once a turn.
 */
export function focusPans(insideView: boolean, canPan: boolean): boolean {
  return !insideView && canPan;
}

/**
 * Only the first route drawn after the switch to route mode is fitted into view; a later one
 * (another day, another car) is drawn into the view the user has. A route without points draws
 * nothing, so the fit stays armed for the next one.
 */
export function routeFit(armed: boolean, pointCount: number): { fit: boolean; armed: boolean } {
  if (pointCount === 0) return { fit: false, armed };
  return { fit: armed, armed: false };
}
