// Points of interest every account sees: fuel stations in the localities and along the roads,
// tyre and repair shops in the towns. Made from the gazetteer and the roads on first use, the same
// in every run.
import { distanceKm, offset, type LatLng } from '../fleet/geo.js';
import { pointAlong } from '../fleet/path.js';
import { TOWNS } from '../fleet/places.js';
import { hash, Rng } from '../fleet/random.js';
import { gazetteer } from './gazetteer.js';
import { GridIndex } from './grid.js';
import { SURNAMES } from './names.js';
import { CORRIDORS } from './roads.js';

export interface Poi extends LatLng {
  name: string;
}

/** A car this near a point of interest is at it. */
export const POI_REACH_KM = 0.4;

const BRANDS: readonly string[] = ['Petrom', 'OMV', 'Rompetrol', 'Lukoil', 'MOL', 'Socar', 'Gazprom'];
const SHOPS: readonly string[] = ['Service auto', 'Vulcanizare', 'Service camioane'];

function townPois(rng: Rng, place: { name: string; lat: number; lng: number; radius: number }, out: Poi[]): void {
  const stations = 2 + Math.floor(place.radius);
  const brands = [...BRANDS];
  for (let i = brands.length - 1; i > 0; i--) {
    const j = rng.int(0, i);
    [brands[i], brands[j]] = [brands[j]!, brands[i]!];
  }
  for (let i = 0; i < stations; i++) {
    const at = offset(place, place.radius * rng.range(0.25, 0.95), rng.range(0, 360));
    out.push({ ...at, name: `Statie carburant ${brands[i % brands.length]!} ${place.name}` });
  }
  const shops = 1 + Math.floor(place.radius / 2);
  for (let i = 0; i < shops; i++) {
    const at = offset(place, place.radius * rng.range(0.2, 0.9), rng.range(0, 360));
    out.push({ ...at, name: `${rng.pick(SHOPS)} ${rng.pick(SURNAMES)}` });
  }
}

function villagePois(rng: Rng, place: { name: string; lat: number; lng: number; radius: number }, out: Poi[]): void {
  if (rng.chance(0.45)) out.push({ ...offset(place, rng.range(0.2, 1), rng.range(0, 360)), name: `Statie carburant ${rng.pick(BRANDS)} ${place.name}` });
  if (rng.chance(0.12)) out.push({ ...offset(place, rng.range(0.1, 0.8), rng.range(0, 360)), name: `Vulcanizare ${place.name}` });
}

/** Stations every few tens of km along each road, outside the towns, named by road and km. */
function roadStations(out: Poi[]): void {
  for (const corridor of CORRIDORS) {
    const rng = Rng.of('road-stations', corridor.road, Math.round(corridor.startKm), corridor.a, corridor.b);
    const [gapMin, gapMax] = corridor.national ? [18, 40] : [40, 75];
    const line = { points: corridor.points, at: corridor.at, length: corridor.lengthKm };
    for (let along = rng.range(5, gapMax); along < corridor.lengthKm - 5; along += rng.range(gapMin, gapMax)) {
      // Beside the road rather than on it: the forecourt.
      const { at: onRoad, heading } = pointAlong(line, along);
      const at = offset(onRoad, 0.04, heading + 90);
      if (TOWNS.some((town) => distanceKm(at, town) < town.radius + 1)) continue;
      out.push({ ...at, name: `Statie carburant ${rng.pick(BRANDS)} ${corridor.road} km ${Math.round(corridor.startKm + along)}` });
    }
  }
}

export function buildStaticPois(): Poi[] {
  const pois: Poi[] = [];
  for (const place of gazetteer().localities) {
    const rng = Rng.of(hash('pois', place.key));
    if (place.town >= 0) townPois(rng, place, pois);
    else villagePois(rng, place, pois);
  }
  roadStations(pois);
  return pois;
}

let index: GridIndex<Poi> | undefined;

export function staticPois(): GridIndex<Poi> {
  index ??= new GridIndex(buildStaticPois(), 0.02);
  return index;
}
