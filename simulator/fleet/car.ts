// One car of a fleet: who it is, what it carries, where it is based. Car i of a seed is the same in
// a fleet of any size (plates are drawn in order, skipping those already taken), so a bigger fleet
// only adds cars.
import { dayOf, monthStartBefore } from './calendar.js';
import { descriptorOf, PROFILES, type Channel, type ChannelCar } from './channels.js';
import type { Counters, DayTimeline } from './timeline.js';
import { TOWNS } from './places.js';
import { drawPlate } from './plates.js';
import { hash, Rng } from './random.js';
import type { ChannelDescriptor } from './records.js';
import { townSpot, townsWithin, type Spot } from './spots.js';
import type { DayPlan } from './plan.js';
import type { Shift } from './shifts.js';
import { paramsOf, PATTERN, type CarRole, type KindParams, type VehicleKind } from './vehicles.js';

/**
 * Months of history each car has: its device was fitted early in the month this many months
 * before the fleet was first seen, and it has no reports before. The counters of a day are the
 * sum of every day since, so a bounded history keeps a fleet of thousands quick to start; and
 * since it moves by whole months, restarts within a month give the same readings.
 */
export const HISTORY_MONTHS = 2;

export interface CarCache {
  /** Counters at the start of each day since the install day. */
  ledger: Counters[];
  days: Map<number, DayTimeline>;
  /** Client addresses by town. */
  clients: Map<number, Spot[]>;
  /** Night shifts by the day they start on (null: a night off). */
  shifts: Map<number, Shift | null>;
  /** A night crew's days, which take their shifts' drives and are asked for again and again. */
  nightDays: Map<number, DayPlan>;
}

export interface FleetCar extends ChannelCar {
  readonly index: number;
  readonly id: number;
  readonly nr: string;
  readonly icon: string;
  readonly kind: VehicleKind;
  readonly params: KindParams;
  readonly role: CarRole;
  readonly blocked: boolean;
  readonly home: number;
  readonly depot: Spot;
  /** Other towns the car drives to, nearest first. */
  readonly region: readonly number[];
  readonly flakyGps: boolean;
  /** Works from the evening into the morning rather than by day. */
  readonly nightShift: boolean;
  readonly installDay: number;
  readonly installCounters: Counters;
  /** No report after this instant (unix s); null while the car keeps reporting. */
  readonly quietSince: number | null;
  /** From this instant on the car has no position fix. */
  readonly noFixSince: number | null;
  /** Litres per 100 km. */
  readonly consumption: number;
  readonly channels: readonly Channel[];
  readonly types: readonly ChannelDescriptor[];
  readonly valueCount: number;
  /** Its live updates are sent as a decoded record rather than as JSON text. */
  readonly sendsObject: boolean;
  readonly cache: CarCache;
}

/** Cars of the same seed in fleets of different sizes (or accounts) share what was worked out. */
const caches = new Map<string, CarCache>();

function sharedCache(seed: number, installDay: number): CarCache {
  const key = `${seed}:${installDay}`;
  let cache = caches.get(key);
  if (!cache) {
    if (caches.size >= 50000) caches.clear();
    cache = { ledger: [], days: new Map(), clients: new Map(), shifts: new Map(), nightDays: new Map() };
    caches.set(key, cache);
  }
  return cache;
}

export function carId(seed: number, index: number): number {
  return 1001 + index * 3 + (hash(seed, 'id', index) % 3);
}

/** Cars of one seed, drawn in order; `anchor` (unix s) is when the fleet was first seen. */
export function createCars(seed: number, size: number, anchor: number): FleetCar[] {
  const plates = new Set<string>();
  const cars: FleetCar[] = [];
  for (let index = 0; index < size; index++) cars.push(createCar(seed, index, anchor, plates));
  return cars;
}

