// The demo's base map: one GeoJSON document (RFC 7946, positions [lng, lat]) that the app draws
// under its markers when no map tiles can be had. Made once per process from Natural Earth's
// borders, the gazetteer's places and the fleet's own roads; its layout is described in
// simulator/BASE-MAP.md.
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { TOWNS } from '../fleet/places.js';
import { ROAD_LINKS, type RoadLink } from '../fleet/network.js';
import { countriesIn } from './countries.js';
import { rounded, simplifyLine, type Box, type Position } from './geometry.js';
import { placesOnMap } from './places.js';

export const BASE_MAP_VERSION = 1;

/** What the map covers: Romania with room around it for a phone held upright at zoom 6. */
export const BASE_MAP_BOX: Box = { west: 15.5, south: 39.5, east: 34.5, north: 52.5 };

/** Roads keep the line the cars drive to within a few metres, so cars stay on them at every zoom. */
const ROAD_TOLERANCE = 0.00015;
const ROAD_DECIMALS = 5;

export type RoadClass = 'motorway' | 'national' | 'county';
const ROAD_MIN_ZOOM: Record<RoadClass, number> = { motorway: 5, national: 6, county: 8 };

export const CREDITS = [
  { name: 'Natural Earth', url: 'https://www.naturalearthdata.com/', licence: 'public domain' },
  { name: 'GeoNames', url: 'https://www.geonames.org/', licence: 'CC BY 4.0' },
] as const;

type Feature = { type: 'Feature'; properties: Record<string, unknown>; geometry: { type: string; coordinates: unknown } };

function classOf(link: RoadLink): RoadClass {
  return /^A\d/.test(link.road) ? 'motorway' : link.national ? 'national' : 'county';
}

function roadFeature(link: RoadLink): Feature {
  const [a, b] = [TOWNS[link.a]!, TOWNS[link.b]!];
  // From town to town: the road's line, and its way in to each town's middle.
  const line: Position[] = [[a.lng, a.lat], ...link.points.map((p): Position => [p.lng, p.lat]), [b.lng, b.lat]];
  const roadClass = classOf(link);
  return {
    type: 'Feature',
    properties: { layer: 'road', road: link.road, class: roadClass, from: a.name, to: b.name, minZoom: ROAD_MIN_ZOOM[roadClass] },
    geometry: { type: 'LineString', coordinates: simplifyLine(line, ROAD_TOLERANCE).map((p) => rounded(p, ROAD_DECIMALS)) },
  };
}

export function buildBaseMap(): Record<string, unknown> {
  const box = BASE_MAP_BOX;
  const countries = countriesIn(box).map(
    (c): Feature => ({
      type: 'Feature',
      properties: { layer: c.code === 'RO' ? 'land' : 'neighbour', name: c.name, code: c.code, label: c.label },
      geometry: c.polygons.length === 1 ? { type: 'Polygon', coordinates: c.polygons[0] } : { type: 'MultiPolygon', coordinates: c.polygons },
    }),
  );
  const roads = ROAD_LINKS.map(roadFeature);
  const places = placesOnMap().map(
    (p): Feature => ({
      type: 'Feature',
      properties: { layer: 'place', name: p.name, kind: p.kind, county: p.county, minZoom: p.minZoom },
      geometry: { type: 'Point', coordinates: p.at },
    }),
  );
  return {
    type: 'FeatureCollection',
    name: 'fleet-base-map',
    version: BASE_MAP_VERSION,
    bbox: [box.west, box.south, box.east, box.north],
    credits: CREDITS,
    features: [...countries, ...roads, ...places],
  };
}

export interface BaseMapFile {
  json: Buffer;
  gzip: Buffer;
  etag: string;
}

let made: BaseMapFile | undefined;

/** Whether the document has been made in this process. */
export function baseMapMade(): boolean {
  return made !== undefined;
}

/** Made on first use (about a second) and kept for the process. */
export function baseMapFile(): BaseMapFile {
  if (!made) {
    const json = Buffer.from(JSON.stringify(buildBaseMap()), 'utf8');
    made = { json, gzip: gzipSync(json, { level: 9 }), etag: `"${createHash('sha256').update(json).digest('base64url').slice(0, 22)}"` };
  }
  return made;
}
