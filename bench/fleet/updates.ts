// A deterministic moving fleet for the benchmark: the same records and the same updates, as wire
// text, for the app and for its anchor.
import { VEHICLE_PICTURES } from '../../src/assets/icon-names';

export interface WireCar {
  id: number;
  nr: string;
  lat: number;
  lng: number;
  updated: number;
  bearing: number;
  valid: number;
  icon: string;
  types: Array<{ id: number; options: number; valuePosition: number; isEngine?: boolean }>;
  values: number[];
}

/** A small fast generator (mulberry32): the same numbers on every run. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TYPES = [
  { id: 1, options: 2, valuePosition: 0, isEngine: true },
  { id: 16, options: 64, valuePosition: 1 },
];

export function fleet(size: number, seed = 7): WireCar[] {
  const rnd = random(seed);
  const now = Math.floor(Date.now() / 1000);
  return Array.from({ length: size }, (_, i) => {
    const engine = rnd() < 0.6 ? 1 : 0;
    return {
      id: i + 1,
      nr: `B ${String(100 + (i % 900))} ${String.fromCharCode(65 + (i % 26), 65 + ((i * 7) % 26), 65 + ((i * 13) % 26))}`,
      // Romania, roughly.
      lat: 44 + rnd() * 4,
      lng: 21 + rnd() * 8,
      updated: now - Math.floor(rnd() * 600),
      bearing: Math.floor(rnd() * 360),
      valid: 1,
      icon: VEHICLE_PICTURES[i % VEHICLE_PICTURES.length]!,
      types: TYPES,
      values: [engine, engine ? Math.floor(rnd() * 90) : 0],
    };
  });
}

/**
 * `count` updates of cars picked at random: each moves a little, turns, changes speed; now and
 * then an engine starts or stops. Returned as the wire text the server sends.
 */
export function updates(cars: WireCar[], count: number, seed = 11): string[] {
  const rnd = random(seed);
  const state = cars.map((c) => ({ ...c, values: [...c.values] }));
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const car = state[Math.floor(rnd() * state.length)]!;
    car.lat += (rnd() - 0.5) * 0.002;
    car.lng += (rnd() - 0.5) * 0.002;
    car.bearing = (car.bearing + Math.floor((rnd() - 0.5) * 40) + 360) % 360;
    car.updated += 5;
    if (rnd() < 0.03) car.values[0] = car.values[0] ? 0 : 1;
    car.values[1] = car.values[0] ? Math.floor(rnd() * 90) : 0;
    out.push(JSON.stringify(car));
  }
  return out;
}
