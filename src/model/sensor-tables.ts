// Shared by the info panel, the left info bar and the trip sheet (see telemetry.ts).
//
// The three per-channel renderers, built once from the rows and never changed: the icon, the
// info panel's labelled cell and the left bar's short reading.
//
// Choices where the rows leave room:
// - a `%s` label of a channel without its own name drops the placeholder with its blank
//   ("Usa %s " → "Usa "), so that no double blank shows;
// - a measured channel without a reading shows "-" with no unit, never "0";
// - null, texts, NaN and the infinities count as no reading; huge finite numbers are written out
//   in full, without exponent.
import { h, type VNode } from 'preact';
import { texts } from '../core/texts';
import { escapeHtml } from '../core/escape';
import type { ChannelDescriptor, PositionSample } from '../core/records';
import { asReading, backupBatteryPercent, formatDecimals } from './sensor-format';
import { SENSOR_ROWS, SENSOR_TYPES, type SensorRow } from './sensor-rows';
import { valueAt } from './telemetry';
import './sensor-tables.css';

export { SENSOR_TYPES } from './sensor-rows';

export interface IconRenderer {
  (value: number | undefined, defaultClass?: string): VNode;
  /** The same icon as markup text, for rows that are built as text. */
  markup(value: number | undefined, defaultClass?: string): string;
}
/** One quarter-width centred cell: bold label, icon (default "black"), line break, reading. */
export type FullRenderer = (value: number | undefined, nameSuffix?: string) => VNode;
export type ShortRenderer = (value: number | undefined) => VNode;

/** The class the icon passes to the info panel's cells and the measured short readings. */
export const NEUTRAL_CLASS = 'black';

/** The raw value of a descriptor's channel in a sample (absent is undefined, never 0). */
export function channelValue(sample: Pick<PositionSample, 'values'> | null | undefined, descriptor: Pick<ChannelDescriptor, 'valuePosition'>): number | undefined {
  if (!sample) return undefined;
  return asReading(valueAt(sample.values, descriptor.valuePosition));
}

function rowOf(type: number): Readonly<SensorRow> | undefined {
  return SENSOR_ROWS.get(type);
}

function isStateRow(row: Readonly<SensorRow>): boolean {
  return row.reading.kind === 'state';
}

/** The icon's state class under the type's colour rule; undefined means no state class. */
export function stateClass(type: number, value: number | undefined, defaultClass?: string): string | undefined {
  const rule = rowOf(type)?.rule;
  const reading = asReading(value);
  switch (rule?.kind) {
    case 'on':
      return reading === undefined ? defaultClass : reading !== 0 ? 'good' : 'bad';
    case 'off':
      return reading === undefined ? defaultClass : reading === 0 ? 'good' : 'bad';
    case 'range':
      return reading !== undefined && reading >= rule.lo && reading <= rule.hi ? 'good' : 'bad';
    default:
      return defaultClass;
  }
}

/** The label with the channel's own name in place of `%s`. */
export function label(type: number, nameSuffix?: string): string {
  const text = rowOf(type)?.label ?? '';
  if (!text.includes('%s')) return text;
  const suffix = typeof nameSuffix === 'string' ? nameSuffix.trim() : '';
  return suffix === '' ? text.replace(/ ?%s/, '') : text.replace('%s', suffix);
}

/** The bare number of a measured channel, or "-" without a reading. */
function number(row: Readonly<SensorRow>, value: number | undefined): string | undefined {
  const reading = asReading(value);
  switch (row.reading.kind) {
    case 'state':
      return undefined;
    case 'backupBattery':
      return reading === undefined ? texts.sensorNoReading : backupBatteryPercent(reading);
    case 'measure':
      return reading === undefined ? texts.sensorNoReading : formatDecimals(reading, row.reading.decimals);
  }
}

/** The info panel's reading: the state word, or the number with its unit. */
export function fullReading(type: number, value: number | undefined): string {
  const row = rowOf(type);
  if (!row) return '';
  if (row.reading.kind === 'state') return asReading(value) ? row.reading.words[0] : row.reading.words[1];
  const text = number(row, value) ?? '';
  return asReading(value) === undefined ? text : text + row.reading.unit;
}

/** The left bar's number of a measured channel; undefined for a state channel, which shows its icon only. */
export function shortReading(type: number, value: number | undefined): string | undefined {
  const row = rowOf(type);
  return row ? number(row, value) : undefined;
}

/** An element with no handlers or refs, typed as the plain node the tables hand out. */
function el(tag: string, props: Record<string, string | number> | null, children?: unknown): VNode {
  return h(tag, props, children as never);
}

function iconClass(row: Readonly<SensorRow>, state: string | undefined): string {
  return state ? `icon ${row.glyph} ${state}` : `icon ${row.glyph}`;
}

function iconRenderer(type: number, row: Readonly<SensorRow>): IconRenderer {
  const render = (value: number | undefined, defaultClass?: string): VNode =>
    el('i', { class: iconClass(row, stateClass(type, value, defaultClass)), 'aria-hidden': 'true' });
  return Object.assign(render, {
    markup: (value: number | undefined, defaultClass?: string): string =>
      `<i class="${escapeHtml(iconClass(row, stateClass(type, value, defaultClass)))}" aria-hidden="true"></i>`,
  });
}

function fullRenderer(type: number, icon: IconRenderer): FullRenderer {
  return (value, nameSuffix) =>
    el('div', { class: 'sensor-cell', 'data-type': type }, [
      el('b', { class: 'sensor-cell__label' }, label(type, nameSuffix)),
      icon(value, NEUTRAL_CLASS),
      el('br', null),
      el('span', { class: 'sensor-cell__reading' }, fullReading(type, value)),
    ]);
}

function shortRenderer(type: number, row: Readonly<SensorRow>, icon: IconRenderer): ShortRenderer {
  if (isStateRow(row)) return (value) => el('div', { class: 'sensor-short', 'data-type': type }, icon(value));
  return (value) =>
    el('div', { class: 'sensor-short', 'data-type': type }, [icon(value, NEUTRAL_CLASS), el('p', { class: 'sensor-short__value' }, shortReading(type, value))]);
}

function build<T>(make: (type: number, row: Readonly<SensorRow>) => T): Readonly<Record<number, T>> {
  const table: Record<number, T> = {};
  for (const type of SENSOR_TYPES) table[type] = make(type, SENSOR_ROWS.get(type)!);
  return Object.freeze(table);
}

export const typesIconsList: Readonly<Record<number, IconRenderer>> = build((type, row) => Object.freeze(iconRenderer(type, row)));
export const typesComponentsList: Readonly<Record<number, FullRenderer>> = build((type) => fullRenderer(type, typesIconsList[type]!));
export const typesShortComponentsList: Readonly<Record<number, ShortRenderer>> = build((type, row) => shortRenderer(type, row, typesIconsList[type]!));
