// What the fleet's garage keeps per car: inspections, insurance, vignettes, services. Deadlines
// are fixed when the fleet is first seen; whether an item is in order, expiring or expired
// follows from the day (and, for services, the odometer) at which the list is asked for.
import { dayOf } from './calendar.js';
import type { FleetCar } from './car.js';
import { Rng } from './random.js';
import { countersAtDayStart } from './timeline.js';
import type { VehicleKind } from './vehicles.js';

export interface MaintenanceItem {
  type: number | string;
  title: string;
  text: string;
  provider: string | null;
  status: 0 | 1 | 2;
}

export interface MaintenanceEntry {
  info: { carId: number; carNr: string };
  maintenances: MaintenanceItem[];
}

interface ItemKind {
  type: number | string;
  title: string;
  /** By a date, or by the odometer. */
  by: 'date' | 'km';
  providers: readonly (string | null)[];
  for?: readonly VehicleKind[];
}

const ROAD_VEHICLES: readonly VehicleKind[] = ['truck', 'reefer', 'lorry', 'van', 'car', 'taxi', 'police', 'ambulance', 'bus', 'tow', 'fire'];
const HEAVY: readonly VehicleKind[] = ['truck', 'reefer', 'lorry', 'bus', 'tow'];

const ITEM_KINDS: readonly ItemKind[] = [
  { type: 1, title: 'ITP', by: 'date', providers: ['Service Auto Rapid SRL', 'Statia ITP Nord', null], for: ROAD_VEHICLES },
  { type: 2, title: 'RCA', by: 'date', providers: ['Allianz-Tiriac', 'Groupama Asigurari', 'Omniasig', null] },
  { type: 3, title: 'Revizie ulei', by: 'km', providers: ['Service Auto Rapid SRL', 'Euro Truck Service SRL', 'Atelier propriu', null] },
  { type: 4, title: 'Rovinieta', by: 'date', providers: ['CNAIR'], for: ROAD_VEHICLES },
  { type: 5, title: 'Anvelope iarna', by: 'date', providers: ['Vulcanizare Expres', null], for: ROAD_VEHICLES },
  { type: 'tahograf', title: 'Verificare tahograf', by: 'date', providers: ['Tahograf Service SRL'], for: HEAVY },
  { type: 'casco', title: 'CASCO', by: 'date', providers: ['Allianz-Tiriac', 'Generali', null] },
  { type: 8, title: 'Extinctor', by: 'date', providers: ['Protectia Muncii SRL', null] },
  { type: 9, title: 'Trusa medicala', by: 'date', providers: [null], for: ROAD_VEHICLES },
  { type: 10, title: 'Revizie agregat frigorific', by: 'date', providers: ['Frigo Service SRL'], for: ['reefer'] },
  { type: 11, title: 'Verificare ISCIR', by: 'date', providers: ['ISCIR'], for: ['excavator', 'roller'] },
];

/** Cars (by place in the repeating pattern of 25) the garage keeps nothing for, or an empty list. */
const WITHOUT_ENTRY = new Set([2, 6, 15, 21, 23]);
const EMPTY_LIST = 10;

interface Deadline {
  kind: ItemKind;
  provider: string | null;
  /** The day it falls due, or the odometer reading (km). */
  due: number;
}

const deadlines = new WeakMap<FleetCar, Deadline[] | null>();

/** Due dates fall around the day the fleet was first seen: some already past, some near, most later. */
function deadlinesOf(car: FleetCar, anchorDay: number): Deadline[] | null {
  if (deadlines.has(car)) return deadlines.get(car)!;
  const pattern = car.index % 25;
  let list: Deadline[] | null = null;
  if (pattern === EMPTY_LIST) list = [];
  else if (!WITHOUT_ENTRY.has(pattern)) {
    const rng = Rng.of(car.seed, 'garage');
    const fitting = ITEM_KINDS.filter((k) => !k.for || k.for.includes(car.kind));
    const count = Math.min(fitting.length, rng.int(2, 5));
    const chosen = fitting.filter(() => rng.chance(0.5));
    while (chosen.length < count) {
      const extra = rng.pick(fitting);
      if (!chosen.includes(extra)) chosen.push(extra);
    }
    const odometer = countersAtDayStart(car, anchorDay).odometer;
    list = chosen
      .slice(0, Math.max(count, 2))
      .sort((a, b) => ITEM_KINDS.indexOf(a) - ITEM_KINDS.indexOf(b))
      .map((kind) => {
        const band = rng.next();
        const due =
          kind.by === 'km'
            ? Math.round((odometer + (band < 0.2 ? rng.range(-2500, -100) : band < 0.4 ? rng.range(100, 1400) : rng.range(2000, 14000))) / 500) * 500
            : anchorDay + (band < 0.2 ? rng.int(-60, -1) : band < 0.4 ? rng.int(0, 25) : rng.int(40, 330));
        return { kind, provider: rng.pick(kind.providers), due };
      });
  }
  deadlines.set(car, list);
  return list;
}

const EXPIRING_DAYS = 30;
const EXPIRING_KM = 1500;

function dateText(day: number): string {
  const [y, m, d] = new Date(day * 86400000).toISOString().slice(0, 10).split('-');
  return `${d}.${m}.${y}`;
}

function kmText(km: number): string {
  return `${Math.round(km).toLocaleString('de-DE')} km`;
}

function itemOf(deadline: Deadline, today: number, odometer: number): MaintenanceItem {
  const { kind, provider, due } = deadline;
  let status: 0 | 1 | 2;
  let text: string;
  if (kind.by === 'km') {
    const left = due - odometer;
    status = left <= 0 ? 2 : left <= EXPIRING_KM ? 1 : 0;
    text = left <= 0 ? `Depasita cu ${kmText(-left)} (scadenta la ${kmText(due)})` : `La ${kmText(due)} (mai sunt ${kmText(left)})`;
  } else {
    const left = due - today;
    status = left < 0 ? 2 : left <= EXPIRING_DAYS ? 1 : 0;
    text = left < 0 ? `Expirat din ${dateText(due)}` : left === 0 ? `Expira azi, ${dateText(due)}` : `Valabil pana la ${dateText(due)} (${left} zile)`;
  }
  return { type: kind.type, title: kind.title, text, provider, status };
}

/** The maintenance list of the fleet at instant t (unix s), in the garage's own order. */
export function maintenanceList(cars: readonly FleetCar[], anchor: number, t: number, plateOf: (car: FleetCar) => string): MaintenanceEntry[] {
  const anchorDay = dayOf(anchor);
  const today = dayOf(t);
  const entries: MaintenanceEntry[] = [];
  for (const car of cars) {
    const list = deadlinesOf(car, anchorDay);
    if (list === null) continue;
    const odometer = countersAtDayStart(car, Math.max(today, car.installDay)).odometer;
    entries.push({ info: { carId: car.id, carNr: plateOf(car) }, maintenances: list.map((d) => itemOf(d, today, odometer)) });
  }
  return entries;
}
