// How a prepared route crosses from the route worker to the page. The day's samples, up to 86,400
// objects of some twenty members each, go as columns of numbers in typed arrays, handed over
// without a copy; the page builds the sample objects again a slice at a time, so that no task of
// it is long. Every member crosses: numbers and nulls in the columns, anything else beside them.
// The rest of the route (trip sheet, channels, totals) goes as it is.
import type { PositionSample, RouteRecord } from '../core/records';
import type { PreparedRoute, RouteDerivation } from './route-prepare';

/** A member's state in one sample. */
const ABSENT = 0;
const NUMBER = 1;
const NULL = 2;
const OTHER = 3;
/** The `values` member: a record, or a list. */
const RECORD = 4;
const LIST = 5;

interface Column {
  name: string;
  numbers: Float64Array;
  states: Uint8Array;
  /** Members in the state OTHER: sample indices and their values, in step. */
  otherAt: number[];
  others: unknown[];
}

export interface PackedRoute {
  /** The route without its samples. */
  head: Omit<RouteRecord, 'data'>;
  derived: boolean;
  derivation: RouteDerivation | undefined;
  count: number;
  /** The samples' members, in the order first met; `values` among them. */
  members: Column[];
  /** The members of `values`, by name (a list's by index). */
  values: Column[];
  /** The length of each sample's `values` list (0 for a record). */
  listLengths: Uint32Array;
}

function columnOf(columns: Map<string, Column>, name: string, count: number): Column {
  let column = columns.get(name);
  if (!column) {
    column = { name, numbers: new Float64Array(count), states: new Uint8Array(count), otherAt: [], others: [] };
    columns.set(name, column);
  }
  return column;
}

function put(column: Column, i: number, value: unknown): void {
  if (typeof value === 'number') {
    column.numbers[i] = value;
    column.states[i] = NUMBER;
  } else if (value === null) {
    column.states[i] = NULL;
  } else if (value !== undefined) {
    column.states[i] = OTHER;
    column.otherAt.push(i);
    column.others.push(value);
  }
}

/**
 * The columns of one object's members, found by name the first time and then taken in the same
 * order as long as the objects keep their shape (as a day's samples do): a name compared, not
 * looked up, per member.
 */
class Shapes {
  private readonly byName = new Map<string, Column>();
  private template: string[] = [];
  private columns: Column[] = [];

  constructor(private readonly count: number) {}

  all(): Column[] {
    return [...this.byName.values()];
  }

  /** The column of a name, outside any shape (a list's places). */
  columnAt(name: string): Column {
    return columnOf(this.byName, name, this.count);
  }

  /** The column of the k-th member of an object, named `name`. */
  at(k: number, name: string): Column {
    if (this.template[k] === name) return this.columns[k]!;
    const column = columnOf(this.byName, name, this.count);
    this.template[k] = name;
    this.columns[k] = column;
    return column;
  }

  /** Records whose members had to be listed by name, not taken in the shape of the one before. */
  listed = 0;
  /** Whether the shape names at most one member that is not an index: its order is then fixed by its names. */
  private orderFixed = false;

  /**
   * The members of a record of sample i. Listing a record's names costs far more than listing its
   * values, so a record is taken in the shape of the one before when its values, read by that
   * shape's names, are the values it lists: then it has those names and no other. With two
   * non-index names their order could differ unseen, so such records are always listed.
   */
  putRecord(i: number, record: Record<string, unknown>): void {
    const listed = Object.values(record);
    const { template, columns } = this;
    if (this.orderFixed && listed.length === template.length) {
      let same = true;
      for (let k = 0; k < listed.length; k++) {
        if (record[template[k]!] !== listed[k]) {
          same = false;
          break;
        }
      }
      if (same) {
        for (let k = 0; k < listed.length; k++) put(columns[k]!, i, listed[k]);
        return;
      }
    }
    this.listed++;
    let k = 0;
    let named = 0;
    for (const key in record) {
      if (!isIndex(key)) named++;
      put(this.at(k++, key), i, record[key]);
    }
    template.length = k;
    columns.length = k;
    this.orderFixed = named <= 1;
  }
}

/** A name that objects list among their indices (ascending, before every other name). */
function isIndex(name: string): boolean {
  const c = name.charCodeAt(0);
  if (c < 48 || c > 57 || (c === 48 && name.length > 1) || name.length > 10) return false;
  for (let k = 1; k < name.length; k++) {
    const d = name.charCodeAt(k);
    if (d < 48 || d > 57) return false;
  }
  return Number(name) < 4294967295;
}

