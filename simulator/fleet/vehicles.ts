// Kinds of vehicle and how each one works: where it drives, how fast, how much it burns.
// A fleet repeats one pattern of 25 vehicles, so that a fleet of any size has the same mix and
// the same share of odd cars (stale, blocked, without fix).

export type VehicleKind =
  | 'truck'
  | 'reefer'
  | 'lorry'
  | 'van'
  | 'car'
  | 'taxi'
  | 'police'
  | 'ambulance'
  | 'bus'
  | 'tow'
  | 'fire'
  | 'excavator'
  | 'roller'
  | 'tractor';

/** Where a kind stops during its day. */
export type Reach = 'region' | 'city' | 'site';

export interface KindParams {
  reach: Reach;
  /** Towns of the car's region lie within this distance of its home town (km). */
  regionKm: number;
  /** Chance that one stop of a city vehicle's day is in another town of its region. */
  awayChance: number;
  citySpeed: readonly [number, number];
  roadSpeed: readonly [number, number];
  /** Litres per 100 km. */
  consumption: readonly [number, number];
  /** Litres per hour with the engine running while parked (idling, or working for machines). */
  idleRate: number;
  tankLitres: number;
  /** Two tanks (left, right) share `tankLitres`. */
  twoTanks: boolean;
  volts: 12 | 24;
  stops: readonly [number, number];
  /** Minutes parked at each stop. */
  stopMinutes: readonly [number, number];
  /** Departure window, hours after midnight. */
  departure: readonly [number, number];
  /** New stops are made until about this hour (after a first few). */
  workUntil: readonly [number, number];
  /** Latest arrival at the night spot, hours after midnight. */
  latestReturn: number;
  /** Chance of a rest day on Saturday and on Sunday. */
  weekendRest: readonly [number, number];
  /** Share of a stop during which a machine works with its engine on. */
  workShare: number;
  /** Starting odometer range, km. */
  odometer: readonly [number, number];
  /** The tank is filled at a long enough stop once it is below this share (default 0.4). */
  refuelBelow?: number;
  /** Night crews only: the chance of a night off, by the weekday the shift starts on (Sunday first). */
  nightRest?: readonly number[];
}

const TRUCK: KindParams = {
  reach: 'region',
  regionKm: 250,
  awayChance: 0,
  citySpeed: [15, 35],
  roadSpeed: [58, 80],
  consumption: [28, 34],
  idleRate: 2.5,
  tankLitres: 700,
  twoTanks: true,
  volts: 24,
  stops: [1, 4],
  stopMinutes: [30, 110],
  departure: [4.5, 7],
  workUntil: [15, 19],
  latestReturn: 22,
  weekendRest: [0.5, 0.9],
  workShare: 0,
  odometer: [240000, 950000],
};