function createCar(fleetSeed: number, index: number, anchor: number, plates: Set<string>): FleetCar {
  const seed = hash(fleetSeed, 'car', index);
  const rng = new Rng(seed);
  const pattern = PATTERN[index % PATTERN.length]!;
  const nightShift = pattern.nightShift === true;
  const params = paramsOf(pattern.kind, nightShift);
  const icon = index < PATTERN.length ? pattern.icons[0]! : rng.pick(pattern.icons);

  const home = TOWNS.indexOf(rng.weighted(TOWNS, (t) => t.weight));
  const town = TOWNS[home]!;
  let nr = '';
  for (let attempt = 0; nr === '' || plates.has(nr); attempt++) nr = drawPlate(Rng.of(seed, 'plate', attempt), attempt < 8 ? town.county : rng.pick(['B', 'IF', town.county]));
  plates.add(nr);

  const near = townsWithin(home, params.regionKm);
  const region = params.regionKm === 0 ? [] : (near.length > 0 ? near : townsWithin(home, 400).slice(0, 2)).filter((_, i) => i < 2 || rng.chance(0.6)).slice(0, 5);
  const depot = townSpot(home, 0.35, 0.9, 'depot', seed);

  const installDay = monthStartBefore(dayOf(anchor), HISTORY_MONTHS) + rng.int(0, 9);
  const odometer = rng.range(params.odometer[0], params.odometer[1]);
  const consumption = rng.range(params.consumption[0], params.consumption[1]);
  const quiet = pattern.quietHours !== undefined ? anchor - Math.round(pattern.quietHours * 3600 + rng.range(0, 1800)) : null;

  return {
    index,
    id: carId(fleetSeed, index),
    nr,
    icon,
    kind: pattern.kind,
    params,
    role: pattern.role,
    blocked: pattern.role === 'blocked',
    seed,
    home,
    depot,
    region,
    flakyGps: pattern.flakyGps === true,
    nightShift,
    installDay,
    installCounters: { odometer, fuelUsed: 0, engineSeconds: 0, tank: params.tankLitres * rng.range(0.55, 0.9) },
    quietSince: pattern.role === 'stale' || pattern.role === 'silent' ? quiet : null,
    noFixSince: pattern.role === 'invalid-fix' ? anchor - Math.round(rng.range(35, 70) * 60) : null,
    consumption,
    volts: params.volts,
    tankLitres: params.tankLitres,
    twoTanks: params.twoTanks,
    offsets: {
      dashboard: Math.round(rng.range(-400, 2500)),
      hours: Math.round(odometer / rng.range(35, 50)),
      counter: Math.round(odometer * (consumption / 100) * rng.range(0.9, 1)),
      setpoint: rng.chance(0.5) ? 3 : -18,
    },
    ...channelLayout(pattern.kind, index, rng),
    sendsObject: index % 5 === 2,
    cache: sharedCache(seed, installDay),
  };
}

/** Value positions and grid cells, with the irregularities real installations have. */
function channelLayout(kind: VehicleKind, index: number, rng: Rng): { channels: Channel[]; types: ChannelDescriptor[]; valueCount: number } {
  const templates = PROFILES[kind];
  const gapAfter = rng.chance(0.35) ? rng.int(3, templates.length - 2) : -1;
  const cellGapAfter = rng.chance(0.3) ? 4 : -1;
  const omitOptions = rng.chance(0.3);
  // Signal and satellite counts ask for no cell on some installations: they take the next free one.
  const signalsWithoutCell = rng.chance(0.25);
  let position = 0;
  let cell = 1;
  const channels = templates.map((template, i): Channel => {
    const channel: Channel = { ...template, valuePosition: position++ };
    if (i === gapAfter) position++;
    if (!(signalsWithoutCell && (template.type === 12 || template.type === 13))) {
      channel.showPosition = cell++;
      if (i + 1 === cellGapAfter) cell++;
    }
    if (omitOptions && !template.options) channel.omitOptions = true;
    return channel;
  });
  // A side-door contact and a cabin probe that never worked.
  const pattern = index % PATTERN.length;
  for (const channel of channels) {
    if (pattern === 10 && channel.type === 3) channel.broken = true;
    if (pattern === 17 && channel.type === 5) channel.broken = true;
  }
  return { channels, types: channels.map(descriptorOf), valueCount: position };
}