/**
 * A day's samples put in columns as they come, a run at a time, for at most `capacity` samples:
 * where the day is checked a run at a time, each run is packed while its samples are still at
 * hand, rather than in a second walk over 86,400 of them.
 */
export class RoutePacker {
  private readonly members: Shapes;
  private readonly values: Shapes;
  private readonly listLengths: Uint32Array;
  /** Samples packed so far. */
  taken = 0;

  constructor(private readonly capacity: number) {
    this.members = new Shapes(capacity);
    this.values = new Shapes(capacity);
    this.listLengths = new Uint32Array(capacity);
  }

  /** Packs `samples` from `from` up to `to` after those packed before. */
  take(samples: readonly unknown[], from: number, to: number): void {
    if (this.taken + (to - from) > this.capacity) throw new RangeError('more samples than the packer was made for');
    const { members, values, listLengths } = this;
    for (let s = from; s < to; s++) {
      const i = this.taken++;
      const sample = samples[s] as Record<string, unknown>;
      let m = 0;
      for (const name in sample) {
        const column = members.at(m++, name);
        const value = sample[name];
        if (name !== 'values' || value === null || typeof value !== 'object') {
          put(column, i, value);
        } else if (Array.isArray(value)) {
          column.states[i] = LIST;
          listLengths[i] = value.length;
          for (let k = 0; k < value.length; k++) put(values.columnAt(String(k)), i, value[k]);
        } else {
          column.states[i] = RECORD;
          values.putRecord(i, value as Record<string, unknown>);
        }
      }
    }
  }

  /**
   * The route in columns, the samples packed being its `data`, and the buffers to hand over with
   * it; `listedReadings` counts the samples whose readings had to be listed by name (a day of one
   * shape: one). A route of other samples than those taken is packed again from its own.
   */
  finish({ route, derived, derivation }: PreparedRoute): { packed: PackedRoute; transfer: ArrayBuffer[]; listedReadings: number } {
    const { data, ...head } = route;
    if (data.length !== this.taken) return packRoute({ route, derived, derivation });
    const count = this.taken;
    // Fewer samples than made for (some left out by the check): the columns as long as the day.
    const fit = <T extends Float64Array | Uint8Array | Uint32Array>(a: T): T => (a.length === count ? a : (a.slice(0, count) as T));
    const trimmed = (columns: Column[]) => columns.map((c) => ({ ...c, numbers: fit(c.numbers), states: fit(c.states) }));
    const packed: PackedRoute = { head, derived, derivation, count, members: trimmed(this.members.all()), values: trimmed(this.values.all()), listLengths: fit(this.listLengths) };
    const buffers = [...packed.members, ...packed.values].flatMap((c) => [c.numbers.buffer as ArrayBuffer, c.states.buffer as ArrayBuffer]);
    return { packed, transfer: [...buffers, packed.listLengths.buffer as ArrayBuffer], listedReadings: this.values.listed };
  }
}

/**
 * The route in columns, and the buffers to hand over with it; `listedReadings` counts the samples
 * whose readings had to be listed by name (a day of one shape: one).
 */
export function packRoute(prepared: PreparedRoute): { packed: PackedRoute; transfer: ArrayBuffer[]; listedReadings: number } {
  const { data } = prepared.route;
  const packer = new RoutePacker(data.length);
  packer.take(data, 0, data.length);
  return packer.finish(prepared);
}

/** A member set as JSON.parse sets it: `__proto__` too is an own member, not the prototype. */
function assign(target: Record<string, unknown> | unknown[], name: string, value: unknown): void {
  if (name === '__proto__') Object.defineProperty(target, name, { value, writable: true, enumerable: true, configurable: true });
  else (target as Record<string, unknown>)[name] = value;
}

function read(column: Column, i: number, others: Map<number, unknown>): unknown {
  switch (column.states[i]) {
    case NUMBER:
      return column.numbers[i];
    case NULL:
      return null;
    case OTHER:
      return others.get(i);
    default:
      return undefined;
  }
}

function othersOf(column: Column): Map<number, unknown> {
  const map = new Map<number, unknown>();
  column.otherAt.forEach((at, k) => map.set(at, column.others[k]));
  return map;
}

interface Unpacking {
  packed: PackedRoute;
  data: PositionSample[];
  /** The samples' `values` member, if any has one. */
  valuesColumn: Column | undefined;
  memberOthers: Array<Map<number, unknown>>;
  valueOthers: Array<Map<number, unknown>>;
  /** Each value column's index in a list. */
  listIndex: number[];
}

