// Deterministic randomness. Everything the fleet does is a function of a seed and of stable keys
// (car, day, leg, second), never of call order, so that any moment of any day can be recomputed
// on its own and gives the same answer as a walk through the whole day.

export type Key = number | string;

function mix(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b);
  h ^= h >>> 16;
  return h >>> 0;
}

/** A 32-bit hash of the keys, in order. Numbers are taken as integers (fractions are dropped). */
export function hash(...keys: Key[]): number {
  let h = 0x9e3779b9;
  for (const key of keys) {
    if (typeof key === 'number') {
      const n = Math.trunc(key);
      h = mix(h ^ (n >>> 0));
      if (n < 0 || n >= 0x100000000) h = mix(h ^ (Math.floor(n / 0x100000000) >>> 0) ^ 0x51ed270b);
    } else {
      for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193);
      h = mix(h ^ key.length);
    }
  }
  return h;
}

/** A number in [0, 1) fixed by the keys. */
export function unit(...keys: Key[]): number {
  return hash(...keys) / 0x100000000;
}

/** A stream of numbers in [0, 1) from one seed (mulberry32). */
export class Rng {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  static of(...keys: Key[]): Rng {
    return new Rng(hash(...keys));
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 0x100000000;
  }

  range(min: number, max: number): number {
    return min + (max - min) * this.next();
  }

  /** An integer from min to max, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]!;
  }

  /** Picks by weight; weights need not sum to 1. */
  weighted<T>(items: readonly T[], weight: (item: T) => number): T {
    let total = 0;
    for (const item of items) total += weight(item);
    let x = this.next() * total;
    for (const item of items) {
      x -= weight(item);
      if (x < 0) return item;
    }
    return items[items.length - 1]!;
  }
}

/**
 * Smooth noise in [-1, 1] along x (cosine-interpolated values at whole x), for readings that
 * drift slowly (signal strength, temperatures) rather than jump at every report.
 */
export function smoothNoise(seed: number, x: number): number {
  const i = Math.floor(x);
  const f = x - i;
  const a = unit(seed, i) * 2 - 1;
  const b = unit(seed, i + 1) * 2 - 1;
  const w = (1 - Math.cos(Math.PI * f)) / 2;
  return a + (b - a) * w;
}
