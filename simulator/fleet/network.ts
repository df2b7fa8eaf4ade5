// The roads between the fleet's towns. Each road is laid once, from its name and its two towns,
// so every car that goes from one town to the next drives the same line, the addresses and fuel
// stations name it, and the base map draws it. A drive between towns that no road joins follows
// the shortest way along the roads, through the towns on the way.
import { distanceKm, LocalFrame, type LatLng } from './geo.js';
import { TOWNS } from './places.js';
import { hash, Rng } from './random.js';
import { townGate } from './spots.js';

export interface RoadLink {
  /** "DN1", "A2", "DJ417". */
  road: string;
  national: boolean;
  /** TOWNS indices of the ends, in the road's own direction. */
  a: number;
  b: number;
  /** Km of the road before town `a`, as the milestones count from the road's first town. */
  startKm: number;
  /** From the edge of town `a` to the edge of town `b`, about a point a km. */
  points: readonly LatLng[];
  /** Km along the line at each point. */
  at: readonly number[];
  lengthKm: number;
}

export const NATIONAL_ROADS: readonly (readonly [string, ...string[]])[] = [
  ['DN1', 'Bucuresti', 'Otopeni', 'Ploiesti', 'Brasov', 'Sibiu', 'Alba Iulia', 'Turda', 'Cluj-Napoca', 'Oradea'],
  ['A1', 'Bucuresti', 'Pitesti'],
  ['A2', 'Bucuresti', 'Constanta'],
  ['DN2', 'Bucuresti', 'Buzau', 'Focsani', 'Bacau', 'Suceava'],
  ['DN3', 'Bucuresti', 'Calarasi'],
  ['DN5', 'Bucuresti', 'Giurgiu'],
  ['DN6', 'Bucuresti', 'Alexandria', 'Craiova', 'Drobeta-Turnu Severin', 'Timisoara'],
  ['DN7', 'Pitesti', 'Ramnicu Valcea', 'Sibiu', 'Deva', 'Arad'],
  ['DN65', 'Craiova', 'Slatina', 'Pitesti'],
  ['DN66', 'Targu Jiu', 'Deva'],
  ['DN67', 'Drobeta-Turnu Severin', 'Targu Jiu', 'Ramnicu Valcea'],
  ['DN64', 'Slatina', 'Ramnicu Valcea'],
  ['DN71', 'Bucuresti', 'Targoviste'],
  ['DN72', 'Targoviste', 'Ploiesti'],
  ['DN73', 'Pitesti', 'Brasov'],
  ['DN10', 'Buzau', 'Brasov'],
  ['DN11', 'Brasov', 'Sfantu Gheorghe', 'Bacau'],
  ['DN12', 'Sfantu Gheorghe', 'Miercurea Ciuc'],
  ['DN13', 'Brasov', 'Targu Mures'],
  ['DN14', 'Sibiu', 'Medias'],
  ['DN15', 'Turda', 'Targu Mures', 'Piatra Neamt', 'Bacau'],
  ['DN17', 'Bistrita', 'Suceava'],
  ['DN1C', 'Cluj-Napoca', 'Baia Mare'],
  ['DN1F', 'Cluj-Napoca', 'Zalau'],
  ['DN19', 'Oradea', 'Satu Mare'],
  ['DN69', 'Timisoara', 'Arad'],
  ['DN79', 'Arad', 'Oradea'],
  ['DN76', 'Deva', 'Oradea'],
  ['DN2A', 'Slobozia', 'Constanta'],
  ['DN2B', 'Buzau', 'Braila', 'Galati'],
  ['DN21', 'Braila', 'Slobozia', 'Calarasi'],
  ['DN22', 'Braila', 'Tulcea', 'Constanta'],
  ['DN24', 'Vaslui', 'Iasi'],
  ['DN2F', 'Bacau', 'Vaslui'],
  ['DN28', 'Iasi', 'Bacau'],
  ['DN29', 'Suceava', 'Botosani'],
];

