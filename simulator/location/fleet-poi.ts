// Points of interest of one account: its depots, its clients' sites and the truck parks its crews
// sleep at, exactly where its cars park. Worked out per town the first time a car is asked about
// there, since a fleet of thousands has hundreds of thousands of such places.
import type { FleetCar } from '../fleet/car.js';
import type { Fleet } from '../fleet/fleet.js';
import { distanceKm, insideRomania, type LatLng } from '../fleet/geo.js';
import { TOWNS } from '../fleet/places.js';
import { fixedPlacesIn } from '../fleet/plan.js';
import { AnswerCache } from './answer-cache.js';
import { GridIndex, type Nearest } from './grid.js';
import { firmName } from './names.js';
import { POI_REACH_KM, staticPois, type Poi } from './poi.js';

interface FleetPois {
  /** The cars that stop in each town, by TOWNS index. */
  served: Map<number, FleetCar[]>;
  towns: Map<number, GridIndex<Poi>>;
  answers: AnswerCache<string | -1>;
}

const byFleet = new WeakMap<Fleet, FleetPois>();

/**
 * A big fleet has tens of thousands of places in one town, crowded round its centre: cells some
 * 50 m across keep a look-up within reach to a few dozen of them, where 1 km cells meant thousands.
 */
const TOWN_CELL_DEG = 0.0005;

function poisOf(fleet: Fleet): FleetPois {
  let pois = byFleet.get(fleet);
  if (!pois) {
    const served = new Map<number, FleetCar[]>();
    for (const car of fleet.cars) {
      for (const town of new Set([car.home, ...car.region])) {
        let cars = served.get(town);
        if (!cars) served.set(town, (cars = []));
        cars.push(car);
      }
    }
    pois = { served, towns: new Map(), answers: new AnswerCache() };
    byFleet.set(fleet, pois);
  }
  return pois;
}

function townIndex(fleet: FleetPois, town: number): GridIndex<Poi> {
  let index = fleet.towns.get(town);
  if (!index) {
    const name = TOWNS[town]!.name;
    const pois: Poi[] = [];
    let depots = 0;
    for (const car of fleet.served.get(town) ?? []) {
      for (const { kind, spot } of fixedPlacesIn(car, town)) {
        const at = { lat: spot.lat, lng: spot.lng };
        if (kind === 'depot') {
          depots++;
          pois.push({ ...at, name: depots === 1 ? `Depozit ${name}` : `Depozit ${name} ${depots}` });
        } else if (kind === 'client') pois.push({ ...at, name: `Client: ${firmName(spot.key)}` });
        else pois.push({ ...at, name: `Parcare TIR ${name}` });
      }
    }
    index = new GridIndex(pois, TOWN_CELL_DEG);
    fleet.towns.set(town, index);
  }
  return index;
}

/** The account's nearest place within reach of the point, if any. */
export function nearestFleetPoi(fleet: Fleet, p: LatLng): Nearest<Poi> | undefined {
  const pois = poisOf(fleet);
  let best: Nearest<Poi> | undefined;
  TOWNS.forEach((town, i) => {
    // Every fixed place of a town lies inside its radius.
    if (!pois.served.has(i) || distanceKm(p, town) > town.radius + POI_REACH_KM) return;
    const near = townIndex(pois, i).nearest(p, POI_REACH_KM);
    if (near && (!best || near.km < best.km)) best = near;
  });
  return best;
}

/** The name of the point of interest nearest the point, the account's own or everyone's, or -1 when none is within reach. */
export function poiAt(fleet: Fleet, p: LatLng): string | -1 {
  return poisOf(fleet).answers.get(p, () => workPoiAt(fleet, p));
}

function workPoiAt(fleet: Fleet, p: LatLng): string | -1 {
  if (!insideRomania(p)) return -1;
  const own = nearestFleetPoi(fleet, p);
  const shared = staticPois().nearest(p, POI_REACH_KM);
  const best = own && shared ? (own.km <= shared.km ? own : shared) : (own ?? shared);
  return best ? best.item.name : -1;
}
