// @vitest-environment happy-dom
import { control, map as leafletMap, svg, type Map as LeafletMap } from 'leaflet';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BaseMapDoc, LngLat } from './base-map-doc';
import { BASE_LABEL_PANE, BASE_PANE, BaseMapLayer } from './base-map-layer';

let map: LeafletMap;
beforeEach(() => {
  document.body.innerHTML = '<div id="map" style="width: 390px; height: 600px"></div>';
  // Zoom 7 lies between the fixture's least zooms: the capital (5) shows, while the road (8) and
  // the town (9) do not. The default attribution control is off because the one added next has no
  // prefix, which lets a test compare its whole text.
  map = leafletMap(document.getElementById('map')!, { center: [46, 24.5], zoom: 7, attributionControl: false });
  control.attribution({ prefix: false }).addTo(map);
});
afterEach(() => map.remove());

/**
 * The second name is markup on purpose: it would become an img element if it were ever written as
 * HTML.
 */
const doc: BaseMapDoc = {
  areas: [{ layer: 'land', polygons: [[[[20, 44], [30, 44], [30, 48], [20, 48], [20, 44]]]] }],
  roads: [{ minZoom: 8, line: [[26.1, 44.4], [25.6, 45.6]] }],
  places: [
    { name: 'Bucuresti', kind: 'capital', minZoom: 5, at: [26.1, 44.4] },
    { name: '<img src=x onerror=alert(1)>', kind: 'town', minZoom: 9, at: [25.6, 45.6] },
  ],
};
/**
 * SVG gives each drawn shape a path element that the tests can count; a canvas would leave nothing
 * in the document to query.
 */
const make = () => new BaseMapLayer(doc, svg({ pane: BASE_PANE })).addTo(map);

describe('the base map drawn in Leaflet', () => {
  it('lies under the tiles, the route and the cars, and credits its sources', () => {
    make();
    const z = (pane: string) => Number(map.getPane(pane)!.style.zIndex || getComputedStyle(map.getPane(pane)!).zIndex);
    // 200 is the z-index of Leaflet's tile pane.
    expect(z(BASE_PANE)).toBeLessThan(200);
    expect(z(BASE_LABEL_PANE)).toBeLessThan(200);
    expect(map.getPane(BASE_PANE)!.querySelectorAll('path')).toHaveLength(1);
    expect(map.getContainer().querySelector('.leaflet-control-attribution')!.textContent).toBe('Natural Earth, GeoNames');
  });

  it('shows names and roads from their own zoom up', () => {
    const layer = make();
    expect(layer.shownNames()).toEqual(['Bucuresti']);
    expect(map.getPane(BASE_PANE)!.querySelectorAll('path')).toHaveLength(1);
    // Without animation the zoom ends inside this call, so zoomend has already updated the layer
    // when the next line looks.
    map.setZoom(9, { animate: false });
    expect(layer.shownNames()).toHaveLength(2);
    expect(map.getPane(BASE_PANE)!.querySelectorAll('path')).toHaveLength(2);
    map.setZoom(6, { animate: false });
    expect(layer.shownNames()).toEqual(['Bucuresti']);
  });

  it('added in steps, draws the land in the first and the roads and names in the next, as added at once', () => {
    // The queue stands in for the scheduler: a turn runs only when the test takes it out and calls
    // it.
    const steps: Array<() => void> = [];
    map.setZoom(9, { animate: false });
    const layer = new BaseMapLayer(doc, svg({ pane: BASE_PANE })).addInSteps(map, (step) => steps.push(step));
    // The land is drawn inside addInSteps itself, before any queued turn has run.
    expect(map.getPane(BASE_PANE)!.querySelectorAll('path')).toHaveLength(1);
    expect(layer.shownNames()).toEqual([]);
    expect(steps).toHaveLength(1);
    steps.shift()!();
    expect(layer.shownNames()).toHaveLength(2);
    expect(map.getPane(BASE_PANE)!.querySelectorAll('path')).toHaveLength(2);
    // The zoom listener is attached in the last turn, so this also shows that a layer added in
    // steps follows later zooms.
    map.setZoom(6, { animate: false });
    expect(layer.shownNames()).toEqual(['Bucuresti']);
  });

  it('in steps, adds the land at once, then each neighbour in a turn of its own, then the roads and names', () => {
    // One closed ring, one degree a side, nested as a list of polygons: square(18) spans
    // longitudes 18 to 19.
    const square = (lng: number): LngLat[][][] => [[[[lng, 44], [lng + 1, 44], [lng + 1, 45], [lng, 45], [lng, 44]]]];
    const wider: BaseMapDoc = { ...doc, areas: [doc.areas[0]!, { layer: 'neighbour', polygons: square(18) }, { layer: 'neighbour', polygons: square(31) }] };
    const steps: Array<() => void> = [];
    const paths = () => map.getPane(BASE_PANE)!.querySelectorAll('path').length;
    const layer = new BaseMapLayer(wider, svg({ pane: BASE_PANE })).addInSteps(map, (step) => steps.push(step));
    const seen: Array<[paths: number, names: number]> = [[paths(), layer.shownNames().length]];
    // Each turn may queue another, so the length is read again every time; the turn that adds the
    // roads and names queues none, which ends the loop.
    while (steps.length > 0) {
      steps.shift()!();
      seen.push([paths(), layer.shownNames().length]);
    }
    // Pairs of paths and names. The last turn adds one name but no path, as the road starts at
    // zoom 8 and the map is at 7.
    expect(seen).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
      [3, 1],
    ]);
    expect(map.getContainer().querySelector('.leaflet-control-attribution')!.textContent).toBe('Natural Earth, GeoNames');
  });

  it('writes a name as text, never as markup', () => {
    make();
    // The name holding markup is only drawn from zoom 9 up.
    map.setZoom(9, { animate: false });
    const labels = [...map.getPane(BASE_LABEL_PANE)!.querySelectorAll('.base-map-label')];
    expect(labels.map((l) => l.textContent)).toEqual(['Bucuresti', '<img src=x onerror=alert(1)>']);
    expect(map.getPane(BASE_LABEL_PANE)!.querySelector('img')).toBeNull();
  });
});