/**
 * Where a road keeps to a river bank rather than the line between its towns: the Danube bends
 * north between Giurgiu and Calarasi, and the road follows it through Oltenita.
 */
const WAYPOINTS: Readonly<Record<string, readonly LatLng[]>> = {
  'Giurgiu|Calarasi': [
    { lat: 44.05, lng: 26.2 },
    { lat: 44.11, lng: 26.63 },
    { lat: 44.2, lng: 26.95 },
  ],
};

/** Towns nearer than this have a county road between them when no national road joins them... */
const COUNTY_ROAD_KM = 130;
/** ...unless going by a third town is hardly longer: the road would pass through it anyway. */
const DETOUR_ALLOWED = 1.15;
/** Driving through a town costs about this much more than the road's length says. */
const THROUGH_TOWN_KM = 4;
/** Roads bend toward the middle of the country rather than out of it (and across a border). */
const INTERIOR: LatLng = { lat: 46.0, lng: 25.0 };

function townIndex(name: string): number {
  const index = TOWNS.findIndex((t) => t.name === name);
  if (index < 0) throw new Error(`no fleet town ${name}`);
  return index;
}

/** A country road: one gentle bow toward the interior, a few smaller bends, a point about every km. */
export function layRoad(rng: Rng, from: LatLng, to: LatLng): LatLng[] {
  const frame = new LocalFrame(from);
  const end = frame.toXY(to);
  const length = Math.hypot(end.x, end.y);
  const n = Math.max(2, Math.ceil(length / 1.1));
  const nx = -end.y / (length || 1);
  const ny = end.x / (length || 1);
  const mid = frame.toXY({ lat: (from.lat + to.lat) / 2, lng: (from.lng + to.lng) / 2 });
  const inward = frame.toXY(INTERIOR);
  const sign = (inward.x - mid.x) * nx + (inward.y - mid.y) * ny >= 0 ? 1 : -1;
  const a1 = sign * rng.range(0.02, 0.07);
  const a2 = rng.range(-0.025, 0.025);
  const a3 = rng.range(-0.012, 0.012);
  const out: LatLng[] = [{ lat: from.lat, lng: from.lng }];
  let wander = 0;
  for (let i = 1; i <= n; i++) {
    const f = i / n;
    wander = 0.7 * wander + rng.range(-0.06, 0.06);
    const envelope = Math.sin(Math.PI * f);
    const side = length * (a1 * Math.sin(Math.PI * f) + a2 * Math.sin(2 * Math.PI * f) + a3 * Math.sin(3 * Math.PI * f)) + wander * envelope;
    out.push(i === n ? { lat: to.lat, lng: to.lng } : frame.toLatLng(end.x * f + nx * side, end.y * f + ny * side));
  }
  return out;
}

function cumulative(points: readonly LatLng[]): number[] {
  const at = [0];
  for (let i = 1; i < points.length; i++) at.push(at[i - 1]! + distanceKm(points[i - 1]!, points[i]!));
  return at;
}

function link(road: string, a: number, b: number, startKm: number): RoadLink {
  const forward = WAYPOINTS[`${TOWNS[a]!.name}|${TOWNS[b]!.name}`];
  const backward = WAYPOINTS[`${TOWNS[b]!.name}|${TOWNS[a]!.name}`];
  const via = forward ?? (backward ? [...backward].reverse() : []);
  const from = townGate(a, via[0] ?? TOWNS[b]!);
  const to = townGate(b, via[via.length - 1] ?? TOWNS[a]!);
  const rng = Rng.of(hash('road', road, a, b));
  const stops = [from, ...via, to];
  const points: LatLng[] = [from];
  for (let i = 1; i < stops.length; i++) points.push(...layRoad(rng, stops[i - 1]!, stops[i]!).slice(1));
  const at = cumulative(points);
  return { road, national: !road.startsWith('DJ'), a, b, startKm, points, at, lengthKm: at[at.length - 1]! };
}

