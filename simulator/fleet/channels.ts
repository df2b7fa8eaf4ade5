// The telemetry channels each kind of vehicle carries, and what each reads at a moment of its day.
// Channel type numbers and option bits are the service's: 2 ignition, 8 mileage, 16 fuel flow
// meter, 64 speed, 128 fuel level in the tank.
import type { ChannelDescriptor } from './records.js';
import { hash, smoothNoise, unit } from './random.js';
import type { VehicleKind } from './vehicles.js';

/**
 * Used as bits in a descriptor's `options`; a channel with no entry here has no role, which
 * `descriptorOf` sends as 0 or leaves out.
 */
export const ROLE = { engine: 2, mileage: 8, debit: 16, speed: 64, tankLevel: 128 } as const;

/**
 * Templates are shared by every car of a kind, so per-car details belong in the copy that
 * `channelLayout` in car.ts makes, not here. `suffix` is more than a label: `doorOpen` and
 * `channelValue` choose behaviour by texts such as 'sofer', 'apa' and 'medical'.
 */
export interface ChannelTemplate {
  type: number;
  options?: number;
  suffix?: string;
  isEngine?: true;
}

export interface Channel extends ChannelTemplate {
  /**
   * Index of the reading among the car's values; positions rise but may skip one. It also seeds
   * jitter and drift, so moving a channel changes its readings.
   */
  valuePosition: number;
  /**
   * Grid cell, counted from 1; absent when the channel asks for no particular cell.
   */
  showPosition?: number;
  /** The sensor is fitted but sends nothing: its value is always empty. */
  broken?: boolean;
  /** Leave `options` out of the descriptor instead of sending 0 (both mean no role). */
  omitOptions?: boolean;
}

const IGNITION: ChannelTemplate = { type: 1, options: ROLE.engine, isEngine: true };
const GPS_SPEED: ChannelTemplate = { type: 21, options: ROLE.speed, suffix: 'GPS' };
const GPS_ODOMETER: ChannelTemplate = { type: 31, options: ROLE.mileage, suffix: 'Kilometraj GPS' };
const TANK_PERCENT: ChannelTemplate = { type: 6, options: ROLE.tankLevel, suffix: 'Nivel rezervor' };
const VOLTAGE: ChannelTemplate = { type: 14 };
const BACKUP: ChannelTemplate = { type: 15 };
const SATS: ChannelTemplate = { type: 13 };
const SIGNAL: ChannelTemplate = { type: 12 };
const ALTITUDE: ChannelTemplate = { type: 27 };
const door = (type: 2 | 3, suffix: string): ChannelTemplate => ({ type, suffix });

/**
 * Order matters: value positions and cells are handed out in this order, and the reefer profile
 * splices its two channels in after the first seven entries.
 */
const TRUCK: ChannelTemplate[] = [
  IGNITION,
  GPS_SPEED,
  GPS_ODOMETER,
  { type: 8 },
  { type: 10, options: ROLE.tankLevel, suffix: 'stang' },
  { type: 11, options: ROLE.tankLevel, suffix: 'drept' },
  { type: 18, options: ROLE.debit, suffix: 'Debitmetru' },
  { type: 32 },
  { type: 24 },
  VOLTAGE,
  BACKUP,
  door(2, 'sofer'),
  door(3, 'pasager'),
  SATS,
  SIGNAL,
];

