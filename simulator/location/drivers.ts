// Who drives each car of the demo fleet, as the dispatcher assigned them: a crew for emergency
// vehicles, two shifts for taxis and buses, often one driver, and nobody yet for some cars
// (a blocked car among them).
import type { FleetCar } from '../fleet/car.js';
import { hash, Rng } from '../fleet/random.js';
import type { VehicleKind } from '../fleet/vehicles.js';
import { personName } from './names.js';

/** Chances of 0, 1, 2, 3 drivers. */
const CREWS: Record<VehicleKind, readonly number[]> = {
  truck: [0.1, 0.6, 0.3],
  reefer: [0.1, 0.5, 0.4],
  lorry: [0.2, 0.7, 0.1],
  van: [0.25, 0.65, 0.1],
  car: [0.3, 0.6, 0.1],
  taxi: [0.05, 0.35, 0.6],
  police: [0, 0.2, 0.8],
  ambulance: [0, 0, 0.6, 0.4],
  bus: [0.05, 0.25, 0.7],
  tow: [0.2, 0.8],
  fire: [0, 0, 0.3, 0.7],
  excavator: [0.4, 0.6],
  roller: [0.4, 0.6],
  tractor: [0.35, 0.65],
};

/** "Ion Popescu, Maria Ionescu", or "" when nobody drives the car. */
export function driversOf(car: FleetCar): string {
  if (car.blocked) return '';
  const rng = Rng.of(car.seed, 'drivers');
  let x = rng.next();
  const crews = CREWS[car.kind];
  let count = 0;
  while (count < crews.length - 1 && x >= crews[count]!) x -= crews[count++]!;
  const names: string[] = [];
  for (let attempt = 0; names.length < count && attempt < 20; attempt++) {
    const name = personName(hash(car.seed, 'driver', attempt));
    if (!names.includes(name)) names.push(name);
  }
  return names.join(', ');
}
