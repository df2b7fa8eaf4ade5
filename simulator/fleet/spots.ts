// Places where a car parks: its depot, stops in towns, building sites and fields. A spot is a
// function of its keys only, so that a car finds the same yard every time it comes back.
import { distanceKm, LocalFrame, offset, type LatLng } from './geo.js';
import { TOWNS, type Town } from './places.js';
import { hash, unit } from './random.js';

export interface Spot extends LatLng {
  /** Index into TOWNS of the town the spot belongs to. */
  town: number;
  /** Heading of a car parked there, degrees: it drives in and out along it. */
  heading: number;
  /** Metres above sea level. */
  elevation: number;
  /** Identity of the spot, for seeding what happens there. */
  key: number;
}

/** A bearing (degrees) inside the town's land sector, from a number in [0, 1). */
function landBearing(town: Town, u: number): number {
  if (!town.sector) return u * 360;
  const [from, to] = town.sector;
  const width = (to - from + 360) % 360;
  return (from + u * width) % 360;
}

/** Spots are asked for again and again while a car's days are worked out; drawing one costs trigonometry. */
const memo = new Map<number, Spot>();
const MEMO_LIMIT = 200000;

function remember(spot: Spot): Spot {
  if (memo.size >= MEMO_LIMIT) memo.clear();
  memo.set(spot.key, spot);
  return spot;
}

export function townSpot(townIndex: number, minShare: number, maxShare: number, ...keys: (number | string)[]): Spot {
  const key = hash('spot', townIndex, minShare * 1000, maxShare * 1000, ...keys);
  const known = memo.get(key);
  if (known) return known;
  const town = TOWNS[townIndex]!;
  const share = minShare + (maxShare - minShare) * Math.sqrt(unit(key, 'r'));
  const at = offset(town, town.radius * share, landBearing(town, unit(key, 'b')));
  return remember({
    lat: at.lat,
    lng: at.lng,
    town: townIndex,
    heading: Math.round(unit(key, 'h') * 360) % 360,
    elevation: town.elevation + Math.round((unit(key, 'e') - 0.5) * 30),
    key,
  });
}

/** A spot `km` (at most) around a centre, in the centre's town: a building site, a field, a yard corner. */
export function nearSpot(centre: Spot, km: number, ...keys: (number | string)[]): Spot {
  const key = hash('near', centre.key, km * 1000, ...keys);
  const known = memo.get(key);
  if (known) return known;
  const town = TOWNS[centre.town]!;
  const at = offset(centre, km * Math.sqrt(unit(key, 'r')), landBearing(town, unit(key, 'b')));
  return remember({
    lat: at.lat,
    lng: at.lng,
    town: centre.town,
    heading: Math.round(unit(key, 'h') * 360) % 360,
    elevation: centre.elevation + Math.round((unit(key, 'e') - 0.5) * 8),
    key,
  });
}

/** Where roads leave a town toward another place: on its edge, facing that place. */
export function townGate(townIndex: number, toward: LatLng): LatLng {
  const town = TOWNS[townIndex]!;
  const frame = new LocalFrame(town);
  const p = frame.toXY(toward);
  const length = Math.hypot(p.x, p.y) || 1;
  const r = town.radius * 0.85;
  return frame.toLatLng((p.x / length) * r, (p.y / length) * r);
}

/** The angle (degrees) of a town's street grid. */
export function gridAngle(townIndex: number): number {
  return unit('grid', townIndex) * 90;
}

/** Length (km) of a walk along the town's street grid from a to b. */
export function gridDistanceKm(a: LatLng, b: LatLng, angle: number): number {
  const frame = new LocalFrame(a);
  const p = frame.toXY(b);
  const θ = (angle * Math.PI) / 180;
  const u = p.x * Math.cos(θ) + p.y * Math.sin(θ);
  const v = -p.x * Math.sin(θ) + p.y * Math.cos(θ);
  return Math.abs(u) + Math.abs(v);
}

export function sameSpot(a: Spot, b: Spot): boolean {
  return a.key === b.key;
}

export function townsWithin(home: number, km: number): number[] {
  return TOWNS.map((town, index) => ({ index, d: distanceKm(TOWNS[home]!, town) }))
    .filter(({ index, d }) => index !== home && d <= km)
    .sort((a, b) => a.d - b.d)
    .map(({ index }) => index);
}
