// Each account has its own fleet, made the first time it is asked for and kept while the server
// runs. Its anchor (when it was first seen) stays when the fleet is resized, so the same car keeps
// its history and its quiet spells.
import type { AccountState } from '../account-state.js';
import type { SimulatorControl } from '../control.js';
import { carRecord, Fleet } from './fleet.js';
import type { FleetCar } from './car.js';
import { hash } from './random.js';
import type { CarRecord } from './records.js';
import { lastReportAt } from './reports.js';
import { positionAt } from './motion.js';

interface FleetSlot {
  anchor: number | null;
  fleet: Fleet | null;
}

/** The seed of an account's fleet. */
export function accountSeed(fleetSeed: number, account: string): number {
  return hash(fleetSeed, 'account', account);
}

export function fleetOf(state: AccountState, control: SimulatorControl): Fleet {
  const slot = state.slot<FleetSlot>('fleet', () => ({ anchor: null, fleet: null }));
  const size = control.state.fleetSize;
  if (slot.fleet === null || slot.fleet.options.size !== size) {
    slot.anchor ??= Math.floor(control.now() / 1000);
    slot.fleet = new Fleet({ seed: accountSeed(control.fleetSeed, state.username), size, anchor: slot.anchor });
  }
  return slot.fleet;
}

/** The car's record at t as the server sends it: its latest report, with any override laid over. */
export function liveRecord(car: FleetCar, t: number, control: SimulatorControl, extra?: Readonly<Record<string, unknown>>): CarRecord {
  const at = lastReportAt(car, t);
  const record = carRecord(car, positionAt(car, at ?? t));
  const override = control.carOverride(car.id);
  return { ...record, ...override, ...extra };
}

/** The plate the server shows for the car, an override included. */
export function plateOf(car: FleetCar, control: SimulatorControl): string {
  const nr = control.carOverride(car.id)?.['nr'];
  return typeof nr === 'string' ? nr : car.nr;
}
