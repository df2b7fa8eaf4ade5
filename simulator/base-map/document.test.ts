/*
 * Parses the finished base map once, as the module loads, and holds it against the data it was
 * made from: the fleet's towns and road links, the county seats and the map's box. Small helpers
 * pick features by layer or country code and test whether a point lies inside a country. The tests
 * only read the shared document, so their order doesn't matter. Places and roads are checked
 * against Romania's outline as drawn, so a change to the border's detail can fail them too.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ROAD_LINKS } from '../fleet/network.js';
import { TOWNS } from '../fleet/places.js';
import { nearestOnLine } from '../location/roads.js';
import { baseMapFile, BASE_MAP_BOX } from './document.js';
import { insidePolygon, type Position } from './geometry.js';
import { COUNTY_SEATS, LABEL, MAX_LABEL_ZOOM } from './places.js';

/**
 * coordinates stays unknown because its nesting depends on the geometry type; each test casts it
 * to what its layer holds.
 */
type Feature = { type: 'Feature'; properties: Record<string, unknown>; geometry: { type: string; coordinates: unknown } };
type Polygon = Position[][];

const file = baseMapFile();
const doc = JSON.parse(file.json.toString('utf8')) as { type: string; bbox: number[]; version: number; credits: unknown[]; features: Feature[] };
/**
 * filter keeps the document's order, which the road tests need to pair features with links.
 */
const layer = (name: string) => doc.features.filter((f) => f.properties['layer'] === name);
/**
 * A country in one piece is written as a Polygon, one in several as a MultiPolygon; this gives a
 * list of polygons for both.
 */
const polygonsOf = (f: Feature): Polygon[] => (f.geometry.type === 'Polygon' ? [f.geometry.coordinates as Polygon] : (f.geometry.coordinates as Polygon[]));
/**
 * Only country features carry a code, so there is no need to filter by layer first.
 */
const country = (code: string) => doc.features.find((f) => f.properties['code'] === code)!;
const inside = (p: Position, f: Feature) => polygonsOf(f).some((polygon) => insidePolygon(p, polygon));
const romania = country('RO');

describe('the base map document', () => {
  it('is a GeoJSON feature collection of four layers, within its box, with its credits', () => {
    expect(doc.type).toBe('FeatureCollection');
    expect(doc.bbox).toEqual([BASE_MAP_BOX.west, BASE_MAP_BOX.south, BASE_MAP_BOX.east, BASE_MAP_BOX.north]);
    expect(new Set(doc.features.map((f) => f.properties['layer']))).toEqual(new Set(['land', 'neighbour', 'road', 'place']));
    expect(doc.credits).toEqual([
      expect.objectContaining({ name: 'Natural Earth' }),
      expect.objectContaining({ name: 'GeoNames', licence: 'CC BY 4.0' }),
    ]);
    // Every position is [lng, lat]: longitudes and latitudes of this box cannot be mistaken.
    const flat = JSON.stringify(doc.features.map((f) => f.geometry.coordinates)).match(/-?\d+(\.\d+)?/g)!.map(Number);
    // Numbers are pulled out of the JSON text, which flattens points, lines and polygons alike:
    // even places are longitudes, odd ones latitudes. The box spans 15.5 to 34.5 and 39.5 to 52.5,
    // ranges that don't overlap, so a swapped pair such as [44.4, 26.1] fails.
    expect(flat.length).toBeGreaterThan(1000);
    for (let i = 0; i < flat.length; i += 2) {
      expect(flat[i]).toBeGreaterThanOrEqual(BASE_MAP_BOX.west);
      expect(flat[i]).toBeLessThanOrEqual(BASE_MAP_BOX.east);
      expect(flat[i + 1]).toBeGreaterThanOrEqual(BASE_MAP_BOX.south);
      expect(flat[i + 1]).toBeLessThanOrEqual(BASE_MAP_BOX.north);
    }
  });

  it('stays small: well under 300 KB gzipped, and the gzip is the document', () => {
    expect(file.gzip.length).toBeLessThan(300 * 1024);
    expect(gunzipSync(file.gzip).equals(file.json)).toBe(true);
  });
});