function buildLinks(): RoadLink[] {
  const links: RoadLink[] = [];
  const joined = new Set<string>();
  const pair = (a: number, b: number) => (a < b ? `${a}|${b}` : `${b}|${a}`);
  for (const [road, ...names] of NATIONAL_ROADS) {
    let km = 0;
    for (let i = 1; i < names.length; i++) {
      const made = link(road, townIndex(names[i - 1]!), townIndex(names[i]!), km);
      links.push(made);
      joined.add(pair(made.a, made.b));
      // The towns' own streets count too, as the milestones do.
      km += made.lengthKm + TOWNS[made.b]!.radius * 0.85 * 2;
    }
  }
  const d = (a: number, b: number) => distanceKm(TOWNS[a]!, TOWNS[b]!);
  for (let a = 0; a < TOWNS.length; a++) {
    for (let b = a + 1; b < TOWNS.length; b++) {
      const km = d(a, b);
      if (km > COUNTY_ROAD_KM || joined.has(pair(a, b))) continue;
      if (TOWNS.some((_, c) => c !== a && c !== b && d(a, c) + d(c, b) <= km * DETOUR_ALLOWED)) continue;
      links.push(link(`DJ${100 + (hash('county-road', a, b) % 700)}`, a, b, 0));
    }
  }
  return links;
}

export const ROAD_LINKS: readonly RoadLink[] = buildLinks();

/** One road of a way, in the direction of travel. */
export interface WayStep {
  link: RoadLink;
  /** Travelled from `b` to `a`. */
  reversed: boolean;
  /** The town reached at its end. */
  town: number;
}

const reversedPoints = new WeakMap<RoadLink, LatLng[]>();

/** The road's points in the direction of travel. */
export function stepPoints(step: WayStep): readonly LatLng[] {
  if (!step.reversed) return step.link.points;
  let points = reversedPoints.get(step.link);
  if (!points) {
    points = [...step.link.points].reverse();
    reversedPoints.set(step.link, points);
  }
  return points;
}

const neighbours: { link: RoadLink; other: number }[][] = TOWNS.map(() => []);
for (const l of ROAD_LINKS) {
  neighbours[l.a]!.push({ link: l, other: l.b });
  neighbours[l.b]!.push({ link: l, other: l.a });
}

const ways = new Map<number, WayStep[]>();

/** The shortest way along the roads from one town to another (none within a town). */
export function wayBetweenTowns(from: number, to: number): readonly WayStep[] {
  const key = from * TOWNS.length + to;
  let way = ways.get(key);
  if (way) return way;
  way = from === to ? [] : shortestWay(from, to);
  ways.set(key, way);
  return way;
}

function shortestWay(from: number, to: number): WayStep[] {
  const cost = TOWNS.map(() => Infinity);
  const came: ({ link: RoadLink; prev: number } | undefined)[] = TOWNS.map(() => undefined);
  const done = new Set<number>();
  cost[from] = 0;
  for (;;) {
    let u = -1;
    for (let i = 0; i < TOWNS.length; i++) if (!done.has(i) && cost[i]! < Infinity && (u < 0 || cost[i]! < cost[u]!)) u = i;
    if (u < 0) throw new Error(`no road leads from ${TOWNS[from]!.name} to ${TOWNS[to]!.name}`);
    if (u === to) break;
    done.add(u);
    for (const { link: l, other } of neighbours[u]!) {
      const c = cost[u]! + l.lengthKm + (u === from ? 0 : THROUGH_TOWN_KM);
      if (c < cost[other]!) {
        cost[other] = c;
        came[other] = { link: l, prev: u };
      }
    }
  }
  const steps: WayStep[] = [];
  for (let at = to; at !== from; ) {
    const { link: l, prev } = came[at]!;
    steps.push({ link: l, reversed: l.a !== prev, town: at });
    at = prev;
  }
  return steps.reverse();
}