/** A sample's `values`, built from the columns. */
function valuesOf(u: Unpacking, i: number, list: boolean): Record<string, unknown> | unknown[] {
  const { values, listLengths } = u.packed;
  if (list) {
    const out = new Array<unknown>(listLengths[i]);
    for (let k = 0; k < values.length; k++) {
      const v = read(values[k]!, i, u.valueOthers[k]!);
      if (v !== undefined) out[u.listIndex[k]!] = v;
    }
    return out;
  }
  const out: Record<string, unknown> = {};
  for (let k = 0; k < values.length; k++) {
    const v = read(values[k]!, i, u.valueOthers[k]!);
    if (v !== undefined) assign(out, values[k]!.name, v);
  }
  return out;
}

const ownValues = (sample: object, value: unknown) => Object.defineProperty(sample, 'values', { value, writable: true, enumerable: true, configurable: true });

/** Where a sample of an unpacked route lies in the columns; a symbol, so that no listing of its members shows it. */
const INDEX = Symbol('sample index');

/**
 * The samples of one unpacked route. Their `values` (some twenty readings each, most of a day's
 * bulk) are built from the columns when first read, and then kept as the sample's own member, as
 * on a sample parsed from JSON; everything else is its own member from the start. Who reads the
 * readings of every sample (the speed graph) reads the columns instead (`routeColumns`).
 */
function sampleClass(u: Unpacking) {
  return class RouteSample {
    [INDEX]: number;

    constructor(index: number) {
      this[INDEX] = index;
    }

    get values(): unknown {
      const i = this[INDEX];
      const state = u.valuesColumn?.states[i];
      // A sample without the member reads none, as one parsed from JSON would.
      if (state !== RECORD && state !== LIST) return undefined;
      const value = valuesOf(u, i, state === LIST);
      ownValues(this, value);
      return value;
    }

    set values(value: unknown) {
      ownValues(this, value);
    }

    /** Written out as a sample parsed from JSON would be: its readings too, read or not. */
    toJSON(): this {
      const state = u.valuesColumn?.states[this[INDEX]];
      if (state === RECORD || state === LIST) void this.values;
      return this;
    }
  };
}

/** Samples from..to (exclusive) made from the columns, into `data`. */
function buildSlice(u: Unpacking, Sample: ReturnType<typeof sampleClass>, from: number, to: number): void {
  const { members } = u.packed;
  for (let i = from; i < to; i++) {
    const sample = new Sample(i) as unknown as Record<string, unknown>;
    for (let m = 0; m < members.length; m++) {
      const column = members[m]!;
      const state = column.states[i];
      if (state === ABSENT || state === RECORD || state === LIST) continue;
      if (column === u.valuesColumn) ownValues(sample, read(column, i, u.memberOthers[m]!));
      else assign(sample, column.name, read(column, i, u.memberOthers[m]!));
    }
    u.data[i] = sample as unknown as PositionSample;
  }
}

export interface Slicing {
  /** Resolves on a later turn of the event loop, so that the page can draw and answer taps. */
  yieldTurn(): Promise<void>;
  /** Milliseconds of work before yielding. */
  budgetMs: number;
  now(): number;
  /** True once the route is no longer wanted: the building stops. */
  cancelled(): boolean;
}

function unpacking(packed: PackedRoute, data: PositionSample[]): Unpacking {
  return {
    packed,
    data,
    valuesColumn: packed.members.find((c) => c.name === 'values'),
    memberOthers: packed.members.map(othersOf),
    valueOthers: packed.values.map(othersOf),
    listIndex: packed.values.map((c) => Number(c.name)),
  };
}

/**
 * The prepared route over its columns, at once: its samples are built one by one when first
 * reached through the list (by index, iteration or any array method) and then kept, so that a
 * day of which the page reads a few hundred samples never makes the other 86,000. Reading the
 * list's keys or descriptors builds what they describe first, so the list looks to everyone as
 * the samples parsed from JSON would.
 */