describe('the countries', () => {
  // The last column only names the city in the test's title. With the two numbers swapped, these
  // points would fall outside the map altogether.
  it.each([
    ['RO', 'Romania', 'land', [26.1025, 44.4268], 'Bucharest'],
    ['HU', 'Ungaria', 'neighbour', [19.0402, 47.4979], 'Budapest'],
    ['MD', 'Republica Moldova', 'neighbour', [28.8638, 47.0105], 'Chisinau'],
    ['UA', 'Ucraina', 'neighbour', [25.9403, 48.2915], 'Chernivtsi'],
    ['BG', 'Bulgaria', 'neighbour', [23.3219, 42.6977], 'Sofia'],
    ['RS', 'Serbia', 'neighbour', [20.4489, 44.7866], 'Belgrade'],
  ] as const)('%s (%s) is a %s polygon, in [lng, lat], with %s inside', (code, name, kind, at, _city) => {
    const f = country(code);
    expect(f.properties).toMatchObject({ layer: kind, name });
    expect(inside([...at], f)).toBe(true);
    // Its name is written inside it.
    expect(inside(f.properties['label'] as Position, f)).toBe(true);
  });

  it('has the country the fleet drives in: every fleet town inside, the Black Sea and the neighbours outside', () => {
    // Drobeta-Turnu Severin sits on the Danube itself, closer than the outline's detail.
    for (const town of TOWNS.filter((t) => t.name !== 'Drobeta-Turnu Severin')) expect(inside([town.lng, town.lat], romania), town.name).toBe(true);
    // One point in the sea off the coast, then one each in Moldova, Bulgaria and Hungary, not far
    // beyond the border.
    for (const [lng, lat] of [[29.3, 44.1], [28.8638, 47.0105], [25.9657, 43.8356], [20.4833, 46.2167]] as Position[]) expect(inside([lng, lat], romania)).toBe(false);
  });

  it('draws a shared border once for both sides: Romania and Hungary share its points', () => {
    // flat(2) stops at single positions, which become "lng,lat" strings and so must match to the
    // last decimal. They do because each shared arc is thinned once and both sides are rounded
    // alike; thinning each country by itself could leave different points.
    const points = (f: Feature) => new Set(polygonsOf(f).flat(2).map((p) => p.join(',')));
    const ro = points(romania);
    for (const code of ['HU', 'RS', 'BG', 'MD', 'UA']) {
      const shared = [...points(country(code))].filter((p) => ro.has(p));
      expect(shared.length, code).toBeGreaterThan(20);
    }
  });
});

describe('the roads', () => {
  const roads = layer('road');

  it('are every road of the fleet, from town to town, with their class and the zoom they show from', () => {
    expect(roads).toHaveLength(ROAD_LINKS.length);
    // The road's number alone may not single out a link, so the starting town is matched too. DN1
    // isn't an A road, so its class comes from the link's national flag, which gives zoom 6; A2
    // counts as a motorway by its name and shows from 5.
    const dn1 = roads.find((r) => r.properties['road'] === 'DN1' && r.properties['from'] === 'Ploiesti')!;
    expect(dn1.properties).toEqual({ layer: 'road', road: 'DN1', class: 'national', from: 'Ploiesti', to: 'Brasov', minZoom: 6 });
    expect(roads.find((r) => r.properties['road'] === 'A2')!.properties).toMatchObject({ class: 'motorway', minZoom: 5 });
    expect(roads.filter((r) => r.properties['class'] === 'county').every((r) => r.properties['minZoom'] === 8)).toBe(true);
    for (const r of roads) expect(r.geometry.type).toBe('LineString');
  });

  it('run where the cars drive, to within a few metres', () => {
    // Link i and road i belong together because the document maps ROAD_LINKS in order and drops
    // none.
    ROAD_LINKS.forEach((link, i) => {
      const line = (roads[i]!.geometry.coordinates as Position[]).map(([lng, lat]) => ({ lng, lat }));
      // One rising number for each point of the line, here just 0, 1, 2 and so on, since only
      // offKm is read from the result.
      const at = [0];
      for (let k = 1; k < line.length; k++) at.push(at[k - 1]! + 1);
      let worst = 0;
      for (const p of link.points) worst = Math.max(worst, nearestOnLine(line, at, p).offKm);
      // 20 m leaves little to spare: the thinning tolerance of 0.00015° is already about 17 m, and
      // rounding to five decimals can add about half a metre. The distance is taken from the
      // original points to the thinned line, so a bend cut too deep shows up.
      expect(worst, `${link.road} ${TOWNS[link.a]!.name}-${TOWNS[link.b]!.name}`).toBeLessThan(0.02);
    });
  });

  it('stay in Romania, but where a town sits on the border river', () => {
    for (const r of roads) {
      const outside = (r.geometry.coordinates as Position[]).filter((p) => !inside(p, romania));
      // This counts points, not length. Two leaves room for the middle of a town on the river,
      // which is an end of the line, and one point beside it.
      expect(outside.length, `${String(r.properties['road'])} ${String(r.properties['from'])}-${String(r.properties['to'])}`).toBeLessThanOrEqual(2);
    }
  });
});