export const PROFILES: Record<VehicleKind, readonly ChannelTemplate[]> = {
  truck: TRUCK,
  reefer: [...TRUCK.slice(0, 7), { type: 4, suffix: 'marfa' }, { type: 25, suffix: 'frigorific' }, ...TRUCK.slice(7)],
  lorry: [IGNITION, GPS_SPEED, GPS_ODOMETER, TANK_PERCENT, { type: 22 }, { type: 23 }, door(2, 'sofer'), door(3, 'spate'), VOLTAGE, ALTITUDE, SATS, SIGNAL],
  van: [IGNITION, GPS_SPEED, GPS_ODOMETER, TANK_PERCENT, door(2, 'sofer'), door(3, 'laterala'), { type: 5, suffix: 'cabina' }, { type: 16 }, VOLTAGE, BACKUP, ALTITUDE, SATS, SIGNAL],
  car: [IGNITION, GPS_SPEED, GPS_ODOMETER, TANK_PERCENT, { type: 7 }, { type: 20 }, { type: 26 }, { type: 16 }, VOLTAGE, ALTITUDE, SATS],
  taxi: [IGNITION, GPS_SPEED, { type: 29 }, { type: 28 }, GPS_ODOMETER, TANK_PERCENT, { type: 7 }, { type: 26 }, door(2, 'sofer'), VOLTAGE, SIGNAL, SATS],
  police: [IGNITION, { type: 17 }, GPS_SPEED, GPS_ODOMETER, TANK_PERCENT, { type: 26 }, VOLTAGE, BACKUP, SIGNAL, SATS],
  ambulance: [
    IGNITION,
    GPS_SPEED,
    GPS_ODOMETER,
    { type: 10, options: ROLE.tankLevel, suffix: 'principal' },
    { type: 5, suffix: 'compartiment' },
    { type: 25, suffix: 'medical' },
    door(2, 'sofer'),
    door(3, 'spate'),
    VOLTAGE,
    BACKUP,
    SATS,
  ],
  bus: [
    IGNITION,
    GPS_SPEED,
    GPS_ODOMETER,
    { type: 8 },
    { type: 18, options: ROLE.debit, suffix: 'Debitmetru' },
    { type: 10, options: ROLE.tankLevel, suffix: 'principal' },
    door(2, 'fata'),
    door(3, 'spate'),
    { type: 32 },
    { type: 9 },
    VOLTAGE,
    SIGNAL,
    SATS,
    // A counter the app has no display for: it must leave it out.
    { type: 30, suffix: 'Numarator pasageri' },
  ],
  tow: [IGNITION, GPS_SPEED, GPS_ODOMETER, { type: 10, options: ROLE.tankLevel, suffix: 'principal' }, { type: 22 }, { type: 23 }, VOLTAGE, SATS, SIGNAL],
  fire: [IGNITION, GPS_SPEED, GPS_ODOMETER, { type: 10, options: ROLE.tankLevel, suffix: 'principal' }, { type: 25, suffix: 'pompa' }, { type: 4, suffix: 'apa' }, VOLTAGE, ALTITUDE, SATS],
  excavator: [IGNITION, { type: 17 }, { type: 19 }, { type: 9 }, { type: 25, suffix: 'hidraulic' }, TANK_PERCENT, { type: 24 }, GPS_SPEED, GPS_ODOMETER, { type: 32 }, VOLTAGE, SATS],
  roller: [IGNITION, { type: 19 }, GPS_SPEED, GPS_ODOMETER, TANK_PERCENT, VOLTAGE, SATS],
  tractor: [IGNITION, { type: 19 }, { type: 9 }, GPS_SPEED, GPS_ODOMETER, TANK_PERCENT, VOLTAGE, ALTITUDE, SATS],
};

/** Channels whose bus goes to sleep with the ignition: no reading while the engine is off. */
const CAN_ONLY = new Set([32]);

/**
 * Optional members are set only when they carry something. `omitOptions` is given only to channels
 * whose template has no options, so leaving the member out loses no role.
 */
export function descriptorOf(channel: Channel): ChannelDescriptor {
  const d: ChannelDescriptor = { id: channel.type, valuePosition: channel.valuePosition };
  if (!channel.omitOptions) d.options = channel.options ?? 0;
  if (channel.isEngine) d.isEngine = true;
  if (channel.suffix !== undefined) d.nameSuffix = channel.suffix;
  if (channel.showPosition !== undefined) d.showPosition = channel.showPosition;
  return d;
}

