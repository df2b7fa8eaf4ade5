// How each channel type is shown: its glyph, the rule that colours it, its label and its reading.
// Types 30 and 33 and beyond have no row; callers leave such channels out.
import type { GlyphName } from '../assets/icon-names';
import { texts } from '../core/texts';

export type StateClass = 'good' | 'bad';

/**
 * on: a running/active reading is in order; off: a zero reading is in order (a closed door);
 * range: only readings within lo..hi are in order and no reading at all calls for attention;
 * none: the icon keeps whatever class the caller passes.
 */
export type ColourRule = { kind: 'on' } | { kind: 'off' } | { kind: 'range'; lo: number; hi: number } | { kind: 'none' };

export type Reading =
  | { kind: 'state'; words: readonly [whenNonZero: string, whenZeroOrNone: string] }
  | { kind: 'measure'; decimals: number; unit: string }
  | { kind: 'backupBattery'; unit: string };

export interface SensorRow {
  glyph: GlyphName;
  rule: ColourRule;
  label: string;
  reading: Reading;
}

const L = texts.sensorLabels;
const S = texts.sensorStates;
const U = texts.sensorUnits;

const on: ColourRule = { kind: 'on' };
const off: ColourRule = { kind: 'off' };
const none: ColourRule = { kind: 'none' };
const range = (lo: number, hi: number): ColourRule => ({ kind: 'range', lo, hi });
const state = (words: readonly [string, string]): Reading => ({ kind: 'state', words });
const measure = (decimals: number, unit = ''): Reading => ({ kind: 'measure', decimals, unit });

/*
 * Consumption, dashboard kilometres and operating hours (7, 8, 9) are counters: any reading of
 * zero or more is in order, a negative one is a device fault. Engine revolutions (32) are in
 * order from standstill up to 5000 rpm; beyond that the engine is being over-revved. A missing
 * reading is "bad" for these as for every other measured row.
 */
const COUNTER = range(0, Number.POSITIVE_INFINITY);
const MAX_GOOD_RPM = 5000;

const door: SensorRow = { glyph: 'icon-door', rule: off, label: L.door, reading: state(S.door) };
const temperature: SensorRow = { glyph: 'icon-temp', rule: range(-35, 50), label: L.temperature, reading: measure(1, U.celsius) };
const tank: SensorRow = { glyph: 'icon-fuel', rule: none, label: L.tank, reading: measure(1, U.litres) };

export const SENSOR_ROWS: ReadonlyMap<number, Readonly<SensorRow>> = new Map<number, SensorRow>([
  [1, { glyph: 'icon-key', rule: on, label: L.engine, reading: state(S.engine) }],
  [2, door],
  [3, door],
  [4, temperature],
  [5, temperature],
  [6, { glyph: 'icon-fuel', rule: range(0, 100), label: L.tankLevel, reading: measure(1, U.percent) }],
  [7, { glyph: 'icon-height', rule: COUNTER, label: L.consumption, reading: measure(1, U.litres) }],
  [8, { glyph: 'icon-meter', rule: COUNTER, label: L.dashboardKm, reading: measure(1, U.km) }],
  [9, { glyph: 'icon-drivers', rule: COUNTER, label: L.operatingHours, reading: measure(1, U.hours) }],
  [10, tank],
  [11, tank],
  [12, { glyph: 'icon-podcast', rule: range(5, 36), label: L.signal, reading: measure(0) }],
  [13, { glyph: 'icon-satelite', rule: range(3, 100), label: L.satellites, reading: measure(0) }],
  [14, { glyph: 'icon-powercord', rule: range(0, 24), label: L.supplyVoltage, reading: measure(1, U.volts) }],
  // The range is on the voltage as received; the reading is the charge it stands for.
  [15, { glyph: 'icon-battery', rule: range(3.6, 4.2), label: L.backupBattery, reading: { kind: 'backupBattery', unit: U.percent } }],
  [16, { glyph: 'icon-flag', rule: on, label: L.movement, reading: state(S.movement) }],
  [17, { glyph: 'icon-debit', rule: on, label: L.engineByVoltage, reading: state(S.onOff) }],
  [18, { glyph: 'icon-height', rule: none, label: L.fuelCounter, reading: measure(0, U.litresCounter) }],
  [19, { glyph: 'icon-board', rule: none, label: L.operatingHoursTotal, reading: measure(0, U.hoursShort) }],
  [20, { glyph: 'icon-meter', rule: none, label: L.distance, reading: measure(1, U.km) }],
  // A standing vehicle (0 km/h) is "bad" too: the lower bound is 0.1.
  [21, { glyph: 'icon-speed', rule: range(0.1, 130), label: L.speed, reading: measure(1, U.kmh) }],
  [22, { glyph: 'icon-arrow-down', rule: on, label: L.liftDown, reading: state(S.lift) }],
  [23, { glyph: 'icon-arrow-up', rule: on, label: L.liftUp, reading: state(S.lift) }],
  [24, { glyph: 'icon-close', rule: on, label: L.tankOpen, reading: state(S.tankOpen) }],
  [25, { glyph: 'icon-point', rule: on, label: L.auxiliaryUnit, reading: state(S.onOff) }],
  [26, { glyph: 'icon-radio', rule: on, label: L.radio, reading: state(S.onOff) }],
  [27, { glyph: 'icon-mountain', rule: none, label: L.altitude, reading: measure(0, U.metres) }],
  [28, { glyph: 'icon-taxi', rule: off, label: L.taxiMeter, reading: state(S.taxiMeter) }],
  [29, { glyph: 'icon-taxi-status', rule: off, label: L.taxiState, reading: state(S.taxiState) }],
  [31, { glyph: 'icon-road', rule: none, label: L.odometer, reading: measure(2, U.km) }],
  [32, { glyph: 'icon-meter', rule: range(0, MAX_GOOD_RPM), label: L.revolutions, reading: measure(0, U.rpm) }],
]);

/** The channel type numbers that have a row, in ascending order. */
export const SENSOR_TYPES: readonly number[] = Object.freeze([...SENSOR_ROWS.keys()]);
