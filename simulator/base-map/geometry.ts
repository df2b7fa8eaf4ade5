// Plane geometry on [lng, lat] positions, as the base map needs it: thinning a line to what a
// map shows, cutting polygons to the map's box, and finding where a region's name fits.

export type Position = [lng: number, lat: number];

export interface Box {
  west: number;
  south: number;
  east: number;
  north: number;
}

/**
 * Douglas–Peucker: the fewest points that keep the line within `tolerance` degrees of latitude
 * (longitudes shrunk toward the poles, as on the ground). The ends are always kept, so lines
 * that meet still meet.
 */
export function simplifyLine(points: readonly Position[], tolerance: number): Position[] {
  if (points.length <= 2) return points.map((p) => [p[0], p[1]]);
  const shrink = Math.cos(((points[0]![1] + points[points.length - 1]![1]) / 2) * (Math.PI / 180));
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  const stack: [number, number][] = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [first, last] = stack.pop()!;
    const [ax, ay] = [points[first]![0] * shrink, points[first]![1]];
    const [bx, by] = [points[last]![0] * shrink, points[last]![1]];
    const dx = bx - ax;
    const dy = by - ay;
    const length2 = dx * dx + dy * dy;
    let worst = -1;
    let worstAt = -1;
    for (let i = first + 1; i < last; i++) {
      const px = points[i]![0] * shrink - ax;
      const py = points[i]![1] - ay;
      const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / length2));
      const d = Math.hypot(px - dx * t, py - dy * t);
      if (d > worst) {
        worst = d;
        worstAt = i;
      }
    }
    if (worst > tolerance) {
      keep[worstAt] = 1;
      stack.push([first, worstAt], [worstAt, last]);
    }
  }
  return points.filter((_, i) => keep[i] === 1).map((p) => [p[0], p[1]]);
}

type Edge = { inside: (p: Position) => boolean; cross: (a: Position, b: Position) => Position };

function edgesOf(box: Box): Edge[] {
  const atLng = (lng: number) => (a: Position, b: Position): Position => [lng, a[1] + ((b[1] - a[1]) * (lng - a[0])) / (b[0] - a[0])];
  const atLat = (lat: number) => (a: Position, b: Position): Position => [a[0] + ((b[0] - a[0]) * (lat - a[1])) / (b[1] - a[1]), lat];
  return [
    { inside: (p) => p[0] >= box.west, cross: atLng(box.west) },
    { inside: (p) => p[0] <= box.east, cross: atLng(box.east) },
    { inside: (p) => p[1] >= box.south, cross: atLat(box.south) },
    { inside: (p) => p[1] <= box.north, cross: atLat(box.north) },
  ];
}

/**
 * The part of a closed ring inside the box (Sutherland–Hodgman), closed again; null when nothing
 * of it is left. Parts cut off from each other stay joined along the box's edge, which is where
 * the map's data ends anyway.
 */
export function clipRing(ring: readonly Position[], box: Box): Position[] | null {
  let points: Position[] = ring.slice(0, -1).map((p) => [p[0], p[1]]);
  for (const edge of edgesOf(box)) {
    if (points.length === 0) break;
    const out: Position[] = [];
    for (let i = 0; i < points.length; i++) {
      const current = points[i]!;
      const previous = points[(i + points.length - 1) % points.length]!;
      if (edge.inside(current)) {
        if (!edge.inside(previous)) out.push(edge.cross(previous, current));
        out.push(current);
      } else if (edge.inside(previous)) {
        out.push(edge.cross(previous, current));
      }
    }
    points = out;
  }
  if (points.length < 3 || Math.abs(ringArea([...points, points[0]!])) < 1e-9) return null;
  return [...points, [points[0]![0], points[0]![1]]];
}

/** Signed area in square degrees (positive counter-clockwise). */
export function ringArea(ring: readonly Position[]): number {
  let sum = 0;
  for (let i = 1; i < ring.length; i++) sum += ring[i - 1]![0] * ring[i]![1] - ring[i]![0] * ring[i - 1]![1];
  return sum / 2;
}

/**
 * A point well inside the polygon (outer ring first, then holes) for its name: the middle of the
 * widest stretch inside it along the latitude of its centre of area, or of the latitudes around it.
 */
export function labelPoint(polygon: readonly (readonly Position[])[]): Position {
  const outer = polygon[0]!;
  let cx = 0;
  let cy = 0;
  let area = 0;
  for (let i = 1; i < outer.length; i++) {
    const [x0, y0] = outer[i - 1]!;
    const [x1, y1] = outer[i]!;
    const cross = x0 * y1 - x1 * y0;
    area += cross;
    cx += (x0 + x1) * cross;
    cy += (y0 + y1) * cross;
  }
  const lats = outer.map((p) => p[1]);
  const [south, north] = [Math.min(...lats), Math.max(...lats)];
  const centre: Position = area === 0 ? outer[0]! : [cx / (3 * area), cy / (3 * area)];
  let best: { width: number; at: Position } | null = null;
  for (const f of [0, 0.1, -0.1, 0.2, -0.2, 0.3, -0.3]) {
    const lat = Math.min(north, Math.max(south, centre[1] + f * (north - south)));
    const xs: number[] = [];
    for (const ring of polygon) {
      for (let i = 1; i < ring.length; i++) {
        const [a, b] = [ring[i - 1]!, ring[i]!];
        if (a[1] > lat !== b[1] > lat) xs.push(a[0] + ((lat - a[1]) * (b[0] - a[0])) / (b[1] - a[1]));
      }
    }
    xs.sort((a, b) => a - b);
    for (let i = 0; i + 1 < xs.length; i += 2) {
      const width = xs[i + 1]! - xs[i]!;
      if (!best || width > best.width) best = { width, at: [(xs[i]! + xs[i + 1]!) / 2, lat] };
    }
    // The centre's own latitude wins unless it is very much narrower.
    if (best && f === 0 && best.width > 0) best = { width: best.width * 1.5, at: best.at };
  }
  return best?.at ?? centre;
}

/** Whether the point lies inside the polygon (outer ring, then holes), by the even-odd rule. */
export function insidePolygon(point: Position, polygon: readonly (readonly Position[])[]): boolean {
  let inside = false;
  for (const ring of polygon) {
    for (let i = 1; i < ring.length; i++) {
      const [a, b] = [ring[i - 1]!, ring[i]!];
      if (a[1] > point[1] !== b[1] > point[1] && point[0] < a[0] + ((point[1] - a[1]) * (b[0] - a[0])) / (b[1] - a[1])) inside = !inside;
    }
  }
  return inside;
}

/** Degrees written to a fixed number of decimals: 5 is about a metre. */
export function rounded(p: Position, decimals: number): Position {
  const f = 10 ** decimals;
  return [Math.round(p[0] * f) / f, Math.round(p[1] * f) / f];
}