describe('the places', () => {
  const places = layer('place');
  const named = (name: string) => places.find((p) => p.properties['name'] === name)!;

  it('are the capital, every county seat, the other cities and the towns, with their county', () => {
    expect(named('Bucuresti').properties).toEqual({ layer: 'place', name: 'Bucuresti', kind: 'capital', county: '', minZoom: 5 });
    const seats = places.filter((p) => p.properties['kind'] === 'county-seat').map((p) => p.properties['name']);
    // Comparing sets catches a seat that is missing as well as a place wrongly marked as one.
    expect(new Set(seats)).toEqual(COUNTY_SEATS);
    expect(named('Turda').properties).toMatchObject({ kind: 'municipality', county: 'Cluj' });
    expect(named('Sinaia').properties).toMatchObject({ kind: 'town', county: 'Prahova' });
    for (const town of TOWNS) expect(named(town.name), town.name).toBeDefined();
    // Villages are left to the tiles.
    expect(places.find((p) => p.properties['name'] === 'Ghioca')).toBeUndefined();
  });

  it('show each name from a zoom where it runs into no other name shown there', () => {
    // Web Mercator: the world is 256 × 2^zoom pixels wide, 8192 at zoom 5, so longitude 26.1 lands
    // near x = 4690. y grows southwards.
    const pixels = ([lng, lat]: Position, zoom: number): [number, number] => {
      const φ = (lat * Math.PI) / 180;
      const size = 256 * 2 ** zoom;
      return [((lng + 180) / 360) * size, (0.5 - Math.log(Math.tan(Math.PI / 4 + φ / 2)) / (2 * Math.PI)) * size];
    };
    const labels = places.filter((p) => p.properties['kind'] !== 'sea');
    // Estimated from the length of the name with the constants in LABEL, not measured in a font.
    const width = (p: Feature) => String(p.properties['name']).length * LABEL.pxPerChar + LABEL.padding;
    // MAX_LABEL_ZOOM itself is left out, so names may still overlap at that last zoom.
    for (let zoom = 5; zoom <= MAX_LABEL_ZOOM - 1; zoom++) {
      const shown = labels.filter((p) => (p.properties['minZoom'] as number) <= zoom);
      for (let i = 0; i < shown.length; i++) {
        const [ax = 0, ay = 0] = pixels(shown[i]!.geometry.coordinates as Position, zoom);
        for (let j = i + 1; j < shown.length; j++) {
          const [bx = 0, by = 0] = pixels(shown[j]!.geometry.coordinates as Position, zoom);
          // Labels are taken as centred on their points, so two are clear when their centres are
          // at least half their summed widths apart, or one label height apart vertically. Widths
          // of 60 and 40 need 50 pixels sideways.
          const apart = Math.abs(ax - bx) >= (width(shown[i]!) + width(shown[j]!)) / 2 || Math.abs(ay - by) >= LABEL.height;
          expect(apart, `${String(shown[i]!.properties['name'])} and ${String(shown[j]!.properties['name'])} at ${zoom}`).toBe(true);
        }
      }
    }
    // The bigger the place, the sooner it shows.
    expect(named('Cluj-Napoca').properties['minZoom']).toBe(6);
    expect(named('Turda').properties['minZoom']).toBeLessThanOrEqual(9);
    expect(Math.max(...labels.map((p) => p.properties['minZoom'] as number))).toBeLessThanOrEqual(MAX_LABEL_ZOOM);
  });
});
