// The roads between the fleet's towns, as the addresses and the fuel stations name them. The
// fleet drives from town to town along a gentle bow around the straight line, so a road is that
// line; the main ones carry their real national numbers and count their kilometres from the
// first town, as the milestones do.
import { distanceKm, LocalFrame, type LatLng } from '../fleet/geo.js';
import { TOWNS } from '../fleet/places.js';
import { hash } from '../fleet/random.js';

export interface Corridor {
  road: string;
  from: LatLng;
  to: LatLng;
  /** Km of the road before `from`. */
  startKm: number;
  lengthKm: number;
}

/** Roads measure more than the line between their towns. */
const WINDING = 1.12;
/** Towns nearer than this have a county road between them when no national road joins them. */
const COUNTY_ROAD_KM = 130;

const NATIONAL_ROADS: readonly (readonly [string, ...string[]])[] = [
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

function townNamed(name: string): LatLng {
  const town = TOWNS.find((t) => t.name === name);
  if (!town) throw new Error(`no fleet town ${name}`);
  return town;
}

function buildCorridors(): Corridor[] {
  const corridors: Corridor[] = [];
  const joined = new Set<string>();
  const pair = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`);
  for (const [road, ...towns] of NATIONAL_ROADS) {
    let km = 0;
    for (let i = 1; i < towns.length; i++) {
      const from = townNamed(towns[i - 1]!);
      const to = townNamed(towns[i]!);
      const lengthKm = distanceKm(from, to) * WINDING;
      corridors.push({ road, from, to, startKm: km, lengthKm });
      joined.add(pair(towns[i - 1]!, towns[i]!));
      km += lengthKm;
    }
  }
  for (let a = 0; a < TOWNS.length; a++) {
    for (let b = a + 1; b < TOWNS.length; b++) {
      const [from, to] = [TOWNS[a]!, TOWNS[b]!];
      const km = distanceKm(from, to);
      if (km > COUNTY_ROAD_KM || joined.has(pair(from.name, to.name))) continue;
      corridors.push({ road: `DJ${100 + (hash('county-road', a, b) % 700)}`, from, to, startKm: 0, lengthKm: km * WINDING });
    }
  }
  return corridors;
}

export const CORRIDORS: readonly Corridor[] = buildCorridors();

export interface OnRoad {
  corridor: Corridor;
  /** How far the point lies beside the road's line. */
  offKm: number;
  /** The road's kilometre at the point. */
  km: number;
}

/**
 * The road whose line passes nearest the point, a national road before a county one, or undefined
 * when none passes within reach of it.
 */
export function roadAt(p: LatLng): OnRoad | undefined {
  let best: OnRoad | undefined;
  let bestNational = false;
  for (const corridor of CORRIDORS) {
    const national = !corridor.road.startsWith('DJ');
    if (bestNational && !national) continue;
    const frame = new LocalFrame(corridor.from);
    const end = frame.toXY(corridor.to);
    const q = frame.toXY(p);
    const length2 = end.x * end.x + end.y * end.y;
    const t = length2 === 0 ? 0 : Math.min(1, Math.max(0, (q.x * end.x + q.y * end.y) / length2));
    const offKm = Math.hypot(q.x - end.x * t, q.y - end.y * t);
    // The fleet's roads bow up to a fifteenth of their length off the line.
    if (offKm > Math.max(2.5, corridor.lengthKm * 0.07)) continue;
    if (best && national === bestNational && offKm >= best.offKm) continue;
    best = { corridor, offKm, km: corridor.startKm + corridor.lengthKm * t };
    bestNational = national;
  }
  return best;
}
