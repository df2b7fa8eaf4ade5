// Small builders of server records for tests; here because the tests of several folders build cars.
import type { Car } from '../core/records';

const nowS = () => Math.floor(Date.now() / 1000);

/** A checked-looking, valid, recently reported car with a running engine; override what matters. */
export function aCar(over: Partial<Car> & { id: number }): Car {
  return {
    nr: `B ${over.id} XYZ`,
    lat: 45 + over.id / 100,
    lng: 25,
    updated: nowS() - 5,
    bearing: 90,
    valid: 1,
    icon: 'bus-icon.png',
    types: [{ id: 1, options: 2, valuePosition: 0, isEngine: true }],
    values: [1],
    blocked: { blocked: false },
    ...over,
  };
}

