// A day's line worked out on the page before the day is handed on, where no worker did it: the
// points projected and their box found a few thousand at a time between the page's turns, so
// that the route layer draws the day without a pass of its own over 86,400 points in the task
// that shows it. Each zoom's simplification is left to the line, as it is drawn.
import type { PageSlices } from '../server/json-slices';
import { PointBounds, type LineAhead } from './day-line-ahead';
import { project, type PointSource } from './day-line-geometry';

/** Points projected between two looks at the clock. */
const POINTS_PER_LOOK = 4000;

/** As `workOutLine` gives it, but without the zooms: undefined for no points or one not drawable, 'cancelled' once not wanted. */
export async function workOutLineOnPage(points: PointSource, slices: PageSlices, cancelled: () => boolean): Promise<LineAhead | undefined | 'cancelled'> {
  const { count } = points;
  if (count === 0) return undefined;
  const world = new Float64Array(count * 2);
  const box = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  const bounds = new PointBounds();
  for (let from = 0; from < count; ) {
    if (slices.due()) {
      await slices.yieldTurn();
      if (cancelled()) return 'cancelled';
    }
    const n = Math.min(POINTS_PER_LOOK, count - from);
    if (!bounds.take(points, from, from + n)) return undefined;
    const part = project({ count: n, lat: (i) => points.lat(from + i), lng: (i) => points.lng(from + i) });
    world.set(part.world, 2 * from);
    box.minX = Math.min(box.minX, part.box.minX);
    box.minY = Math.min(box.minY, part.box.minY);
    box.maxX = Math.max(box.maxX, part.box.maxX);
    box.maxY = Math.max(box.maxY, part.box.maxY);
    from += n;
  }
  return { line: { count, world, box, levels: [] }, box: bounds.box() };
}
