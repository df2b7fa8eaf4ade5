// The address the server gives for a position: a street in the nearest locality, a road beside
// it between towns, or the open land around it; nothing abroad, at sea, or far from any place.
import { distanceKm, insideRomania, type LatLng } from '../fleet/geo.js';
import { AnswerCache } from './answer-cache.js';
import { gazetteer, type Locality } from './gazetteer.js';
import { roadAt } from './roads.js';
import { streetAt } from './streets.js';

/** Beyond this from the edge of the nearest locality the server knows no address. */
export const MAX_ADDRESS_KM = 30;

/** The nearest locality, judged by the edge of its built-up area, and how far inside (<= 0) or outside that edge the point is. */
export function localityAt(p: LatLng): { place: Locality; outsideKm: number } | undefined {
  const near = gazetteer().index.nearest(p, MAX_ADDRESS_KM);
  return near && { place: near.item, outsideKm: near.score };
}

function sectorAt(p: LatLng): Locality | undefined {
  let best: Locality | undefined;
  for (const sector of gazetteer().sectors) if (!best || distanceKm(p, sector) < distanceKm(p, best)) best = sector;
  return best;
}

const BUCHAREST = 'Bucuresti';

/** The county closes the address, but Bucharest is no county's town: it is its own. */
function countyOf(place: Locality): string[] {
  return place.name === BUCHAREST && place.county === BUCHAREST ? [] : [place.county];
}

/** "Strada Memorandumului 12, Cluj-Napoca, Cluj", "DN1, langa Comarnic, Prahova", or -1. */
export function addressAt(p: LatLng): string | -1 {
  return addresses.get(p, () => workAddressAt(p));
}

const addresses = new AnswerCache<string | -1>();

function workAddressAt(p: LatLng): string | -1 {
  if (!insideRomania(p)) return -1;
  const near = localityAt(p);
  if (!near || near.place.country !== 'RO') return -1;
  const { place, outsideKm } = near;
  if (outsideKm <= 0) {
    if (place.name === BUCHAREST && place.county === BUCHAREST) return [streetAt(place, p), sectorAt(p)?.name ?? '', BUCHAREST].filter(Boolean).join(', ');
    return [streetAt(place, p), place.name, place.county].join(', ');
  }
  const road = roadAt(p);
  const where = road ? [road.corridor.road, `langa ${place.name}`] : [`Extravilan ${place.name}`];
  return [...where, ...countyOf(place)].join(', ');
}
