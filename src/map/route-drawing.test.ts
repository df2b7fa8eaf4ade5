// @vitest-environment happy-dom
import { Canvas, Circle, Marker, Polyline, polyline, svg, type Layer, type Map as LeafletMap } from 'leaflet';
import { phoneSizedMap } from './test-map';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DayLine } from './day-line';
import { HIGHLIGHT_COLOR, LeafletRouteDrawing, STOP_COLOR, STOP_FILL_OPACITY } from './route-drawing';

let map: LeafletMap;
let drawing: LeafletRouteDrawing;

beforeEach(() => {
  // Every test gets a new map, so layers left by one cannot be counted in the next.
  map = phoneSizedMap({ center: [46, 24.5], zoom: 10 });
  // happy-dom has no 2-D canvas: the same shapes on an SVG renderer.
  drawing = new LeafletRouteDrawing(svg());
  // Without this call each show method returns before it draws.
  drawing.addTo(map);
});
afterEach(() => map.remove());

/**
 * Searches the map itself rather than the drawing's fields, so a shape that was replaced but not
 * removed is still counted. Circles inside a layer group are found too, since Leaflet adds a
 * group's members to the map one by one.
 */
function layers<T extends Layer>(kind: abstract new (...args: never[]) => T): T[] {
  const found: T[] = [];
  map.eachLayer((layer) => {
    if (layer instanceof kind) found.push(layer);
  });
  return found;
}
/**
 * A DayLine is a Polyline as well, so both the day and the trip are found here.
 */
const lines = () => layers(Polyline).filter((l) => !(l instanceof Circle));

