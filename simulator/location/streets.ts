// Made-up streets of real places: a locality's ground is cut into blocks, and each block has a
// street and a house number fixed by the place and the block, so a parked car keeps its address
// from one report to the next.
import { LocalFrame, type LatLng } from '../fleet/geo.js';
import { hash } from '../fleet/random.js';
import type { Locality } from './gazetteer.js';

const BLOCK_KM = 0.15;

const NAMES: readonly string[] = [
  'Unirii', 'Libertatii', 'Mihai Eminescu', 'Independentei', 'Republicii', 'Memorandumului', 'Avram Iancu',
  'Stefan cel Mare', 'Mihai Viteazu', 'Decebal', 'Traian', '1 Decembrie 1918', 'Horea', 'Closca', 'Crisan',
  'Nicolae Balcescu', 'Tudor Vladimirescu', 'Alexandru Ioan Cuza', 'Victoriei', 'Garii', 'Florilor', 'Pacii',
  'Primaverii', 'Trandafirilor', 'Teilor', 'Morii', 'Fabricii', 'Industriilor', 'Lalelelor', 'Gheorghe Doja',
  'Ion Creanga', 'George Cosbuc', 'Lucian Blaga', 'Vasile Alecsandri', 'Mihail Kogalniceanu', 'Carpati',
  'Dorobantilor', 'Eroilor', 'Revolutiei', 'Zorilor', 'Castanilor', 'Plopilor', 'Salcamilor', 'Viitorului',
  'Muncii', 'Progresului', 'Transilvaniei', 'Basarabiei', 'Bucovinei', 'Dunarii', 'Oltului', 'Muresului',
  'Somesului', 'Crisului', 'Ion Luca Caragiale', 'Nicolae Iorga', 'Constantin Brancusi',
  'Andrei Muresanu', 'Octavian Goga', 'Liviu Rebreanu', 'Grigore Alexandrescu', 'Calugareni', 'Rovine',
  'Posada', 'Marasesti', 'Marasti', 'Oituz', 'Plevnei', 'Grivitei', 'Cuza Voda', 'Vlad Tepes', 'Mircea cel Batran',
];

/** Kinds of street in a town, with how often each is met. */
const TOWN_KINDS: readonly (readonly [string, number])[] = [
  ['Strada', 64],
  ['Bulevardul', 10],
  ['Calea', 8],
  ['Soseaua', 6],
  ['Aleea', 12],
];

function weighted(items: readonly (readonly [string, number])[], u: number): string {
  const total = items.reduce((sum, [, w]) => sum + w, 0);
  let x = u * total;
  for (const [item, w] of items) {
    x -= w;
    if (x < 0) return item;
  }
  return items[items.length - 1]![0];
}

/** "Strada Memorandumului 12": the street and number of the block the point lies in. */
export function streetAt(place: Locality, p: LatLng): string {
  const { x, y } = new LocalFrame(place).toXY(p);
  const block = hash(place.key, Math.floor(x / BLOCK_KM), Math.floor(y / BLOCK_KM));
  const town = place.town >= 0;
  const number = 1 + (hash(block, 'number') % (town ? 160 : 90));
  // A village has its main street and a few side ones.
  if (!town && hash(block, 'main') % 100 < 25) return `Strada Principala ${number}`;
  const kind = town ? weighted(TOWN_KINDS, hash(block, 'kind') / 0x100000000) : 'Strada';
  return `${kind} ${NAMES[hash(block, 'name') % NAMES.length]!} ${number}`;
}
