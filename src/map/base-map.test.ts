/*
 * Checks the base map from configuration to decoded document without a Leaflet map: which
 * addresses are accepted, how an answer is fetched and decoded, and what shows at a zoom. Small
 * GeoJSON builders make one sound document, and the refusal cases each spoil one part of it. The
 * fetch is passed in as a function, so no request leaves the test. The run of tile failures that
 * pauses the tile server is covered here as well.
 */
import { describe, expect, it } from 'vitest';
import { expectErrorLog } from '../test-support/error-log';
import { decodeBaseMap } from './base-map-doc';
import { loadBaseMap, type FetchJson } from './base-map-load';
import { baseMapAddress, shownItems } from './base-map-rules';
import { TILE_FAILURES_TO_PAUSE, TileFailures } from './tile-failures';

const square = [[[20, 44], [30, 44], [30, 48], [20, 48], [20, 44]]];
/**
 * The name is a property the decoder does not read for land, so it must be missing from the
 * decoded area.
 */
const land = { type: 'Feature', geometry: { type: 'Polygon', coordinates: square }, properties: { layer: 'land', name: 'Romania' } };
const road = { type: 'Feature', geometry: { type: 'LineString', coordinates: [[26.1, 44.4], [25.6, 45.6]] }, properties: { layer: 'road', minZoom: 6 } };
/**
 * Both parameters are unknown so that cases can pass values of the wrong type, such as a number
 * for the name.
 */
const place = (name: unknown, minZoom: unknown = 7) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [26.1025, 44.4268] },
  properties: { layer: 'place', name, kind: 'capital', minZoom },
});
const doc = (features: unknown[], version: unknown = 1) => ({ type: 'FeatureCollection', version, features });

describe('the base map document', () => {
  it('is read with positions kept in the document order and unknown layers passed over', () => {
    const decoded = decodeBaseMap(doc([land, road, place('Bucuresti'), { type: 'Feature', geometry: { type: 'Point', coordinates: [1, 2] }, properties: { layer: 'lake' } }]));
    // The single polygon comes back inside a list, the form a MultiPolygon decodes to as well.
    expect(decoded).toEqual({
      ok: true,
      doc: {
        areas: [{ layer: 'land', polygons: [square] }],
        roads: [{ minZoom: 6, line: [[26.1, 44.4], [25.6, 45.6]] }],
        places: [{ name: 'Bucuresti', kind: 'capital', minZoom: 7, at: [26.1025, 44.4268] }],
      },
    });
  });

  // Rows that spoil a road or a place still include the land; without it they would be refused for
  // having no areas, whatever the rule under test did.
  it.each([
    ['not an object', 'base map'],
    ['another version', doc([land], 2)],
    ['no features', { type: 'FeatureCollection', version: 1 }],
    ['no land at all', doc([road])],
    ['a ring with a position out of range', doc([{ ...land, geometry: { type: 'Polygon', coordinates: [[[20, 44], [200, 44], [30, 48], [20, 44]]] } }])],
    ['a ring too short to close', doc([{ ...land, geometry: { type: 'Polygon', coordinates: [[[20, 44], [30, 44], [20, 44]]] } }])],
    ['a road with a text position', doc([land, { ...road, geometry: { type: 'LineString', coordinates: [['26', 44], [25, 45]] } }])],
    ['a road with no zoom', doc([land, { ...road, properties: { layer: 'road' } }])],
    ['a place named by a number', doc([land, place(12)])],
    ['a place with an empty name', doc([land, place('  ')])],
    ['a place with a zoom out of range', doc([land, place('Sibiu', 40)])],
  ])('is refused whole when it holds %s', (_what, raw) => {
    expect(decodeBaseMap(raw).ok).toBe(false);
  });

  it('is not loaded from a failing or malformed answer, with one line in the log', async () => {
    // The null body of the failing answer is never read, because loadBaseMap returns on the status
    // before calling json().
    const answer = (ok: boolean, body: unknown): FetchJson => () => Promise.resolve({ ok, status: ok ? 200 : 503, json: () => Promise.resolve(body) });
    const logged = expectErrorLog(/^base map/);
    expect(await loadBaseMap('/b', answer(false, null))).toBeUndefined();
    expect(await loadBaseMap('/b', answer(true, doc([road])))).toBeUndefined();
    expect(await loadBaseMap('/b', () => Promise.reject(new Error('offline')))).toBeUndefined();
    // One line for each failure, in call order: a bad status, a document refused by the decoder
    // and a rejected fetch.
    expect(logged.lines).toEqual(['base map not loaded: status 503', 'base map left out: no land', 'base map not loaded: offline']);
    // The decoder keeps markup in a name as it is; making it harmless is left to the drawing,
    // which writes it as text.
    expect(await loadBaseMap('/b', answer(true, doc([land, place('<b>Sibiu</b>')])))).toMatchObject({ places: [{ name: '<b>Sibiu</b>' }] });
  });
});

