// @vitest-environment happy-dom
import { map as leafletMap, polygon, type Map as LeafletMap } from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE_PANE, BaseMapLayer } from './base-map-layer';
import { stillCanvas } from './still-canvas';

// The page here has no 2-D canvas: a context that takes every call and draws nothing stands in.
const askContexts = () =>
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => new Proxy({}, { get: () => () => undefined, set: () => true }) as unknown as CanvasRenderingContext2D,
  );

let map: LeafletMap;
beforeEach(() => {
  document.body.innerHTML = '<div id="map" style="width: 390px; height: 600px"></div>';
  map = leafletMap(document.getElementById('map')!, { center: [46, 24.5], zoom: 7 });
});
afterEach(() => {
  map.remove();
  vi.restoreAllMocks();
});

describe('a canvas for shapes that stay still', () => {
  it("asks for a context handed to the compositor only when drawn, and keeps Leaflet's canvas otherwise", () => {
    // The pane has to exist before the polygon is added, because the renderer then appends its
    // canvas to it.
    map.createPane(BASE_PANE);
    // The spy goes in before the shape: the renderer asks for its context while its container is
    // made, on being added to the map, not when stillCanvas returns.
    const asked = askContexts();
    const renderer = stillCanvas({ pane: BASE_PANE });
    polygon([[44, 20], [44, 30], [48, 30]], { renderer, interactive: false }).addTo(map);
    const canvas = map.getPane(BASE_PANE)!.querySelector('canvas');
    expect(canvas).not.toBeNull();
    // The mock's contexts are the objects getContext was called on, so this ties the first request
    // to the canvas in the pane.
    expect(asked.mock.contexts[0]).toBe(canvas);
    // The first call is the one that counts: a canvas ignores attributes given on later requests
    // for the same context.
    expect(asked.mock.calls[0]).toEqual(['2d', { desynchronized: true }]);
  });

  it('is what the base map draws on unless told otherwise', () => {
    const asked = askContexts();
    new BaseMapLayer({ areas: [{ layer: 'land', polygons: [[[[20, 44], [30, 44], [30, 48], [20, 44]]]] }], roads: [], places: [] }).addTo(map);
    // One matching request is enough, so other canvases may ask without attributes.
    expect(asked.mock.calls.map((call) => call[1])).toContainEqual({ desynchronized: true });
  });
});
