// @vitest-environment happy-dom
import { svg, type Map as LeafletMap } from 'leaflet';
import { phoneSizedMap } from './test-map';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/bus';
import { Modes } from '../core/events';
import type { PositionSample } from '../core/records';
import { DayLine } from './day-line';
import { rememberLineAhead, workOutLine, lineBuffers, type LineAhead } from './day-line-ahead';
import { positionsSource } from './day-line-geometry';
import { FakeMap } from './fake-map-fixtures';
import type { Position } from './follow-rule';
import { MapRegistry } from './map-registry';
import { RouteLayer, type RouteDrawing } from './route-layer';

/** A drive out of town, then a parked car's jitter: a few thousand points. */
const day: Position[] = [
  ...Array.from({ length: 1500 }, (_, i) => ({ lat: 46.7 + i * 0.00005, lng: 23.5 + Math.sin(i / 40) * 0.01 })),
  ...Array.from({ length: 1500 }, (_, i) => ({ lat: 46.775 + Math.sin(i * 7.1) * 0.00003, lng: 23.51 + Math.cos(i * 3.3) * 0.00003 })),
];

/** The same points, each read of a coordinate counted. */
function counted(points: readonly Position[]) {
  // Shared by the getters of the whole list, so one total shows whether anything touched a
  // coordinate.
  let reads = 0;
  const list = points.map((p) => ({
    get lat() {
      reads++;
      return p.lat;
    },
    get lng() {
      reads++;
      return p.lng;
    },
  }));
  return { list, reads: () => reads };
}

/** Worked out as the channel's worker does it, and handed over as it hands it (the buffers moved). */
function acrossFromWorker(points: readonly Position[]): LineAhead {
  // The assertion holds because day has points and they are finite; workOutLine gives undefined
  // otherwise.
  const ahead = workOutLine(positionsSource(points))!;
  // Transferring detaches the original buffers, so ahead must not be used after this; the clone
  // owns them.
  return structuredClone(ahead, { transfer: lineBuffers(ahead) });
}

describe('a day’s line worked out ahead', () => {
  let map: LeafletMap;
  beforeEach(() => {
    map = phoneSizedMap({ center: [46.775, 23.51], zoom: 12, minZoom: 3, maxZoom: 19 });
  });
  afterEach(() => map.remove());

  // Ignores what it is given and returns a function that does nothing, so work handed to it for
  // later never runs.
  const noIdle = () => () => undefined;

  it('is drawn at every zoom without the page reading a point, as the page would have drawn it', () => {
    const { list, reads } = counted(day);
    // The line is kept under the array object itself, so the same list has to be passed to
    // DayLine, and the line stored before it is looked up.
    rememberLineAhead(list, acrossFromWorker(day));
    const ahead = new DayLine(list, { renderer: svg() }, noIdle).addTo(map);
    // day was never remembered, so this line is worked out from its points and serves as the
    // reference. Its reads are not counted, as day has plain coordinates.
    const own = new DayLine(day, { renderer: svg() }, noIdle);
    expect(ahead.getBounds()).toEqual(own.getBounds());
    // Covers the zooms the test map allows, from its minZoom to its maxZoom.
    for (let zoom = 3; zoom <= 19; zoom++) {
      map.setView([46.775, 23.51], zoom, { animate: false });
      const view = { min: { x: -200, y: -200 }, max: { x: 600, y: 800 } };
      expect(ahead.geometry.prepared(zoom)).toBe(true);
      expect(ahead.geometry.parts(zoom, map.getPixelOrigin(), view)).toEqual(own.geometry.parts(zoom, map.getPixelOrigin(), view));
      expect(ahead.geometry.pixelBox(zoom)).toEqual(own.geometry.pixelBox(zoom));
    }
    // Checked last, so that it covers the bounds, the parts and the pixel boxes at each zoom
    // above.
    expect(reads()).toBe(0);
  });

  it('is not taken for points it was not worked out from', () => {
    // A day of one point more: the line is worked out from these points, on the page.
    const { list, reads } = counted([...day, { lat: 46.8, lng: 23.6 }]);
    // The stored line counts 3000 points and the list has 3001, so lineAheadOf turns it down
    // although the key matches.
    rememberLineAhead(list, acrossFromWorker(day));
    const line = new DayLine(list, { renderer: svg() }, noIdle).addTo(map);
    expect(reads()).toBeGreaterThan(0);
    expect(line.geometry.count).toBe(day.length + 1);
  });

  it('is not worked out for a day with a point the route layer would leave out', () => {
    // The bad point comes last: one that is not finite spoils the line even after 3000 good ones.
    expect(workOutLine(positionsSource([...day, { lat: Number.NaN, lng: 23.5 }]))).toBeUndefined();
    expect(workOutLine(positionsSource([]))).toBeUndefined();
  });
});

describe('the route layer with a line worked out ahead', () => {
  // Stands in for the real drawing and records the lines it is shown; the other calls do nothing.
  class CountingDrawing implements RouteDrawing {
    lines: Array<readonly Position[]> = [];
    showLine(points: readonly Position[]) {
      // Keeps the array itself, not a copy, so that the test can check its identity.
      this.lines.push(points);
    }
    removeLine() {}
    showHighlight() {}
    removeHighlight() {}
    showStops() {}
    removeStops() {}
    showPin() {}
    removePin() {}
  }

  it('hands the samples on and fits the day without a pass over them, to the same box', async () => {
    // Switched on before the layer exists, so that timers it sets are fake ones, which the 20 ms
    // steps below run.
    vi.useFakeTimers();
    const { list, reads } = counted(day);
    rememberLineAhead(list, acrossFromWorker(day));
    const registry = new MapRegistry<FakeMap>();
    const map = new FakeMap(12);
    registry.addMap(map);
    const drawing = new CountingDrawing();
    const bus = new EventBus();
    const layer = new RouteLayer({ bus, mode: { getCurrentMode: () => Modes.route }, registry, drawing });
    bus.emit('app:mode-changed', Modes.cars, 1);
    layer.modeChanged(Modes.route);
    // The cast is needed because these objects carry a latitude and longitude and no other field
    // of a sample.
    layer.drawRoute({ data: list as unknown as PositionSample[] });
    await vi.advanceTimersByTimeAsync(20);
    layer.centerRoute();
    await vi.advanceTimersByTimeAsync(20);
    // Put back before the expectations, so that a failing one does not leave fake timers to later
    // tests.
    vi.useRealTimers();
    expect(reads()).toBe(0);
    expect(drawing.lines).toHaveLength(1);
    expect(drawing.lines[0]).toBe(list);
    // The expected box is taken from day, whose plain points leave the read counter alone.
    const south = Math.min(...day.map((p) => p.lat));
    const north = Math.max(...day.map((p) => p.lat));
    const west = Math.min(...day.map((p) => p.lng));
    const east = Math.max(...day.map((p) => p.lng));
    const fit = `fit ${[south, west, north, east].join(',')} pad 0,0 up to 17`;
    // Drawing the day and centring it must give the same fit, and the map must make no further
    // move.
    expect(map.moves).toEqual([fit, fit]);
  });
});