export function viewRoute(packed: PackedRoute): PreparedRoute {
  const built = new Array<PositionSample>(packed.count);
  const u = unpacking(packed, built);
  const Sample = sampleClass(u);
  const count = packed.count;
  const ensure = (key: string | symbol) => {
    if (typeof key !== 'string') return;
    const c = key.charCodeAt(0);
    if (c < 48 || c > 57) return;
    const i = Number(key);
    if (i < count && built[i] === undefined && Number.isInteger(i)) buildSlice(u, Sample, i, i + 1);
  };
  const buildAll = () => {
    for (let i = 0; i < count; i++) if (built[i] === undefined) buildSlice(u, Sample, i, i + 1);
  };
  const data = new Proxy(built, {
    get(target, key, receiver) {
      ensure(key);
      return Reflect.get(target, key, receiver) as unknown;
    },
    has(target, key) {
      ensure(key);
      return Reflect.has(target, key);
    },
    getOwnPropertyDescriptor(target, key) {
      ensure(key);
      return Reflect.getOwnPropertyDescriptor(target, key);
    },
    ownKeys(target) {
      buildAll();
      return Reflect.ownKeys(target);
    },
    deleteProperty(target, key) {
      ensure(key);
      return Reflect.deleteProperty(target, key);
    },
  });
  const route = { ...packed.head, data } as RouteRecord;
  columnsByRoute.set(route, u);
  return { route, derived: packed.derived, derivation: packed.derivation };
}

/** The prepared route again, its samples built a slice at a time; undefined if cancelled meanwhile. */
export async function unpackRoute(packed: PackedRoute, slicing: Slicing): Promise<PreparedRoute | undefined> {
  const data = new Array<PositionSample>(packed.count);
  const u = unpacking(packed, data);
  const Sample = sampleClass(u);
  let next = 0;
  while (next < packed.count) {
    const start = slicing.now();
    // Slices of a thousand samples, as many as the budget allows, then the page's turn.
    do {
      const to = Math.min(packed.count, next + 1000);
      buildSlice(u, Sample, next, to);
      next = to;
    } while (next < packed.count && slicing.now() - start < slicing.budgetMs);
    if (next < packed.count) {
      await slicing.yieldTurn();
      if (slicing.cancelled()) return undefined;
    }
  }
  const route = { ...packed.head, data } as RouteRecord;
  columnsByRoute.set(route, u);
  return { route, derived: packed.derived, derivation: packed.derivation };
}

const columnsByRoute = new WeakMap<RouteRecord, Unpacking>();

/** How many of the samples of a route unpacked here have been built so far; undefined for a route that came another way. */
export function builtSamples(route: RouteRecord): number | undefined {
  const u = columnsByRoute.get(route);
  if (!u) return undefined;
  let built = 0;
  // The list under the view: counting through the view would build them.
  for (let i = 0; i < u.data.length; i++) if (u.data[i] !== undefined) built++;
  return built;
}

/** A reading of every sample at once, as the columns hold it. */
export interface ReadingColumn {
  /** The reading of sample i where it is a number (as `valueAt` would read it), else undefined. */
  at(i: number): number | undefined;
}

/**
 * For a route unpacked here: the column of one member of the samples' `values` (a record's member
 * or a list's place, by name), so that whoever reads it for every sample need not build every
 * sample's `values`. Undefined for a route that came another way.
 */
export function routeColumns(route: RouteRecord): ((name: string) => ReadingColumn) | undefined {
  const u = columnsByRoute.get(route);
  if (!u) return undefined;
  return (name) => {
    const column = u.packed.values.find((c) => c.name === name);
    // A sample whose values are not a record or a list has no readings.
    const hasValues = (i: number) => {
      const state = u.valuesColumn?.states[i];
      return state === RECORD || state === LIST;
    };
    return { at: (i) => (column && hasValues(i) && column.states[i] === NUMBER ? column.numbers[i] : undefined) };
  };
}

/**
 * For a route unpacked here: one member of the samples (`updated`, say) for every sample, as the
 * columns hold it, so that whoever reads it of every sample need not build the samples.
 */
export function routeMembers(route: RouteRecord): ((name: string) => ReadingColumn) | undefined {
  const u = columnsByRoute.get(route);
  if (!u) return undefined;
  return (name) => {
    const column = u.packed.members.find((c) => c.name === name);
    return { at: (i) => (column && column.states[i] === NUMBER ? column.numbers[i] : undefined) };
  };
}

/**
 * A member of every sample of a packed route, by index, where it is a number (NaN where it is
 * not, or absent): what the channel's worker reads of the samples without building them.
 */
export function packedNumbers(packed: PackedRoute, name: string): (i: number) => number {
  const column = packed.members.find((c) => c.name === name);
  if (!column) return () => Number.NaN;
  return (i) => (column.states[i] === NUMBER ? column.numbers[i]! : Number.NaN);
}