export const KINDS: Record<VehicleKind, KindParams> = {
  truck: TRUCK,
  reefer: { ...TRUCK, consumption: [31, 37] },
  lorry: {
    ...TRUCK,
    regionKm: 140,
    roadSpeed: [60, 82],
    consumption: [19, 25],
    tankLitres: 200,
    twoTanks: false,
    stops: [2, 6],
    stopMinutes: [15, 50],
    departure: [6, 8],
    workUntil: [14, 17],
    latestReturn: 20,
    weekendRest: [0.7, 0.95],
    odometer: [120000, 520000],
  },
  van: {
    reach: 'region',
    regionKm: 110,
    awayChance: 0,
    citySpeed: [20, 50],
    roadSpeed: [62, 90],
    consumption: [9, 12],
    idleRate: 1,
    tankLitres: 80,
    twoTanks: false,
    volts: 12,
    stops: [3, 8],
    stopMinutes: [10, 40],
    departure: [7, 9],
    workUntil: [15, 18],
    latestReturn: 19.5,
    weekendRest: [0.7, 0.95],
    workShare: 0,
    odometer: [40000, 320000],
  },
  car: {
    reach: 'city',
    regionKm: 90,
    awayChance: 0.2,
    citySpeed: [22, 50],
    roadSpeed: [68, 90],
    consumption: [6, 8],
    idleRate: 0.8,
    tankLitres: 55,
    twoTanks: false,
    volts: 12,
    stops: [2, 6],
    stopMinutes: [20, 150],
    departure: [7.25, 9.25],
    workUntil: [16, 19.5],
    latestReturn: 21,
    weekendRest: [0.4, 0.6],
    workShare: 0,
    odometer: [15000, 240000],
  },
  taxi: {
    reach: 'city',
    regionKm: 40,
    awayChance: 0.05,
    citySpeed: [22, 50],
    roadSpeed: [65, 88],
    consumption: [7, 9],
    idleRate: 0.9,
    tankLitres: 50,
    twoTanks: false,
    volts: 12,
    stops: [10, 45],
    stopMinutes: [3, 20],
    departure: [6, 8],
    workUntil: [19, 22],
    latestReturn: 22.5,
    weekendRest: [0.1, 0.3],
    workShare: 0,
    odometer: [180000, 620000],
  },
  police: {
    reach: 'city',
    regionKm: 40,
    awayChance: 0.1,
    citySpeed: [20, 50],
    roadSpeed: [70, 90],
    consumption: [8, 10],
    idleRate: 1,
    tankLitres: 60,
    twoTanks: false,
    volts: 12,
    stops: [4, 20],
    stopMinutes: [10, 60],
    departure: [6.5, 8],
    workUntil: [18, 21.5],
    latestReturn: 22,
    weekendRest: [0.1, 0.2],
    workShare: 0,
    odometer: [60000, 300000],
  },
  ambulance: {
    reach: 'city',
    regionKm: 70,
    awayChance: 0.25,
    citySpeed: [25, 50],
    roadSpeed: [70, 90],
    consumption: [11, 13],
    idleRate: 1.2,
    tankLitres: 80,
    twoTanks: false,
    volts: 12,
    stops: [3, 14],
    stopMinutes: [15, 60],
    departure: [6, 8],
    workUntil: [17, 21],
    latestReturn: 22.5,
    weekendRest: [0.05, 0.1],
    workShare: 0,
    odometer: [50000, 400000],
  },
  bus: {
    reach: 'city',
    regionKm: 30,
    awayChance: 0,
    citySpeed: [15, 40],
    roadSpeed: [50, 70],
    consumption: [30, 38],
    idleRate: 3,
    tankLitres: 300,
    twoTanks: false,
    volts: 24,
    stops: [12, 60],
    stopMinutes: [4, 15],
    departure: [5, 6],
    workUntil: [20, 22],
    latestReturn: 22.5,
    weekendRest: [0.3, 0.5],
    workShare: 0,
    odometer: [300000, 900000],
  },
  tow: {
    reach: 'city',
    regionKm: 80,
    awayChance: 0.35,
    citySpeed: [20, 45],
    roadSpeed: [60, 85],
    consumption: [14, 18],
    idleRate: 1.5,
    tankLitres: 120,
    twoTanks: false,
    volts: 24,
    stops: [2, 6],
    stopMinutes: [20, 60],
    departure: [7, 9],
    workUntil: [16, 19],
    latestReturn: 21,
    weekendRest: [0.4, 0.6],
    workShare: 0,
    odometer: [90000, 450000],
  },
  fire: {
    reach: 'city',
    regionKm: 40,
    awayChance: 0.1,
    citySpeed: [25, 50],
    roadSpeed: [60, 85],
    consumption: [35, 45],
    idleRate: 4,
    tankLitres: 200,
    twoTanks: false,
    volts: 24,
    stops: [0, 3],
    stopMinutes: [40, 120],
    departure: [8, 16],
    workUntil: [10, 18],
    latestReturn: 22,
    weekendRest: [0.3, 0.4],
    workShare: 0.6,
    odometer: [20000, 120000],
  },
  excavator: {
    reach: 'site',
    regionKm: 0,
    awayChance: 0,
    citySpeed: [3, 8],
    roadSpeed: [8, 14],
    consumption: [60, 90],
    idleRate: 14,
    tankLitres: 300,
    twoTanks: false,
    volts: 24,
    stops: [2, 6],
    stopMinutes: [40, 140],
    departure: [7, 8],
    workUntil: [16, 17.5],
    latestReturn: 18,
    weekendRest: [0.8, 1],
    workShare: 0.8,
    odometer: [3000, 25000],
  },
  roller: {
    reach: 'site',
    regionKm: 0,
    awayChance: 0,
    citySpeed: [2, 6],
    roadSpeed: [6, 10],
    consumption: [40, 60],
    idleRate: 8,
    tankLitres: 150,
    twoTanks: false,
    volts: 12,
    stops: [3, 8],
    stopMinutes: [30, 90],
    departure: [7, 8],
    workUntil: [16, 17.5],
    latestReturn: 18,
    weekendRest: [0.8, 1],
    workShare: 0.5,
    odometer: [2000, 18000],
  },
  tractor: {
    reach: 'site',
    regionKm: 0,
    awayChance: 0,
    citySpeed: [10, 25],
    roadSpeed: [20, 35],
    consumption: [30, 45],
    idleRate: 9,
    tankLitres: 250,
    twoTanks: false,
    volts: 12,
    stops: [1, 4],
    stopMinutes: [60, 180],
    departure: [6, 7.5],
    workUntil: [17, 19.5],
    latestReturn: 20,
    weekendRest: [0.5, 0.9],
    workShare: 0.85,
    odometer: [8000, 60000],
  },
};

/**
 * Night crews: the hours are counted from the midnight before the evening the shift starts, so
 * 29 is five in the morning. Long-haul trucks take the roads while they are empty, the taxi works
 * the night trade, and the night bus runs its line until the day buses take over.
 */