/** Everything a channel may read at one moment of a car's day. */
export interface Moment {
  t: number;
  engine: 0 | 1;
  /** True speed, km/h. */
  speed: number;
  /**
   * Whether there is a position fix. Without one, GPS speed reads 0 and the satellite count drops
   * to 0..2, while the odometer and true speed are still used as they are.
   */
  valid: boolean;
  odometer: number;
  /** Litres burnt since the device was fitted. */
  fuelUsed: number;
  /** Litres in the tank (both tanks together). */
  tank: number;
  engineSeconds: number;
  dayKm: number;
  dayFuel: number;
  altitude: number;
  running: boolean;
  /** Seconds since the car parked, and until it leaves; null while running. */
  sinceArrival: number | null;
  untilDeparture: number | null;
  night: boolean;
  /**
   * Marks a working stop: cargo doors, the reefer's warming and the type 22 and 23 cycles depend
   * on it.
   */
  work: boolean;
  refuelling: boolean;
  /** Seeds what happens during the current run or stop. */
  segmentSeed: number;
  /** Local hour of the day, with fractions. */
  hour: number;
  month: number;
}

/**
 * The part of a car that readings need; `FleetCar` extends it, so this module needs nothing of
 * routes or plans.
 */
export interface ChannelCar {
  seed: number;
  volts: 12 | 24;
  tankLitres: number;
  twoTanks: boolean;
  kind: VehicleKind;
  /** Readings that differ per car, drawn once. */
  offsets: { dashboard: number; hours: number; counter: number; setpoint: number };
}

const MEAN_TEMPERATURE = [-1, 1, 6, 12, 17, 21, 23, 23, 18, 12, 6, 1];

export function outsideTemperature(car: ChannelCar, m: Moment): number {
  // The daily swing is lowest at 3:00 and highest at 15:00. In July (mean 23), before noise, that
  // gives 18 at 3:00, 23 at 9:00 and 28 at 15:00. The noise is keyed by car and not by channel, so
  // all of a car's probes share one outside temperature.
  return MEAN_TEMPERATURE[m.month - 1]! + 5 * Math.sin(((m.hour - 9) / 24) * 2 * Math.PI) + 2 * smoothNoise(hash(car.seed, 0x41), m.t / 5400);
}

/**
 * Halves go up, towards positive infinity: -2.25 to one decimal gives -2.2.
 */
function round(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}

function doorOpen(channel: Channel, car: ChannelCar, m: Moment): boolean {
  if (m.running || m.sinceArrival === null || m.untilDeparture === null) return false;
  // Drawn from the stop's seed rather than the time, so the door's closing moment stays fixed
  // during a stop instead of flickering from one report to the next.
  const u = unit(car.seed, m.segmentSeed, 0x43, channel.type);
  const driver = channel.suffix === 'sofer' || channel.suffix === 'fata';
  if (m.night) return driver && (m.sinceArrival >= 15 && m.sinceArrival < 40 + u * 40);
  // The driver gets out after arriving and gets in before leaving. With u = 0.5 the door is open
  // from 10 s to 55 s after arrival, and again from 75 s until 20 s before departure.
  if (driver) return (m.sinceArrival >= 10 && m.sinceArrival < 30 + u * 50) || (m.untilDeparture > 20 && m.untilDeparture <= 60 + u * 30);
  if (!m.work) return false;
  const stay = m.sinceArrival + m.untilDeparture;
  // A 30-minute stop with u = 0.5 opens the door for min(1080, 750) = 750 s, from 60 s to 810 s.
  // The 60 % share shortens this on brief stops: 300 s of stay gives at most 180 s.
  return m.sinceArrival >= 60 && m.sinceArrival < 60 + Math.min(stay * 0.6, 300 + u * 900);
}

