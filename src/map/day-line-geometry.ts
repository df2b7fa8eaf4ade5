// The day's line for the screen. A day of a point a second holds 86,400 points; drawn as they are
// at zoom 18 over a parked car's GPS jitter, they make some 40,000 segments criss-crossing a few
// dozen pixels, and the canvas takes seconds to fill them in. So the line is simplified once per
// zoom on a grid of a couple of pixels (consecutive points in one cell are one point; a cell
// already passed through a few times takes no more segments), and each frame draws only the
// segments that meet the view and its margin. A frame then draws about as many segments as the
// line covers cells, whatever the number of points. Positions are those Leaflet gives its own
// shapes (Web Mercator, rounded to whole pixels), so the trip, the stops and the pin drawn by
// Leaflet lie exactly where the line passes.
import type { Position } from './follow-rule';

/** Side of the simplification grid, in screen pixels: under the line's own width of 3. */
export const LINE_CELL_PX = 2;
/** Segments a cell may take: enough for a road driven out and back and out again. */
export const VISITS_PER_CELL = 4;
/** Above this zoom the grid of this one is used (its cells then being finer than a pixel). */
export const FINEST_SIMPLIFIED_ZOOM = 19;

const EARTH_RADIUS = 6378137;
const MAX_LATITUDE = 85.0511287798;
const MERCATOR_SCALE = 0.5 / (Math.PI * EARTH_RADIUS);

/** Leaflet's world size in pixels at a zoom (its CRS scale). */
export const worldScale = (zoom: number) => 256 * 2 ** zoom;

/** A position in Leaflet's spherical Mercator, as a share of the world (0..1), x east and y south. */
export function mercator(lat: number, lng: number): { x: number; y: number } {
  const d = Math.PI / 180;
  const sin = Math.sin(Math.max(Math.min(MAX_LATITUDE, lat), -MAX_LATITUDE) * d);
  const y = (EARTH_RADIUS * Math.log((1 + sin) / (1 - sin))) / 2;
  return { x: MERCATOR_SCALE * (EARTH_RADIUS * lng * d) + 0.5, y: -MERCATOR_SCALE * y + 0.5 };
}

/** The indices of the points to draw at one zoom, as runs of connected points. */
export interface LineAtZoom {
  indices: Int32Array;
  /** Where each run starts in `indices`; a run ends where the next starts. */
  runStarts: Int32Array;
}

/** How often each grid cell has been entered: a small open-addressing table, far quicker than a Map. */
class CellVisits {
  private readonly keys: Float64Array;
  private readonly counts: Uint8Array;
  private readonly mask: number;

  constructor(expected: number) {
    let size = 16;
    while (size < expected * 2) size *= 2;
    this.keys = new Float64Array(size).fill(-1);
    this.counts = new Uint8Array(size);
    this.mask = size - 1;
  }

  /** Every cell unvisited again: one table serves every zoom of a line. */
  clear(): void {
    this.keys.fill(-1);
    this.counts.fill(0);
  }

  /** Counts one more entry into the cell, unless it has `limit` already; whether it was counted. */
  enter(cx: number, cy: number, limit: number): boolean {
    const key = cx * 2 ** 26 + cy;
    let slot = (Math.imul(cx, 73856093) ^ Math.imul(cy, 19349663)) & this.mask;
    while (this.keys[slot] !== key && this.keys[slot] !== -1) slot = (slot + 1) & this.mask;
    if (this.keys[slot] === -1) this.keys[slot] = key;
    if (this.counts[slot]! >= limit) return false;
    this.counts[slot]!++;
    return true;
  }
}

/** A line's projection and simplifications worked out elsewhere (the channel's worker): see `lineAhead`. */
export interface WorkedOutLine {
  count: number;
  /** x and y of each point, interleaved, as shares of the world. */
  world: Float64Array;
  box: { minX: number; minY: number; maxX: number; maxY: number };
  levels: Array<{ zoom: number } & LineAtZoom>;
}

/** Points given by their coordinates, by index: a list of positions, or columns of numbers. */
export interface PointSource {
  count: number;
  lat(i: number): number;
  lng(i: number): number;
}

export const positionsSource = (points: readonly Position[]): PointSource => ({ count: points.length, lat: (i) => points[i]!.lat, lng: (i) => points[i]!.lng });

/** Each point's place in the world, and the box around them. */
export function project(points: PointSource): Pick<WorkedOutLine, 'count' | 'world' | 'box'> {
  const world = new Float64Array(points.count * 2);
  const box = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  for (let i = 0; i < points.count; i++) {
    const { x, y } = mercator(points.lat(i), points.lng(i));
    world[2 * i] = x;
    world[2 * i + 1] = y;
    if (x < box.minX) box.minX = x;
    if (x > box.maxX) box.maxX = x;
    if (y < box.minY) box.minY = y;
    if (y > box.maxY) box.maxY = y;
  }
  return { count: points.count, world, box };
}

export class DayLineGeometry {
  /** x and y of each point, interleaved, as shares of the world. */
  private readonly world: Float64Array;
  private readonly byZoom = new Map<number, LineAtZoom>();
  private visits: CellVisits | undefined;
  /** The points' box as shares of the world; a box at a zoom is this one scaled. */
  private readonly box: { minX: number; minY: number; maxX: number; maxY: number };
  readonly count: number;

  /** From the points, or from their projection and simplifications worked out already. */
  constructor(points: readonly Position[] | WorkedOutLine) {
    const line: Omit<WorkedOutLine, 'levels'> & Partial<WorkedOutLine> = Array.isArray(points) ? project(positionsSource(points)) : (points as WorkedOutLine);
    this.count = line.count;
    this.world = line.world;
    this.box = line.box;
    for (const { zoom, indices, runStarts } of line.levels ?? []) this.byZoom.set(zoom, { indices, runStarts });
  }

