// A day's line worked out before it reaches the page: where the channel's worker receives a day,
// it also projects the day's points and simplifies the line for every zoom, and hands the result
// over with the day without a copy. The page then draws the line at once, at whatever zoom the
// map is or is fitted to, without a pass over 86,400 points of its own.
import { DayLineGeometry, project, type PointSource, type WorkedOutLine } from './day-line-geometry';
import type { Box } from './route-rules';

export interface LineAhead {
  line: WorkedOutLine;
  /** The smallest box of the points, as `boxOf` gives it. */
  box: Box;
}

/** The line of points that are all drawable, worked out for every zoom; undefined for no points. */
export function workOutLine(points: PointSource): LineAhead | undefined {
  if (points.count === 0) return undefined;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (let i = 0; i < points.count; i++) {
    const lat = points.lat(i);
    const lng = points.lng(i);
    // A point the route layer would leave out: the page works the line out from what it draws.
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
    if (lat < south) south = lat;
    if (lat > north) north = lat;
    if (lng < west) west = lng;
    if (lng > east) east = lng;
  }
  const line = new DayLineGeometry({ ...project(points), levels: [] }).workedOut();
  return {
    line,
    box: [
      [south, west],
      [north, east],
    ],
  };
}

/** The buffers to hand over with a line worked out ahead. */
export function lineBuffers({ line }: LineAhead): ArrayBuffer[] {
  return [line.world.buffer as ArrayBuffer, ...line.levels.flatMap((l) => [l.indices.buffer as ArrayBuffer, l.runStarts.buffer as ArrayBuffer])];
}

const byPoints = new WeakMap<object, LineAhead>();

/** Keeps the line worked out for these points (a route's samples, as handed to the route layer). */
export function rememberLineAhead(points: readonly unknown[], ahead: LineAhead): void {
  byPoints.set(points, ahead);
}

/** The line worked out ahead for exactly these points, if any: one of a different length is not theirs. */
export function lineAheadOf(points: readonly unknown[]): LineAhead | undefined {
  const ahead = byPoints.get(points);
  if (!ahead || ahead.line.count !== points.length || ahead.line.world.length !== 2 * points.length) return undefined;
  return ahead;
}
