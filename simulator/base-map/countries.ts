// Romania's outline and its neighbours' from Natural Earth's country borders (public domain), as
// the world-atlas package ships them: a TopoJSON topology whose borders are arcs shared by the
// two countries they part. Each arc is thinned once, so both neighbours keep the same border,
// and the countries are then cut to the map's box.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature, transform } from 'topojson-client';
// The atlas's own types, as topojson-client takes them.
type Topology = Parameters<typeof feature>[0];
type GeometryObject = Parameters<typeof feature>[1];
import { clipRing, labelPoint, ringArea, rounded, simplifyLine, type Box, type Position } from './geometry.js';

export interface Country {
  /** ISO 3166 alpha-2, "RO", "HU"; "XK" for Kosovo. */
  code: string;
  /** In Romanian, without diacritics, as the app writes. */
  name: string;
  /** Polygons, each an outer ring and its holes, in [lng, lat]. */
  polygons: Position[][][];
  /** Where its name fits, inside its largest part. */
  label: Position;
}

/** Natural Earth's numeric codes (Kosovo has none: it goes by name). */
const COUNTRIES: Record<string, { code: string; name: string }> = {
  '642': { code: 'RO', name: 'Romania' },
  '348': { code: 'HU', name: 'Ungaria' },
  '804': { code: 'UA', name: 'Ucraina' },
  '498': { code: 'MD', name: 'Republica Moldova' },
  '100': { code: 'BG', name: 'Bulgaria' },
  '688': { code: 'RS', name: 'Serbia' },
  '703': { code: 'SK', name: 'Slovacia' },
  '616': { code: 'PL', name: 'Polonia' },
  '112': { code: 'BY', name: 'Belarus' },
  '643': { code: 'RU', name: 'Rusia' },
  '203': { code: 'CZ', name: 'Cehia' },
  '040': { code: 'AT', name: 'Austria' },
  '705': { code: 'SI', name: 'Slovenia' },
  '191': { code: 'HR', name: 'Croatia' },
  '070': { code: 'BA', name: 'Bosnia si Hertegovina' },
  '499': { code: 'ME', name: 'Muntenegru' },
  '807': { code: 'MK', name: 'Macedonia de Nord' },
  '008': { code: 'AL', name: 'Albania' },
  '300': { code: 'GR', name: 'Grecia' },
  '792': { code: 'TR', name: 'Turcia' },
  '380': { code: 'IT', name: 'Italia' },
  Kosovo: { code: 'XK', name: 'Kosovo' },
};

/** Borders thinned to about this (degrees of latitude, some 400 m): finer than the data's own grid. */
export const BORDER_TOLERANCE = 0.004;
const DECIMALS = 4;

function readAtlas(): Topology {
  const require = createRequire(import.meta.url);
  return JSON.parse(readFileSync(require.resolve('world-atlas/countries-10m.json'), 'utf8')) as Topology;
}

/** The atlas with its arcs in plain degrees and thinned: one border, the same for both sides. */
function thinned(atlas: Topology, tolerance: number): Topology {
  const arcs = atlas.arcs.map((arc) => {
    // Positions are deltas from the one before: the decoder starts again at each arc's first.
    const decode = transform(atlas.transform ?? null);
    const points = arc.map((p, i) => decode(p.slice(), i !== 0) as Position);
    return simplifyLine(points, tolerance);
  });
  const { transform: _quantized, ...rest } = atlas;
  return { ...rest, arcs };
}

function cleaned(ring: Position[]): Position[] {
  const out: Position[] = [];
  for (const p of ring.map((q) => rounded(q, DECIMALS))) {
    const last = out[out.length - 1];
    if (!last || last[0] !== p[0] || last[1] !== p[1]) out.push(p);
  }
  return out;
}

/** Every country with land inside the box, cut to it; Romania first. */
export function countriesIn(box: Box, tolerance = BORDER_TOLERANCE, atlas: Topology = readAtlas()): Country[] {
  const topology = thinned(atlas, tolerance);
  const collection = feature(topology, topology.objects['countries'] as GeometryObject);
  const features = 'features' in collection ? collection.features : [collection];
  const found: Country[] = [];
  for (const f of features) {
    const known = COUNTRIES[String(f.id)] ?? COUNTRIES[String((f.properties as { name?: unknown } | null)?.name)];
    const geometry = f.geometry;
    if (!known || !geometry || (geometry.type !== 'Polygon' && geometry.type !== 'MultiPolygon')) continue;
    const polygons = (geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates) as Position[][][];
    const kept: Position[][][] = [];
    for (const polygon of polygons) {
      const [outer, ...holes] = polygon.map((ring) => clipRing(ring, box));
      if (!outer) continue;
      const ring = cleaned(outer);
      if (ring.length < 4) continue;
      kept.push([ring, ...holes.filter((h): h is Position[] => h !== null).map(cleaned).filter((h) => h.length >= 4)]);
    }
    if (kept.length === 0) continue;
    const largest = kept.reduce((a, b) => (Math.abs(ringArea(a[0]!)) >= Math.abs(ringArea(b[0]!)) ? a : b));
    found.push({ ...known, polygons: kept, label: rounded(labelPoint(largest), DECIMALS) });
  }
  return found.sort((a, b) => Number(b.code === 'RO') - Number(a.code === 'RO'));
}
