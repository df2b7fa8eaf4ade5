// The base map document as the demo server serves it (a GeoJSON FeatureCollection of the
// country's outline, its neighbours, the fleet's roads and the places to name), checked whole
// before anything of it is drawn: a document that does not hold together draws nothing.
import { isFiniteNumber, isRecord } from '../server/decode';

/**
 * Longitude comes first, as in GeoJSON. Leaflet wants latitude first, so the layer that draws
 * these swaps each pair.
 */
export type LngLat = [number, number];
export type Ring = LngLat[];
/** Polygons as GeoJSON holds them: each an outer ring then its holes, positions [lng, lat]. */
export type Polygons = Ring[][];

export interface BaseMapArea {
  layer: 'land' | 'neighbour';
  polygons: Polygons;
}

export interface BaseMapRoad {
  minZoom: number;
  line: LngLat[];
}

export interface BaseMapPlace {
  name: string;
  kind: string;
  minZoom: number;
  at: LngLat;
}

export interface BaseMapDoc {
  areas: BaseMapArea[];
  roads: BaseMapRoad[];
  places: BaseMapPlace[];
}

export const BASE_MAP_VERSION = 1;
const MAX_NAME = 80;

export type DecodedBaseMap = { ok: true; doc: BaseMapDoc } | { ok: false; reason: string };

/**
 * Builds a fresh pair from the first two entries, so [26.1, 44.4, 80] gives [26.1, 44.4]. The
 * limits themselves pass: a longitude of 180 is kept, 200 is refused.
 */
function position(value: unknown): LngLat | undefined {
  if (!Array.isArray(value) || value.length < 2) return undefined;
  const [lng, lat] = value as unknown[];
  if (!isFiniteNumber(lng) || !isFiniteNumber(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined;
  return [lng, lat];
}

/**
 * All or nothing: one bad position refuses the whole line, so no shape is drawn with a point
 * silently dropped.
 */
function line(value: unknown, least: number): LngLat[] | undefined {
  if (!Array.isArray(value) || value.length < least) return undefined;
  const out: LngLat[] = [];
  for (const p of value) {
    const at = position(p);
    if (!at) return undefined;
    out.push(at);
  }
  return out;
}

function polygon(value: unknown): Ring[] | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined;
  const rings: Ring[] = [];
  for (const r of value) {
    // Four positions are the least a closed ring can have: a triangle's three corners and the
    // first one again.
    const ring = line(r, 4);
    if (!ring) return undefined;
    rings.push(ring);
  }
  return rings;
}

function polygons(geometry: Record<string, unknown>): Polygons | undefined {
  const { type, coordinates } = geometry;
  if (type === 'Polygon') {
    const one = polygon(coordinates);
    // A lone polygon is wrapped so that both geometry types leave here in the same shape; an
    // undefined from the check passes straight through.
    return one && [one];
  }
  if (type !== 'MultiPolygon' || !Array.isArray(coordinates) || coordinates.length === 0) return undefined;
  const all: Polygons = [];
  for (const c of coordinates) {
    const one = polygon(c);
    if (!one) return undefined;
    all.push(one);
  }
  return all;
}

/**
 * Zero is a valid zoom, so callers must compare the result with undefined and not test its
 * truthiness.
 */
function zoomOf(value: unknown): number | undefined {
  return isFiniteNumber(value) && value >= 0 && value <= 22 ? value : undefined;
}

/** The document, or why it was refused. Features of a layer this app does not know are passed over. */
export function decodeBaseMap(raw: unknown): DecodedBaseMap {
  if (!isRecord(raw) || raw['type'] !== 'FeatureCollection') return { ok: false, reason: 'not a feature collection' };
  // The comparison is strict, so a version sent as the text '1' is refused as well.
  if (raw['version'] !== BASE_MAP_VERSION) return { ok: false, reason: `version ${String(raw['version'])} is not ${BASE_MAP_VERSION}` };
  const features = raw['features'];
  if (!Array.isArray(features)) return { ok: false, reason: 'no features' };
  const doc: BaseMapDoc = { areas: [], roads: [], places: [] };
  for (const [index, feature] of features.entries()) {
    // The index is the zero-based place in the served list, counting the features passed over too,
    // so a logged reason leads to the right entry.
    const bad = (what: string): DecodedBaseMap => ({ ok: false, reason: `feature ${index}: ${what}` });
    // This runs before the layer is read, so a feature of an unknown layer must still have this
    // form or the document is refused.
    if (!isRecord(feature) || !isRecord(feature['geometry']) || !isRecord(feature['properties'])) return bad('not a feature');
    const geometry = feature['geometry'];
    const props = feature['properties'];
    const layer = props['layer'];
    if (layer === 'land' || layer === 'neighbour') {
      const shape = polygons(geometry);
      if (!shape) return bad('not a polygon');
      doc.areas.push({ layer, polygons: shape });
    } else if (layer === 'road') {
      const minZoom = zoomOf(props['minZoom']);
      // Another geometry type becomes undefined here and so ends in the same refusal as bad
      // coordinates.
      const points = geometry['type'] === 'LineString' ? line(geometry['coordinates'], 2) : undefined;
      if (minZoom === undefined || !points) return bad('not a road');
      doc.roads.push({ minZoom, line: points });
    } else if (layer === 'place') {
      const { name, kind } = props;
      const minZoom = zoomOf(props['minZoom']);
      const at = geometry['type'] === 'Point' ? position(geometry['coordinates']) : undefined;
      // Trimming only tests for a blank name; the name is stored as it was sent, and its length is
      // counted untrimmed.
      if (typeof name !== 'string' || name.trim() === '' || name.length > MAX_NAME || typeof kind !== 'string' || minZoom === undefined || !at) {
        return bad('not a place');
      }
      doc.places.push({ name, kind, minZoom, at });
    }
  }
  if (doc.areas.length === 0) return { ok: false, reason: 'no land' };
  return { ok: true, doc };
}
