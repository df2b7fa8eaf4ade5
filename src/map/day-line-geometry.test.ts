// @vitest-environment happy-dom
import fc from 'fast-check';
import { CRS, latLng } from 'leaflet';
import { describe, expect, it } from 'vitest';
import { DayLineGeometry, LINE_CELL_PX, mercator, VISITS_PER_CELL, worldScale } from './day-line-geometry';
import type { Position } from './follow-rule';

/** A seeded walk, so that every run sees the same points. */
function seeded(seed: number): () => number {
  // Makes the seed an unsigned 32-bit number, the range the steps below stay in.
  let s = seed >>> 0;
  return () => {
    // The added constant moves the state on even from 0, where the product alone would stay 0.
    s = (Math.imul(s ^ (s >>> 15), 1 | s) + 0x6d2b79f5) >>> 0;
    // The state is below 2 ** 32, so the result runs from 0 up to but not including 1, like
    // Math.random.
    return s / 2 ** 32;
  };
}

/** A parked car's day: 86,400 fixes scattered a few metres around one spot. */
function jitter(count = 86_400, metres = 4): Position[] {
  const random = seeded(7);
  // Metres become degrees at about 111,000 m to a degree of latitude and 77,000 m to one of
  // longitude this far north. With 4 metres a fix strays at most 2 m each way, about 0.000018° of
  // latitude.
  return Array.from({ length: count }, () => ({ lat: 46.80411 + ((random() - 0.5) * metres) / 111_000, lng: 23.6069 + ((random() - 0.5) * metres) / 77_000 }));
}

/**
 * Wider than the whole world at zoom 18 (256 × 2^18, about 67 million pixels), so nothing is
 * clipped away.
 */
const BIG_VIEW = { min: { x: -1e9, y: -1e9 }, max: { x: 1e9, y: 1e9 } };
/**
 * A part of n points has n - 1 segments; the gaps between parts are not counted.
 */
const segments = (parts: Array<Array<{ x: number; y: number }>>) => parts.reduce((n, p) => n + p.length - 1, 0);

describe('where the day’s points go', () => {
  // The row at 89° lies beyond the latitude where Web Mercator's square ends, about 85.05°.
  // Leaflet clamps there, so mercator has to as well.
  it.each([
    [46.80411, 23.6069, 18],
    [-33.9, 151.2, 12],
    [89, -179.9, 3],
    [0, 0, 0],
  ])('%f, %f at zoom %i: where Leaflet projects it', (lat, lng, zoom) => {
    const { x, y } = mercator(lat, lng);
    const leaflet = CRS.EPSG3857.latLngToPoint(latLng(lat, lng), zoom);
    // mercator gives the place as a share of the world's width, from 0 to 1, which worldScale
    // turns into pixels of a zoom.
    expect(x * worldScale(zoom)).toBeCloseTo(leaflet.x, 6);
    expect(y * worldScale(zoom)).toBeCloseTo(leaflet.y, 6);
  });
});

