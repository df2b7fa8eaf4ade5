// Small builders for the map's tests.
import type { Car } from '../core/records';

export interface CarOptions extends Partial<Car> {
  id: number;
  /** The ignition channel's value; absent leaves the value out. */
  engine?: number;
  /** The speed channel's value in km/h; absent leaves the value out. */
  speed?: number;
}

/** A valid, just reported car with ignition (position 0) and speed (position 1) channels. */
export function aCar({ engine, speed, ...over }: CarOptions): Car {
  const values: Array<number | undefined> = [engine, speed];
  return {
    nr: `B ${over.id} MAP`,
    lat: 45,
    lng: 25,
    updated: Math.floor(Date.now() / 1000),
    bearing: 90,
    valid: 1,
    icon: 'bus-icon.png',
    types: [
      { id: 1, options: 2, valuePosition: 0, isEngine: true },
      { id: 16, options: 64, valuePosition: 1 },
    ],
    values,
    blocked: { blocked: false },
    ...over,
  };
}