const NIGHT_TRUCK: Partial<KindParams> = {
  departure: [19.5, 22],
  workUntil: [28.5, 30.5],
  latestReturn: 32,
  stops: [1, 3],
  stopMinutes: [25, 70],
  nightRest: [0.2, 0.03, 0.03, 0.03, 0.03, 0.4, 0.85],
};

export const NIGHT_SHIFTS: Partial<Record<VehicleKind, Partial<KindParams>>> = {
  truck: NIGHT_TRUCK,
  reefer: NIGHT_TRUCK,
  taxi: { departure: [19, 21], workUntil: [28.5, 30], latestReturn: 31, nightRest: [0.05, 0.05, 0.05, 0.05, 0.05, 0.05, 0.05] },
  // Its line runs every night, and a day crew's by day: filled up at every morning's change.
  bus: { departure: [17.5, 18], workUntil: [30.25, 30.75], latestReturn: 31, nightRest: [0, 0, 0, 0, 0, 0, 0], refuelBelow: 0.9 },
};

/** How a car of the kind works: by day, or on the kind's night shift. */
export function paramsOf(kind: VehicleKind, nightShift: boolean): KindParams {
  const night = nightShift ? NIGHT_SHIFTS[kind] : undefined;
  if (nightShift && !night) throw new Error(`no night shift for ${kind}`);
  return night ? { ...KINDS[kind], ...night } : KINDS[kind];
}

/** The odd cars of the fleet: see the report of each in the fleet's description. */
export type CarRole = 'normal' | 'invalid-fix' | 'blocked' | 'stale' | 'silent';

export interface PatternEntry {
  kind: VehicleKind;
  icons: readonly string[];
  role: CarRole;
  /** For stale and silent cars: hours since the last report, when the server starts. */
  quietHours?: number;
  /** A few short spells without a fix on most days. */
  flakyGps?: boolean;
  /** Works from the evening into the morning. */
  nightShift?: boolean;
}

const TRACTOR_UNITS = ['TractorUnitBlack-icon.png', '1TractorUnitBlack-icon.svg'];

export const PATTERN: readonly PatternEntry[] = [
  { kind: 'reefer', icons: TRACTOR_UNITS, role: 'normal', nightShift: true },
  { kind: 'van', icons: ['MUV-icon.png'], role: 'normal', flakyGps: true },
  { kind: 'car', icons: ['CarGrey-icon.png'], role: 'normal' },
  { kind: 'truck', icons: ['1TractorUnitBlack-icon.svg'], role: 'normal' },
  { kind: 'van', icons: ['MUV-icon.png'], role: 'invalid-fix' },
  { kind: 'truck', icons: ['TruckYellow-icon.png'], role: 'normal' },
  { kind: 'taxi', icons: ['taxi-icon.png'], role: 'normal', nightShift: true },
  { kind: 'car', icons: ['CabrioletRed-icon.png'], role: 'blocked' },
  { kind: 'lorry', icons: ['LorryGreen-icon.png'], role: 'normal' },
  { kind: 'truck', icons: ['TractorUnitBlack-icon.png'], role: 'normal', flakyGps: true, nightShift: true },
  { kind: 'van', icons: ['MUV-icon.png'], role: 'normal' },
  { kind: 'car', icons: ['CarGrey-icon.png'], role: 'stale', quietHours: 3 },
  { kind: 'ambulance', icons: ['Ambulance-icon.png'], role: 'normal' },
  { kind: 'truck', icons: ['TruckYellow-icon.png'], role: 'normal' },
  { kind: 'excavator', icons: ['Excavator2-icon.png', 'excavator-icon.png', 'catterpillar-tractor-icon.png'], role: 'normal' },
  { kind: 'car', icons: ['cabriolet-icon.png'], role: 'normal' },
  { kind: 'police', icons: ['police-car-icon.png', 'Police-icon.png'], role: 'normal' },
  { kind: 'van', icons: ['MUV-icon.png'], role: 'stale', quietHours: 6 },
  { kind: 'bus', icons: ['bus-icon.png'], role: 'normal', nightShift: true },
  { kind: 'tow', icons: ['TowTruckYellow-icon.png'], role: 'normal' },
  { kind: 'lorry', icons: ['LorryGreen-icon.png'], role: 'silent', quietHours: 25 },
  { kind: 'roller', icons: ['road-roler-icon.png'], role: 'normal' },
  { kind: 'car', icons: ['CarGrey-icon.png', 'question-mark.png', 'utility-atv-icon.png'], role: 'normal' },
  { kind: 'tractor', icons: ['wheeled-tractor-icon.png'], role: 'normal' },
  { kind: 'fire', icons: ['fire-engine-icon.png', 'FireEscape-icon.png'], role: 'normal' },
];
