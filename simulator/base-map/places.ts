// The names on the base map: the capital, the county seats, the other cities and the towns of the
// gazetteer (GeoNames, CC BY 4.0). Each carries the zoom from which its name fits on the map
// without running into the name of a more important place: bigger places first, each shown as
// soon as it has room.
import { TOWNS } from '../fleet/places.js';
import { gazetteer, type Locality } from '../location/gazetteer.js';
import { rounded, type Position } from './geometry.js';

export type PlaceKind = 'capital' | 'county-seat' | 'municipality' | 'town' | 'sea';

export interface Place {
  name: string;
  kind: PlaceKind;
  /** Empty for the capital and the sea. */
  county: string;
  at: Position;
  /** The lowest zoom at which its name is shown. */
  minZoom: number;
}

/** The seat of every county (Ilfov's is Buftea; Bucharest is the capital, in no county). */
export const COUNTY_SEATS: ReadonlySet<string> = new Set([
  'Alba Iulia', 'Arad', 'Pitesti', 'Bacau', 'Oradea', 'Bistrita', 'Botosani', 'Brasov', 'Braila', 'Buzau', 'Resita',
  'Calarasi', 'Cluj-Napoca', 'Constanta', 'Sfantu Gheorghe', 'Targoviste', 'Craiova', 'Galati', 'Giurgiu', 'Targu Jiu',
  'Miercurea Ciuc', 'Deva', 'Slobozia', 'Iasi', 'Buftea', 'Baia Mare', 'Drobeta-Turnu Severin', 'Targu Mures',
  'Piatra Neamt', 'Slatina', 'Ploiesti', 'Satu Mare', 'Zalau', 'Sibiu', 'Suceava', 'Alexandria', 'Timisoara', 'Tulcea',
  'Vaslui', 'Ramnicu Valcea', 'Focsani',
]);

/** The zooms a name may first show at, by kind; the big cities (the fleet's busiest towns) a step earlier. */
const FIRST_ZOOM: Record<PlaceKind, number> = { capital: 5, sea: 5, 'county-seat': 7, municipality: 8, town: 9 };
const BIG_CITY_WEIGHT = 3;
export const MAX_LABEL_ZOOM = 13;

/**
 * How much room a name takes on the map, in pixels, centred on its place: about the width of
 * its letters in a 12 px font, and a line's height.
 */
export const LABEL = { pxPerChar: 7, padding: 8, height: 16 } as const;

const RANK: Record<PlaceKind, number> = { capital: 0, sea: 1, 'county-seat': 2, municipality: 3, town: 4 };

/** The Black Sea's name, out at sea off Constanta. */
const SEA: Place = { name: 'Marea Neagra', kind: 'sea', county: '', at: [31, 43.6], minZoom: 5 };

const sameName = (a: string, b: string) => a.toLowerCase().replace(/[-\s]+/g, ' ') === b.toLowerCase().replace(/[-\s]+/g, ' ');

/** The fleet's spelling where it has the town ("Miercurea Ciuc", not "Miercurea-Ciuc"). */
function nameOf(locality: Locality): string {
  return TOWNS.find((t) => sameName(t.name, locality.name))?.name ?? locality.name;
}

function kindOf(locality: Locality, name: string): PlaceKind | null {
  if (name === 'Bucuresti' && locality.county === 'Bucuresti') return 'capital';
  if (locality.kind === 'village') return null;
  if (COUNTY_SEATS.has(name)) return 'county-seat';
  return locality.kind;
}

function importance(place: Place): number {
  const town = TOWNS.find((t) => sameName(t.name, place.name));
  return RANK[place.kind] * 100 - (town?.weight ?? 0);
}

/** Web Mercator pixels at zoom 0 (256 px for the world). */
function pixels([lng, lat]: Position): [number, number] {
  const φ = (lat * Math.PI) / 180;
  return [((lng + 180) / 360) * 256, (0.5 - Math.log(Math.tan(Math.PI / 4 + φ / 2)) / (2 * Math.PI)) * 256];
}

const widthOf = (name: string) => name.length * LABEL.pxPerChar + LABEL.padding;

/** The lowest zoom from `first` on at which the name's box overlaps none of those already shown there. */
function fittingZoom(place: Place, first: number, shown: readonly Place[]): number {
  const [x, y] = pixels(place.at);
  const half = widthOf(place.name) / 2;
  for (let zoom = first; zoom <= MAX_LABEL_ZOOM; zoom++) {
    const scale = 2 ** zoom;
    const clear = shown.every((other) => {
      if (other.minZoom > zoom) return true;
      const [ox, oy] = pixels(other.at);
      return Math.abs(x - ox) * scale >= half + widthOf(other.name) / 2 || Math.abs(y - oy) * scale >= LABEL.height;
    });
    if (clear) return zoom;
  }
  return MAX_LABEL_ZOOM;
}

export function placesOnMap(): Place[] {
  const candidates: Place[] = [SEA];
  for (const locality of gazetteer().localities) {
    const name = nameOf(locality);
    const kind = kindOf(locality, name);
    if (!kind) continue;
    // A town of the fleet's is where its roads meet and its streets are laid.
    const town = TOWNS[locality.town];
    const at = rounded(town ? [town.lng, town.lat] : [locality.lng, locality.lat], 4);
    // The gazetteer lists a few places twice ("Miercurea-Ciuc" and "Miercurea Ciuc").
    if (candidates.some((c) => sameName(c.name, name) && Math.abs(c.at[0] - at[0]) + Math.abs(c.at[1] - at[1]) < 0.1)) continue;
    candidates.push({ name, kind, county: kind === 'capital' ? '' : locality.county, at, minZoom: MAX_LABEL_ZOOM });
  }
  candidates.sort((a, b) => importance(a) - importance(b) || a.name.localeCompare(b.name));
  const shown: Place[] = [];
  for (const place of candidates) {
    const big = (TOWNS.find((t) => sameName(t.name, place.name))?.weight ?? 0) >= BIG_CITY_WEIGHT;
    const first = FIRST_ZOOM[place.kind] - (big && place.kind === 'county-seat' ? 1 : 0);
    shown.push({ ...place, minZoom: place.kind === 'sea' ? place.minZoom : fittingZoom(place, first, shown) });
  }
  return shown;
}
