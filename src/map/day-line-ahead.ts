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
  const bounds = new PointBounds();
  if (!bounds.take(points, 0, points.count)) return undefined;
  const line = new DayLineGeometry({ ...project(points), levels: [] }).workedOut();
  return { line, box: bounds.box() };
}

/** The smallest box of points taken a run at a time. */
export class PointBounds {
  private south = Infinity;
  private west = Infinity;
  private north = -Infinity;
  private east = -Infinity;

  /** Takes points `from` up to `to`; false at a point the route layer would leave out, which it works the line out from what it draws. */
  take(points: PointSource, from: number, to: number): boolean {
    for (let i = from; i < to; i++) {
      const lat = points.lat(i);
      const lng = points.lng(i);
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return false;
      if (lat < this.south) this.south = lat;
      if (lat > this.north) this.north = lat;
      if (lng < this.west) this.west = lng;
      if (lng > this.east) this.east = lng;
    }
    return true;
  }

  /** As `boxOf` gives it. */
  box(): Box {
    return [
      [this.south, this.west],
      [this.north, this.east],
    ];
  }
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