describe('the route drawn in Leaflet', () => {
  it('draws on a canvas by default', () => {
    // Only constructed, not added to a map: a canvas could not draw in this environment.
    expect(new LeafletRouteDrawing().rendererInUse).toBeInstanceOf(Canvas);
  });

  it('draws the day as one line for the screen, replaced by the next day', () => {
    drawing.showLine([
      { lat: 46, lng: 24 },
      { lat: 46.1, lng: 24.1 },
    ]);
    drawing.showLine([
      { lat: 46, lng: 24.5 },
      { lat: 46.02, lng: 24.52 },
    ]);
    expect(lines()).toHaveLength(1);
    const [day] = lines();
    expect(day).toBeInstanceOf(DayLine);
    expect((day as DayLine).geometry.count).toBe(2);
    // The north-east corner belongs to the second day; the first one reached 46.1, 24.1.
    expect(day!.getBounds().getNorthEast()).toEqual(expect.objectContaining({ lat: 46.02, lng: 24.52 }));
    expect(day!.options.renderer).toBe(drawing.rendererInUse);
    drawing.removeLine();
    expect(lines()).toHaveLength(0);
  });

  it('puts the day’s points where Leaflet puts its own shapes, at every zoom', () => {
    const points = [
      { lat: 46.001, lng: 24.499 },
      { lat: 46.01, lng: 24.51 },
      { lat: 45.995, lng: 24.52 },
    ];
    drawing.showLine(points);
    // The yardstick: with smoothing at 0 and clipping off, Leaflet draws each point where it
    // projects it. Equal path strings then mean equal pixels.
    const plain = polyline(points, { renderer: drawing.rendererInUse, smoothFactor: 0, noClip: true }).addTo(map);
    const day = lines().find((l) => l instanceof DayLine)!;
    const pathOf = (layer: Polyline) => (layer.getElement() as SVGPathElement).getAttribute('d');
    for (const zoom of [8, 10, 12]) {
      map.setView([46, 24.5], zoom, { animate: false });
      expect(pathOf(day)).toBe(pathOf(plain));
    }
    // Closer in, the last point lies far off the view: the segment to it is not drawn.
    map.setView([46, 24.5], 16, { animate: false });
    // At zoom 16 a degree of longitude is 256 · 65536 / 360, about 46603 px. The first point,
    // 0.001° west of the centre, lies 47 px left of it, the second 0.011° or 513 px further right
    // (148 to 661), and the third another 466 px (1127).
    expect(pathOf(plain)).toBe('M148 233L661 -371L1127 636');
    expect(pathOf(day)).toBe('M148 233L661 -371');
  });

  it('draws the trip in dark red above the day, also when the day comes after it', () => {
    drawing.showHighlight([
      { lat: 46, lng: 24 },
      { lat: 46.1, lng: 24.1 },
    ]);
    // Added after the trip, this line would cover it if showLine did not bring the trip to the
    // front again.
    drawing.showLine([{ lat: 46, lng: 24 }]);
    const trip = lines().find((l) => l.options.color === HIGHLIGHT_COLOR)!;
    const day = lines().find((l) => l !== trip)!;
    // Drawn later is drawn above.
    expect(day.getElement()!.compareDocumentPosition(trip.getElement()!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    drawing.removeHighlight();
    expect(lines().map((l) => l.options.color)).not.toContain(HIGHLIGHT_COLOR);
  });

  it('draws a long trip on the pixels the day passes through, without a Leaflet object per point', () => {
    // A step of 0.00002° is about 0.015 px at zoom 10 and 0.9 px at zoom 16, so neighbouring
    // points often share a pixel and the line can be thinned.
    const day = Array.from({ length: 3000 }, (_, i) => ({ lat: 46 + 0.01 * Math.sin(i / 50), lng: 24.5 + i * 0.00002 }));
    const stretch = day.slice(1000, 2500);
    drawing.showLine(day);
    drawing.showHighlight(stretch);
    const trip = lines().find((l) => l.options.color === HIGHLIGHT_COLOR)!;
    const dayLine = lines().find((l) => l !== trip)!;
    // The points are not held as Leaflet positions, so the list Leaflet would project at every
    // zoom stays empty.
    expect(trip.getLatLngs()).toHaveLength(0);
    const vertices = (layer: Polyline) => (layer.getElement() as SVGPathElement).getAttribute('d')!.match(/-?\d+ -?\d+/g) ?? [];
    for (const zoom of [10, 13, 16]) {
      // Point 700 of the stretch is inside the trip, so part of it is in view at each zoom.
      map.setView(stretch[700]!, zoom, { animate: false });
      const onDay = new Set(vertices(dayLine));
      const own = vertices(trip);
      expect(own.length).toBeGreaterThan(1);
      // Every corner of the trip is a pixel the day's own line passes through.
      const pixels = new Set(day.map((p) => map.latLngToLayerPoint(p).round()).map((p) => `${p.x} ${p.y}`));
      expect(own.filter((v) => !pixels.has(v))).toEqual([]);
      // The two lines may be thinned to different corners, so sharing some of them is enough; the
      // check above ties the rest to the day's pixels.
      expect(own.some((v) => onDay.has(v))).toBe(true);
    }
  });

  it('draws stop circles sized in metres, red, filled at 0.7, replaced as a whole', () => {
    drawing.showStops([{ lat: 46, lng: 24 }], 50);
    // The second call changes both the number and the radius, so a circle left from the first
    // would show in either check.
    drawing.showStops(
      [
        { lat: 46, lng: 24 },
        { lat: 46.2, lng: 24.2 },
      ],
      15,
    );
    const stops = layers(Circle);
    expect(stops).toHaveLength(2);
    for (const stop of stops) {
      expect(stop.getRadius()).toBe(15);
      expect(stop.options).toMatchObject({ color: STOP_COLOR, fillColor: STOP_COLOR, fillOpacity: STOP_FILL_OPACITY });
    }
    drawing.removeStops();
    expect(layers(Circle)).toHaveLength(0);
  });

  it('keeps one pin, on the last position asked for', () => {
    drawing.showPin({ lat: 46, lng: 24 });
    drawing.showPin({ lat: 46.5, lng: 24.5 });
    const pins = layers(Marker);
    expect(pins).toHaveLength(1);
    expect(pins[0]!.getLatLng()).toMatchObject({ lat: 46.5, lng: 24.5 });
    drawing.removePin();
    expect(layers(Marker)).toHaveLength(0);
  });

  it('draws nothing before it has the map', () => {
    // This drawing has no map, so its calls must neither throw nor leave anything on the map of
    // the test.
    const early = new LeafletRouteDrawing();
    early.showLine([{ lat: 46, lng: 24 }]);
    early.showPin({ lat: 46, lng: 24 });
    early.showStops([{ lat: 46, lng: 24 }], 50);
    expect(layers(Polyline)).toHaveLength(0);
    expect(layers(Marker)).toHaveLength(0);
  });
});
