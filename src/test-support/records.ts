// The one builder of each server record for tests: cars, samples, trip sheet entries and routes,
// with the channels they carry. Each builds a sound record; a test overrides what it is about.
import type { Car, ChannelDescriptor, PositionSample, RoadmapEntry, RouteRecord } from '../core/records';

// The clock texts below are Bucharest's; the test script pins that zone, a bare vitest run may not.
process.env.TZ ??= 'Europe/Bucharest';

export const DAY = '2026-12-01';
/** 08:00:00 local time (Europe/Bucharest, winter) of the fixture day. */
export const DAY_START = Date.UTC(2026, 11, 1, 6, 0, 0) / 1000;

export const ENGINE: ChannelDescriptor = { id: 1, options: 2, valuePosition: 0, isEngine: true, nameSuffix: '' };
export const ODOMETER: ChannelDescriptor = { id: 31, options: 8, valuePosition: 1, nameSuffix: 'Can' };
export const DEBIT: ChannelDescriptor = { id: 18, options: 16, valuePosition: 2, nameSuffix: 'debit' };
export const TANK: ChannelDescriptor = { id: 6, options: 128, valuePosition: 3, nameSuffix: 'rezervor' };
/** A car's speed channel, at value position 1 beside the ignition. */
export const SPEED: ChannelDescriptor = { id: 16, options: 64, valuePosition: 1 };

export interface CarOptions extends Partial<Car> {
  id: number;
  /** The ignition channel's value (position 0); null leaves the value out. */
  engine?: number | null;
  /** The speed channel's value in km/h (position 1); given, the car has a speed channel. */
  speed?: number;
}

/**
 * A valid car that reported five seconds ago with its engine running, a little north of the next
 * id's; `engine` and `speed` set its channel values, `types` and `values` replace them whole.
 */
export function aCar({ engine = 1, speed, ...over }: CarOptions): Car {
  const hasSpeed = speed !== undefined;
  return {
    nr: `B ${over.id} XYZ`,
    lat: 45 + over.id / 100,
    lng: 25,
    updated: Math.floor(Date.now() / 1000) - 5,
    bearing: 90,
    valid: 1,
    icon: 'bus-icon.png',
    types: hasSpeed ? [{ id: 1, options: 2, valuePosition: 0, isEngine: true }, SPEED] : [{ id: 1, options: 2, valuePosition: 0, isEngine: true }],
    values: hasSpeed ? [engine ?? undefined, speed] : [engine ?? undefined],
    blocked: { blocked: false },
    ...over,
  };
}

export interface SampleSpec {
  at?: number;
  engine?: number | null;
  speed?: number;
  lat?: number;
  lng?: number;
  values?: Record<string, unknown>;
}

/** A sample `at` seconds into the fixture day; `engine: null` leaves the engine reading out. */
export function aSample({ at = 0, engine = 1, speed = 30, lat, lng, values = {} }: SampleSpec = {}): PositionSample {
  const own: Record<string, unknown> = { speed, ...values };
  if (engine !== null) own['0'] = engine;
  return { id: 7, lat: lat ?? 45 + at / 100_000, lng: lng ?? 25 + at / 100_000, updated: DAY_START + at, values: own };
}

/** Samples one minute apart with these engine readings. */
export function engineSamples(engine: ReadonlyArray<number | null>): PositionSample[] {
  return engine.map((e, i) => aSample({ at: i * 60, engine: e }));
}

export function anEntry(start: Partial<PositionSample> & { values?: Record<string, unknown> }, end: Partial<PositionSample> & { values?: Record<string, unknown> }, topSpeed: unknown = 50): RoadmapEntry {
  return {
    start: { id: 7, lat: 45, lng: 25, updated: DAY_START, values: {}, address: 'Strada A', ...start },
    end: { id: 7, lat: 45.1, lng: 25.1, updated: DAY_START + 600, values: {}, address: 'Strada B', ...end },
    info: { topSpeed: topSpeed as number },
  };
}

export function aRoute(data: PositionSample[], over: Partial<RouteRecord> = {}): RouteRecord {
  return {
    car: 7,
    nr: 'B 07 ABC',
    from: `${DAY} 00:00:00`,
    to: `${DAY} 23:59:59`,
    data,
    roadmap: [],
    typesList: [ENGINE],
    info: { distance: '12 km' },
    rawInfo: { speed: 90 },
    ...over,
  };
}
