// Nearest-place look-up over a few thousand places, asked for every car on every update: places
// are kept in cells of a fixed size in degrees, and the search widens ring by ring around the
// asked point until no unseen cell can hold anything nearer.
import { distanceKm, type LatLng } from '../fleet/geo.js';

export interface Nearest<T> {
  item: T;
  /** Great-circle distance from the asked point. */
  km: number;
  /** `km` less the item's reach: what "nearest" is judged by. */
  score: number;
}

const KM_PER_DEGREE = (6371.0088 * Math.PI) / 180;
const RAD = Math.PI / 180;

export class GridIndex<T extends LatLng> {
  private readonly cells = new Map<number, T[]>();
  private readonly maxReach: number;
  private readonly bounds: { i0: number; i1: number; j0: number; j1: number };
  private readonly maxAbsLat: number;

  /**
   * `reach` gives each item a size (km): a town is reached at its edge, not only at its centre,
   * so an item's score is its distance less its reach.
   */
  constructor(
    readonly items: readonly T[],
    private readonly cellDeg = 0.1,
    private readonly reach: (item: T) => number = () => 0,
  ) {
    let maxReach = 0;
    let maxAbsLat = 0;
    const b = { i0: Infinity, i1: -Infinity, j0: Infinity, j1: -Infinity };
    for (const item of items) {
      const i = this.cell(item.lat);
      const j = this.cell(item.lng);
      const key = this.key(i, j);
      let cell = this.cells.get(key);
      if (!cell) this.cells.set(key, (cell = []));
      cell.push(item);
      maxReach = Math.max(maxReach, reach(item));
      maxAbsLat = Math.max(maxAbsLat, Math.abs(item.lat));
      b.i0 = Math.min(b.i0, i);
      b.i1 = Math.max(b.i1, i);
      b.j0 = Math.min(b.j0, j);
      b.j1 = Math.max(b.j1, j);
    }
    this.maxReach = maxReach;
    this.maxAbsLat = maxAbsLat;
    this.bounds = b;
  }

  /** The item of lowest score no more than `maxKm`, or undefined. */
  nearest(p: LatLng, maxKm: number, accept: (item: T) => boolean = () => true): Nearest<T> | undefined {
    if (this.items.length === 0) return undefined;
    const ci = this.cell(p.lat);
    const cj = this.cell(p.lng);
    const { i0, i1, j0, j1 } = this.bounds;
    // The haversine distance is at least R·Δλ·cos(φ) at the higher of the two latitudes; the
    // margin covers the sine's curvature for any span a search here can reach.
    const cosMax = Math.cos(Math.min(89.9, Math.max(this.maxAbsLat, Math.abs(p.lat)) + this.cellDeg) * RAD) * 0.99;
    const kmPerRing = this.cellDeg * KM_PER_DEGREE * cosMax;
    let best: Nearest<T> | undefined;
    for (let k = 0; ; k++) {
      if (k > 0 && (k - 1) * kmPerRing - this.maxReach > Math.min(best?.score ?? Infinity, maxKm)) break;
      if (ci - k < i0 && ci + k > i1 && cj - k < j0 && cj + k > j1) break;
      for (let i = Math.max(ci - k, i0); i <= Math.min(ci + k, i1); i++) {
        const edge = i === ci - k || i === ci + k;
        const step = edge ? 1 : 2 * k;
        for (let j = cj - k; j <= cj + k; j += step) {
          if (j < j0 || j > j1) continue;
          const cell = this.cells.get(this.key(i, j));
          if (!cell) continue;
          for (const item of cell) {
            const km = distanceKm(p, item);
            const score = km - this.reach(item);
            if (score > maxKm || (best && score >= best.score) || !accept(item)) continue;
            best = { item, km, score };
          }
        }
      }
    }
    return best;
  }

  private cell(degrees: number): number {
    return Math.floor(degrees / this.cellDeg);
  }

  private key(i: number, j: number): number {
    return (i + 100000) * 200000 + (j + 100000);
  }
}