/** Keys of the slowly drifting part of each reading. */
const N = { backup: 1, cabin: 2, gsm: 3, idle: 4, reefer: 5, riders: 6, rpm: 7, sats: 8, volts: 9, water: 10 } as const;

/**
 * `scale` is in seconds: the larger it is, the slower the reading wanders. The value position in
 * the key lets two channels of one car drift apart.
 */
function drift(car: ChannelCar, channel: Channel, key: number, m: Moment, scale: number): number {
  return smoothNoise(hash(car.seed, key, channel.valuePosition), m.t / scale);
}

/** The reading of one channel, or null when the sensor sends nothing at that moment. */
export function channelValue(channel: Channel, car: ChannelCar, m: Moment): number | null {
  // null means no reading, which differs from a reading of 0, so both silent cases are settled
  // before any value is worked out.
  if (channel.broken) return null;
  if (CAN_ONLY.has(channel.type) && m.engine === 0) return null;
  const jitter = unit(car.seed, m.t, channel.valuePosition) - 0.5;
  const working = m.engine === 1 && !m.running && m.work;
  switch (channel.type) {
    case 1:
    case 17:
      return m.engine;
    case 2:
    case 3:
      // The contact reads 0 while the door is open and 1 while it is closed.
      return doorOpen(channel, car, m) ? 0 : 1;
    case 4: {
      if (channel.suffix === 'apa') return round(8 + outsideTemperature(car, m) * 0.3 + drift(car, channel, N.water, m, 3600), 1);
      // The cooling unit runs on for three hours after parking. Type 25 of a reefer repeats this
      // condition; change both together, or the unit's on/off reading will contradict the cargo
      // temperature.
      const unitOn = m.engine === 1 || (m.sinceArrival !== null && m.sinceArrival < 3 * 3600);
      const cargoOpen = !m.running && m.work && m.sinceArrival !== null && m.sinceArrival > 60 && m.sinceArrival < 600;
      const held = car.offsets.setpoint + 0.6 * drift(car, channel, N.reefer, m, 900) + (cargoOpen ? 3.5 : 0);
      // With the unit off, the cargo sits halfway to the outside: held at -18 with 20 outside, it
      // reads 1.
      return round(unitOn ? held : (held + outsideTemperature(car, m)) / 2, 1);
    }
    case 5: {
      const outside = outsideTemperature(car, m);
      if (m.engine === 1) return round(21 + drift(car, channel, N.cabin, m, 1200), 1);
      const since = m.sinceArrival ?? 0;
      // The cabin cools from 21 towards the outside temperature. With 1 outside, after 2400 s it
      // is 1 + 20/e, about 8.4.
      return round(outside + (21 - outside) * Math.exp(-since / 2400), 1);
    }
    case 6:
      // Fuel sloshes only while driving, and the clamp keeps that jitter within 0..100.
      return round(Math.min(100, Math.max(0, (m.tank / car.tankLitres) * 100 + (m.running ? jitter * 0.6 : 0))), 1);
    case 7:
      return round(m.dayFuel, 1);
    case 8:
      // The dashboard counts 1.2 % more than the true odometer, plus a fixed offset: 100000 km
      // with an offset of 500 reads 101700.
      return round(m.odometer * 1.012 + car.offsets.dashboard, 1);
    case 9:
      return round(m.engineSeconds / 3600 + car.offsets.hours, 1);
    case 10:
    case 11: {
      if (!car.twoTanks) return round(m.tank, 1);
      // Tanks are linked: they drain together, the left one a little ahead.
      const left = m.tank / 2 - Math.min(m.tank / 2, 6) * 0.5;
      // The right tank is the remainder, so the two add up to `tank` before rounding: 400 litres
      // give 197 and 203, 8 litres give 2 and 6, and an empty tank gives 0 and 0.
      return round(channel.type === 10 ? left : m.tank - left, 1);
    }
    case 12:
      return Math.round(Math.max(5, Math.min(31, 19 + 9 * drift(car, channel, N.gsm, m, 700) + jitter * 2)));
    case 13:
      return m.valid ? Math.round(11 + 4 * drift(car, channel, N.sats, m, 600) + jitter) : Math.round(unit(car.seed, m.t, 0x42) * 2);
    case 14: {
      const base = car.volts === 24 ? (m.engine ? 27.9 : 24.9) : m.engine ? 14.1 : 12.5;
      return round(base + (car.volts === 24 ? 0.3 : 0.15) * drift(car, channel, N.volts, m, 1800) + jitter * 0.1, 1);
    }
    case 15:
      return round(4.08 + 0.05 * drift(car, channel, N.backup, m, 7200), 2);
    case 16:
      return m.speed > 3 ? 1 : 0;
    case 18:
      // Built on litres burnt, not on the tank level, so refuelling does not disturb the counter.
      return round(m.fuelUsed + car.offsets.counter, 1);
    case 19:
      return round(m.engineSeconds / 3600 + car.offsets.hours * 0.97, 1);
    case 20:
      return round(m.dayKm, 1);
    case 21:
      // Jitter applies only in motion, so a parked car reads exactly 0; the clamp stops a crawling
      // one from going negative.
      return m.valid ? round(Math.max(0, m.speed + (m.speed > 0 ? jitter * 2 : 0)), 1) : 0;
    case 22:
    case 23: {
      if (!m.work || m.sinceArrival === null || m.sinceArrival < 90 || m.sinceArrival > 90 + 6 * 120) return 0;
      const cycle = (m.sinceArrival - 90) % 120;
      // The two types take turns in a 120 s cycle, with 10 s of rest after each, and are never on
      // together. At 400 s after arrival the cycle is at 310 % 120 = 70, so type 22 reads 0 and
      // type 23 reads 1.
      return channel.type === 22 ? (cycle < 50 ? 1 : 0) : cycle >= 60 && cycle < 110 ? 1 : 0;
    }
    case 24:
      return m.refuelling ? 1 : 0;
    case 25:
      if (car.kind === 'reefer') return m.engine === 1 || (m.sinceArrival !== null && m.sinceArrival < 3 * 3600) ? 1 : 0;
      if (channel.suffix === 'medical') return m.engine;
      return working ? 1 : 0;
    case 26:
      // Decided once per run or stop, so the reading holds until the segment or the engine
      // changes.
      return m.engine === 1 && unit(car.seed, m.segmentSeed, 0x44) < 0.75 ? 1 : 0;
    case 27:
      return Math.round(m.altitude + (m.valid ? jitter * 6 : 0));
    case 28:
      return m.night && !m.running ? 1 : 0;
    case 29:
      return m.running && unit(car.seed, m.segmentSeed, 0x45) < 0.65 ? 1 : 0;
    case 30: {
      const rush = Math.exp(-((m.hour - 8) ** 2) / 2) + Math.exp(-((m.hour - 17) ** 2) / 3);
      // Riders peak near 8:00 and 17:00: without drift, about 6 + 50 * 0.6 = 36 at either peak and
      // 6 at noon.
      return m.engine === 1 ? Math.round(6 + 50 * rush * (0.6 + 0.4 * drift(car, channel, N.riders, m, 1200))) : 0;
    }
    case 31:
      return round(m.odometer, 2);
    case 32: {
      if (m.speed <= 0) return Math.round(720 + 60 * drift(car, channel, N.idle, m, 300));
      const slope = car.volts === 24 ? 9 : 22;
      // Reached only with the engine on, since type 32 is in `CAN_ONLY`. At 80 km/h, before drift,
      // a 24 V vehicle turns at 1620 and a 12 V one at 2660.
      return Math.round(900 + m.speed * slope + 120 * drift(car, channel, N.rpm, m, 120));
    }
    default:
      // A type added to a profile without a case above sends no reading.
      return null;
  }
}