  /** Every zoom's simplification, from the widest to the finest; for a line worked out ahead of its drawing. */
  workedOut(): WorkedOutLine {
    const levels: WorkedOutLine['levels'] = [];
    for (let zoom = 0; zoom <= FINEST_SIMPLIFIED_ZOOM; zoom++) levels.push({ zoom, ...this.atZoom(zoom) });
    return { count: this.count, world: this.world, box: this.box, levels };
  }

  /** The smallest box of the points, in pixels at `zoom` (unrounded); undefined for none. */
  pixelBox(zoom: number): { minX: number; minY: number; maxX: number; maxY: number } | undefined {
    if (this.count === 0) return undefined;
    // Scaling by a power of two is exact: the same box as one worked out from every point.
    const s = worldScale(zoom);
    const { minX, minY, maxX, maxY } = this.box;
    return { minX: minX * s, minY: minY * s, maxX: maxX * s, maxY: maxY * s };
  }

  /** The whole zoom whose simplification a drawing at `zoom` uses. */
  static levelOf(zoom: number): number {
    return Math.min(FINEST_SIMPLIFIED_ZOOM, Math.max(0, Math.ceil(zoom)));
  }

  /** Whether the line at `zoom` has been worked out already. */
  prepared(zoom: number): boolean {
    return this.byZoom.has(DayLineGeometry.levelOf(zoom));
  }

  /** The simplified line at a whole zoom, worked out the first time that zoom is drawn. */
  atZoom(zoom: number): LineAtZoom {
    const z = DayLineGeometry.levelOf(zoom);
    let line = this.byZoom.get(z);
    if (!line) {
      line = this.simplify(z);
      this.byZoom.set(z, line);
    }
    return line;
  }

  private simplify(zoom: number): LineAtZoom {
    const cellsPerWorld = worldScale(zoom) / LINE_CELL_PX;
    // Made once per line, not per zoom: a few megabytes that the collector need not take back each time.
    const visits = this.visits ?? new CellVisits(this.count);
    this.visits = visits;
    visits.clear();
    const indices = new Int32Array(this.count);
    const runStarts: number[] = [];
    let length = 0;
    let lastCx = Number.NaN;
    let lastCy = Number.NaN;
    /** The last point passed over in a cell that was full; a new run starts from it. */
    let skipped = -1;
    for (let i = 0; i < this.count; i++) {
      const cx = Math.floor(this.world[2 * i]! * cellsPerWorld);
      const cy = Math.floor(this.world[2 * i + 1]! * cellsPerWorld);
      // Still in the cell of the point before: that one stands for it.
      if (cx === lastCx && cy === lastCy) continue;
      lastCx = cx;
      lastCy = cy;
      if (!visits.enter(cx, cy, VISITS_PER_CELL)) {
        skipped = i;
        continue;
      }
      if (length === 0 || skipped >= 0) {
        runStarts.push(length);
        if (skipped >= 0) indices[length++] = skipped;
        skipped = -1;
      }
      indices[length++] = i;
    }
    return { indices: indices.slice(0, length), runStarts: Int32Array.from(runStarts) };
  }

  /**
   * The runs to draw in a view, in layer pixels: only the segments whose box meets `bounds`
   * (layer pixels, the view with its margin), each part a run of connected points. `origin` is
   * the map's pixel origin at `zoom`.
   */
  parts(zoom: number, origin: { x: number; y: number }, bounds: { min: { x: number; y: number }; max: { x: number; y: number } }): Array<Array<{ x: number; y: number }>> {
    const { indices, runStarts } = this.atZoom(zoom);
    const s = worldScale(zoom);
    const minX = bounds.min.x + origin.x;
    const minY = bounds.min.y + origin.y;
    const maxX = bounds.max.x + origin.x;
    const maxY = bounds.max.y + origin.y;
    const parts: Array<Array<{ x: number; y: number }>> = [];
    for (let r = 0; r < runStarts.length; r++) {
      const end = r + 1 < runStarts.length ? runStarts[r + 1]! : indices.length;
      let part: Array<{ x: number; y: number }> | undefined;
      let ax = 0;
      let ay = 0;
      if (end - runStarts[r]! === 1) {
        // A run of one point (a day within one cell): a dot, as Leaflet draws such a line.
        const i = indices[runStarts[r]!]!;
        const x = Math.round(this.world[2 * i]! * s);
        const y = Math.round(this.world[2 * i + 1]! * s);
        if (x >= minX && x <= maxX && y >= minY && y <= maxY) parts.push([{ x: x - origin.x, y: y - origin.y }, { x: x - origin.x, y: y - origin.y }]);
        continue;
      }
      for (let k = runStarts[r]!; k < end; k++) {
        const i = indices[k]!;
        // Rounded as Leaflet rounds the points of its own shapes.
        const bx = Math.round(this.world[2 * i]! * s);
        const by = Math.round(this.world[2 * i + 1]! * s);
        if (k > runStarts[r]!) {
          const meets = Math.max(ax, bx) >= minX && Math.min(ax, bx) <= maxX && Math.max(ay, by) >= minY && Math.min(ay, by) <= maxY;
          if (meets) {
            if (!part) {
              part = [{ x: ax - origin.x, y: ay - origin.y }];
              parts.push(part);
            }
            part.push({ x: bx - origin.x, y: by - origin.y });
          } else {
            part = undefined;
          }
        }
        ax = bx;
        ay = by;
      }
    }
    return parts;
  }
}