describe('the line simplified for a zoom', () => {
  it('draws a parked car’s day of jitter at zoom 18 with a few hundred segments, not tens of thousands', () => {
    const day = new DayLineGeometry(jitter());
    const parts = day.parts(18, { x: 0, y: 0 }, BIG_VIEW);
    const box = day.pixelBox(18)!;
    // The extra 1 is for a box that starts partway into a cell: one 2.5 cells wide can touch 4
    // columns.
    const cells = Math.ceil((box.maxX - box.minX) / LINE_CELL_PX + 1) * Math.ceil((box.maxY - box.minY) / LINE_CELL_PX + 1);
    // A lower bound too, so that a line collapsed to a dot does not pass.
    expect(segments(parts)).toBeGreaterThan(10);
    expect(segments(parts)).toBeLessThanOrEqual(cells * VISITS_PER_CELL);
    // The bound above grows with the constants it is made of; this fixed one still fails if they
    // are raised too far.
    expect(segments(parts)).toBeLessThan(2000);
  });

  it('keeps every point of a drive whose points lie far apart on the screen', () => {
    // Neighbours differ by 0.001° of longitude, about 93 pixels at zoom 17, so no two in a row
    // share a cell.
    const drive = Array.from({ length: 50 }, (_, i) => ({ lat: 46 + i * 0.001, lng: 24 + (i % 2) * 0.001 }));
    const day = new DayLineGeometry(drive);
    expect([...day.atZoom(17).indices]).toEqual(drive.map((_, i) => i));
    expect(segments(day.parts(17, { x: 0, y: 0 }, BIG_VIEW))).toBe(49);
  });

  it('takes a road driven ten times out and back no more than a few times', () => {
    const road = Array.from({ length: 200 }, (_, i) => ({ lat: 46, lng: 24 + i * 0.0005 }));
    // Odd passes run backwards, so the car returns along the road instead of jumping to its start.
    const day = new DayLineGeometry(Array.from({ length: 10 }, (_, k) => (k % 2 ? [...road].reverse() : road)).flat());
    const once = segments(new DayLineGeometry(road).parts(16, { x: 0, y: 0 }, BIG_VIEW));
    // once counts segments, one fewer than the points kept on a single pass; the added
    // VISITS_PER_CELL makes up for that one.
    expect(segments(day.parts(16, { x: 0, y: 0 }, BIG_VIEW))).toBeLessThanOrEqual(once * VISITS_PER_CELL + VISITS_PER_CELL);
  });

  it('draws a day within one cell as a dot, and nothing for no points', () => {
    // Two equal points must still give a part with two ends, as a part of one point would have no
    // segment to stroke.
    expect(new DayLineGeometry([{ lat: 46, lng: 24 }, { lat: 46, lng: 24 }]).parts(5, { x: 0, y: 0 }, BIG_VIEW)).toEqual([
      [expect.any(Object), expect.any(Object)],
    ]);
    expect(new DayLineGeometry([]).parts(5, { x: 0, y: 0 }, BIG_VIEW)).toEqual([]);
  });

  it('strays from the points by less than a cell: what it leaves out lies in the cell of the point before', () => {
    const walk = fc.array(fc.tuple(fc.double({ min: -1, max: 1, noNaN: true }), fc.double({ min: -1, max: 1, noNaN: true })), { minLength: 2, maxLength: 300 });
    fc.assert(
      fc.property(walk, fc.integer({ min: 8, max: 18 }), (steps, zoom) => {
        // Started afresh in each run, so that a failing walk can be replayed and shrunk on its
        // own.
        let lat = 46;
        let lng = 24;
        // Steps add up to a walk. One of 0.0002° of longitude is about 0.04 pixels at zoom 8 and
        // 37 at zoom 18, so both crowded and sparse cells occur.
        const points = steps.map(([a, b]) => ({ lat: (lat += a * 0.0002), lng: (lng += b * 0.0002) }));
        const { indices, runStarts } = new DayLineGeometry(points).atZoom(zoom);
        const cell = (p: Position) => {
          const { x, y } = mercator(p.lat, p.lng);
          // Cells are counted from the world's corner, not from the first point, and must match
          // the grid the simplifying uses.
          return `${Math.floor((x * worldScale(zoom)) / LINE_CELL_PX)},${Math.floor((y * worldScale(zoom)) / LINE_CELL_PX)}`;
        };
        for (let r = 0; r < runStarts.length; r++) {
          // The last run has no start after it and goes on to the end of the indices.
          const end = r + 1 < runStarts.length ? runStarts[r + 1]! : indices.length;
          // Begins at the run's second point: points left out between two runs are not held to
          // this rule.
          for (let k = runStarts[r]! + 1; k < end; k++) {
            const from = indices[k - 1]!;
            const to = indices[k]!;
            expect(to).toBeGreaterThan(from);
            // If 3 and 7 are kept in a row, then 4, 5 and 6 must lie in the cell of 3.
            for (let i = from + 1; i < to; i++) expect(cell(points[i]!)).toBe(cell(points[from]!));
          }
        }
      }),
    );
  });

  it.each([0, 7, 18, 19.5])('has at zoom %f the box of its points in pixels', (zoom) => {
    const points = jitter(500, 3000);
    const at = points.map(({ lat, lng }) => CRS.EPSG3857.latLngToPoint(latLng(lat, lng), zoom));
    const box = new DayLineGeometry(points).pixelBox(zoom)!;
    expect(box.minX).toBeCloseTo(Math.min(...at.map((p) => p.x)), 6);
    expect(box.maxX).toBeCloseTo(Math.max(...at.map((p) => p.x)), 6);
    // Pixel y grows southwards, so minY belongs to the northernmost point.
    expect(box.minY).toBeCloseTo(Math.min(...at.map((p) => p.y)), 6);
    expect(box.maxY).toBeCloseTo(Math.max(...at.map((p) => p.y)), 6);
  });

  it('is worked out once per zoom', () => {
    const day = new DayLineGeometry(jitter(1000));
    expect(day.atZoom(15)).toBe(day.atZoom(15));
    // Zooms between steps take the line of the next whole zoom up: 14.3 shares the very object of
    // 15.
    expect(day.atZoom(14.3)).toBe(day.atZoom(15));
    expect(day.atZoom(14)).not.toBe(day.atZoom(15));
  });
});

describe('the line clipped to the view', () => {
  // Three points across a view of 100 × 100 px at the pixel origin.
  const s = worldScale(10);
  const at = (x: number, y: number) => {
    // The inverse of the projection, for a point at these pixels of zoom 10.
    const lng = (x / s) * 360 - 180;
    // Undoes the Mercator stretch of latitude; s / 2 gives sinh(0), the equator.
    const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / s))) * 180) / Math.PI;
    return { lat, lng };
  };
  // In world pixels of zoom 10, while the view below is relative to it: 140,010 across is 10 in
  // the view.
  const origin = { x: 140_000, y: 90_000 };
  const view = { min: { x: 0, y: 0 }, max: { x: 100, y: 100 } };

  // The third row runs from -100 to 200 across the view with neither end in it, so testing the
  // ends alone would lose it.
  it.each([
    ['both ends inside', [at(140_010, 90_010), at(140_050, 90_050)], 1],
    ['one end outside', [at(140_010, 90_010), at(140_500, 90_050)], 1],
    ['both ends outside, across the view', [at(139_900, 90_050), at(140_200, 90_050)], 1],
    ['both ends outside, beside the view', [at(140_300, 90_050), at(140_400, 90_050)], 0],
  ])('a segment with %s: %i drawn', (_, points, drawn) => {
    expect(segments(new DayLineGeometry(points).parts(10, origin, view))).toBe(drawn);
  });

  it('starts a new part after a stretch off the view, in layer pixels', () => {
    // Relative to the origin the line goes 10, 20, 500, 600, 30, 40 both ways. Only the stretch
    // from 500 to 600 misses the view, and that is where it breaks in two.
    const points = [at(140_010, 90_010), at(140_020, 90_020), at(140_500, 90_500), at(140_600, 90_600), at(140_030, 90_030), at(140_040, 90_040)];
    const parts = new DayLineGeometry(points).parts(10, origin, view);
    expect(parts).toHaveLength(2);
    // Compared exactly although the point went through degrees and back, so the parts have to come
    // out in whole pixels.
    expect(parts[0]![0]).toEqual({ x: 10, y: 10 });
    expect(parts[1]!.at(-1)).toEqual({ x: 40, y: 40 });
  });
});