describe('what of the base map shows', () => {
  const items = [{ id: 'capital', minZoom: 5 }, { id: 'seat', minZoom: 7 }, { id: 'town', minZoom: 10 }];
  // The least zoom itself counts as shown (5 and 7), and a fractional zoom is not rounded up: 6.5
  // still hides the item that starts at 7.
  it.each([
    [4, []],
    [5, ['capital']],
    [6.5, ['capital']],
    [7, ['capital', 'seat']],
    [12, ['capital', 'seat', 'town']],
  ])('at zoom %s: %j', (zoom, shown) => {
    expect(shownItems(items, zoom).map((i) => i.id)).toEqual(shown);
  });

  // A leading double slash is refused because it would name another host, not a path on the
  // server. A bare file name has no scheme, so parsing it as a full address throws and gives
  // undefined. Spaces at the ends are trimmed, but one inside refuses the address.
  it.each([
    ['/base-map.json', 'http://10.0.0.2:4001/base-map.json'],
    ['  /maps/ro.json?v=1 ', 'http://10.0.0.2:4001/maps/ro.json?v=1'],
    ['https://maps.example.net/ro.json', 'https://maps.example.net/ro.json'],
    ['//evil.example/x.json', undefined],
    ['javascript:alert(1)', undefined],
    ['base-map.json', undefined],
    ['/a b.json', undefined],
    ['', undefined],
    [42, undefined],
    [undefined, undefined],
  ])('the configured %j is fetched from %j', (configured, address) => {
    expect(baseMapAddress(configured, 'http://10.0.0.2:4001')).toBe(address);
  });
});

describe('failing tiles', () => {
  it('pause the tile server after a run of failures, counted again after a tile loads', () => {
    const failures = new TileFailures();
    // Collects what each of n failures in a row returned, in order.
    const run = (n: number) => Array.from({ length: n }, () => failures.failed());
    expect(run(TILE_FAILURES_TO_PAUSE - 1)).not.toContain(true);
    failures.loaded();
    // Two failures past the limit show that true is returned once, at the failure that reaches it,
    // and not again for those after it.
    const again = run(TILE_FAILURES_TO_PAUSE + 2);
    expect(again.indexOf(true)).toBe(TILE_FAILURES_TO_PAUSE - 1);
    expect(again.filter(Boolean)).toHaveLength(1);
    // A tile that loads after the pause starts the count afresh, so a full new run reports true
    // again.
    failures.loaded();
    expect(run(TILE_FAILURES_TO_PAUSE).at(-1)).toBe(true);
  });

  it('is fetched at once and decoded only once it may be', async () => {
    const fetched: string[] = [];
    const fetchJson: FetchJson = (url) => (fetched.push(url), Promise.resolve({ ok: true, status: 200, json: () => Promise.resolve(doc([land])) }));
    let open = () => {};
    // The promise's executor runs at once, so `open` is already the real resolver when loadBaseMap
    // gets the promise.
    const loaded = loadBaseMap('/b', fetchJson, new Promise<void>((resolve) => (open = resolve)));
    let settled = false;
    void loaded.then(() => (settled = true));
    // A timer turn lets the promise steps of the fetch and json() finish first, so an unsettled
    // result here means it is waiting for the gate.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fetched).toEqual(['/b']);
    expect(settled).toBe(false);
    open();
    expect(await loaded).toMatchObject({ areas: [{ layer: 'land', polygons: [square] }] });
  });
});
