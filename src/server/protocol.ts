// The event channel's catalogue: every request the app sends with its argument, every message the
// server sends with its decoded payload, and the builders of the JSON texts the server expects.
import { RoadmapLayouts, type RoadmapLayout } from '../core/events';
import {
  DecodeReport,
  DROP,
  isFiniteNumber,
  isRecord,
  isText,
  keepIf,
  LAST_SECOND,
  parseMaybeJson,
  toBoolean,
  toInteger,
  toLatitude,
  toLongitude,
  toNumber,
  toText,
  toTime,
  type Decoded,
  type Drop,
  type Json,
} from './decode';
import type { ChannelDescriptor, ChannelValues, ListedCar, RouteRecord } from '../core/records';

/** Requests and their one argument. Structured values travel as JSON text built by `requests`. */
export interface Requests {
  'connection:check': null;
  'maintenance:get-all': number;
  'cars:get-all-cars': null;
  'cars:force-update-for': string;
  'route:generate-for': string;
  'route:get-invalid-points': string;
  'location:get-address': string;
  'location:get-poi': string;
  'car:get-drivers-list': string;
  'statistics:has-passcode': boolean;
  'statistics:get-roadmap-default': null;
  'statistics:roadmap-default-changed': RoadmapLayout;
  'statistics:set-version': string;
}
export type RequestName = keyof Requests;

/**
 * Requests that are repeated on their own timers and only worth sending now. While the channel is
 * down they are dropped, so that a reconnection sends each once instead of every copy held up.
 */
export const ONLY_WORTH_SENDING_NOW: ReadonlySet<RequestName> = new Set<RequestName>([
  'connection:check',
  'cars:force-update-for',
  'location:get-address',
  'location:get-poi',
  'car:get-drivers-list',
]);

export interface AddressAnswer {
  lat: unknown;
  lng: unknown;
  address: string;
}
export interface DriversAnswer {
  car: number;
  drivers: string;
}
export interface MaintenanceItem {
  type: number | string;
  /** Absent items sort last. */
  title?: string;
  text: string;
  provider?: string | null;
  /** 0 in order, 1 expiring, 2 expired. */
  status?: number;
}
export interface MaintenanceEntry {
  info: { carId: number; carNr: string };
  maintenances: MaintenanceItem[];
}
export interface InvalidPeriod {
  start: Json & { updated?: unknown };
  end: Json & { updated?: unknown };
}
export interface InvalidPointsRecord {
  roadmap: InvalidPeriod[];
  [member: string]: unknown;
}

/** The server's answer about a place it knows nothing of (no address, no point of interest near). */
export const NO_ADDRESS = -1;

/** Messages and their payloads after decoding. */
export interface Messages {
  'connection:ok': true;
  /** Cars as listed: a car that has not reported a position yet comes without one. */
  'cars:list': ListedCar[];
  'car:updated': ListedCar;
  'route:points': RouteRecord;
  'route:invalid-points': InvalidPointsRecord;
  'location:set-address': AddressAnswer | typeof NO_ADDRESS;
  /** `address` names the nearest point of interest. */
  'location:set-poi': AddressAnswer | typeof NO_ADDRESS;
  'car:drivers-list': DriversAnswer;
  'maintenance:list': MaintenanceEntry[];
  'statistics:roadmap-default': RoadmapLayout;
}
export type MessageName = keyof Messages;

/**
 * Answers that only fill in what the info panel shows, asked for with every live update: they may
 * reach the page a moment late, together with other news from the connection, rather than each
 * costing the page a task of its own.
 */
export const UNHURRIED_MESSAGES: ReadonlySet<MessageName> = new Set<MessageName>(['location:set-address', 'location:set-poi', 'car:drivers-list']);

/** Builders of the requests' JSON texts; the key order is the one the server expects. */
export const requests = {
  forceUpdate: (id: number, updated: number) => JSON.stringify({ id, updated }),
  /** A route always covers one whole calendar day, "YYYY-MM-DD". */
  routeForDay: (id: number, day: string) => JSON.stringify({ id, from: `${day} 00:00:00`, to: `${day} 23:59:59` }),
  invalidPoints: (route: { car: number; from: string; to: string }) =>
    JSON.stringify({ id: route.car, from: route.from, to: route.to }),
  position: (lat: number, lng: number) => JSON.stringify({ lat, lng }),
  drivers: (car: number) => JSON.stringify({ car }),
  version: (v: { platform: string; platform_version: string; model: string; app_version: string; app_build: string }) =>
    JSON.stringify({
      platform: v.platform,
      platform_version: v.platform_version,
      model: v.model,
      app_version: v.app_version,
      app_build: v.app_build,
    }),
};

function decodeDescriptor(raw: unknown): ChannelDescriptor | undefined {
  if (!isRecord(raw)) return undefined;
  const id = toInteger(raw['id']);
  const valuePosition = toInteger(raw['valuePosition']);
  if (id === undefined || valuePosition === undefined || valuePosition < 0) return undefined;
  const descriptor: ChannelDescriptor = { ...raw, id, valuePosition };
  const options = toInteger(raw['options']);
  if (options === undefined) delete descriptor.options;
  else descriptor.options = options;
  const showPosition = toInteger(raw['showPosition']);
  if (showPosition === undefined) delete descriptor.showPosition;
  else descriptor.showPosition = showPosition;
  if (!isText(raw['nameSuffix'])) delete descriptor.nameSuffix;
  descriptor.isEngine = raw['isEngine'] === true;
  return descriptor;
}

/** Descriptors that cannot be read are left out; the channel is then not shown. */
export function decodeDescriptors(raw: unknown, report: DecodeReport = new DecodeReport()): ChannelDescriptor[] {
  if (!Array.isArray(raw)) {
    if (raw !== undefined && raw !== null) report.ignored();
    return [];
  }
  const out: ChannelDescriptor[] = [];
  for (const item of raw) {
    const d = decodeDescriptor(item);
    if (d) out.push(d);
    else report.leftOut('channel descriptors that could not be read');
  }
  return out;
}

/** The odometer reading of a trip sheet's samples has always been taken from a text holding a number too. */
const NUMBER_TEXT_MEMBERS = new Set(['mileage']);

/** A value that is already what it must be: the checks of a day's samples take this path. */
const isSound = (v: unknown): boolean => (typeof v === 'number' ? Number.isFinite(v) : v === null || v === undefined);

/**
 * Channel values keyed by position: each one a finite number, or absent. A list keeps its places,
 * an unreadable value becoming null; a record loses the member. `copy` leaves a value handed in
 * already decoded as it came.
 */
function decodeValues(raw: unknown, report: DecodeReport, copy: boolean): ChannelValues {
  if (typeof raw !== 'object' || raw === null) {
    if (raw !== undefined && raw !== null) report.ignored();
    return [];
  }
  if (Array.isArray(raw)) {
    const list: unknown[] = copy ? raw.slice() : raw;
    for (let i = 0; i < list.length; i++) {
      if (isSound(list[i])) continue;
      list[i] = null;
      report.ignored();
    }
    return list as ChannelValues;
  }
  const record = (copy ? { ...raw } : raw) as Json;
  // Walking the values alone is the quick way through a sound record; keys are only needed to mend one.
  if (Object.values(record).every(isSound)) return record;
  for (const key of Object.keys(record)) {
    const v = record[key];
    if (isSound(v)) continue;
    const n = NUMBER_TEXT_MEMBERS.has(key) ? toNumber(v) : undefined;
    if (n !== undefined) record[key] = n;
    else {
      delete record[key];
      report.ignored();
    }
  }
  return record;
}

/** The texts the info panel writes on a sample; one the server sent in another type is not kept. */
function keepPanelTexts(sample: Json, report: DecodeReport): void {
  keepIf(sample, 'address', toText, report);
  keepIf(sample, 'poi', toText, report);
  keepIf(sample, 'drivers', toText, report);
}

/**
 * A Car record needs a usable id and plate; everything else has a default or stays absent. A car
 * without a readable position and report time keeps its place in the fleet, without a marker,
 * until a record with them arrives.
 */
export function decodeCar(raw: unknown, report: DecodeReport = new DecodeReport()): ListedCar | undefined {
  if (!isRecord(raw)) return undefined;
  const id = toInteger(raw['id']);
  const nr = toText(raw['nr']);
  if (id === undefined || id <= 0 || nr === undefined) return undefined;
  const blocked = raw['blocked'];
  const car: Json = {
    ...raw,
    id,
    nr,
    blocked: { blocked: isRecord(blocked) && blocked['blocked'] === true },
    bearing: toNumber(raw['bearing']) ?? 0,
    valid: toNumber(raw['valid']) ?? 1,
    icon: isText(raw['icon']) ? raw['icon'] : '',
    types: decodeDescriptors(raw['types'], report),
    values: decodeValues(raw['values'], report, true),
  };
  keepIf(car, 'lat', toLatitude, report);
  keepIf(car, 'lng', toLongitude, report);
  keepIf(car, 'updated', toTime, report);
  keepPanelTexts(car, report);
  return car as unknown as ListedCar;
}

function decodeCarList(raw: unknown, report: DecodeReport): Decoded<ListedCar[]> {
  const value = parseMaybeJson(raw, true);
  if (!Array.isArray(value)) return DROP;
  const cars: ListedCar[] = [];
  for (const item of value) {
    const car = decodeCar(item, report);
    if (car) cars.push(car);
    else report.leftOut('car records without a usable id or plate');
  }
  return cars;
}

/**
 * A day's sample, checked in place (the parsed text is the decoder's own): its position and time
 * are required, the other members it may carry keep their types or go. A day holds up to 86,400
 * samples, so members already of their type are passed at the cost of one test each.
 */
function decodeRouteSample(raw: unknown, report: DecodeReport): boolean {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return false;
  const sample = raw as Json;
  const { lat, lng, updated } = sample;
  if (!(typeof lat === 'number' && lat >= -90 && lat <= 90)) {
    if ((sample['lat'] = toLatitude(lat)) === undefined) return false;
  }
  if (!(typeof lng === 'number' && lng >= -180 && lng <= 180)) {
    if ((sample['lng'] = toLongitude(lng)) === undefined) return false;
  }
  if (!(typeof updated === 'number' && Math.abs(updated) <= LAST_SECOND)) {
    if ((sample['updated'] = toTime(updated)) === undefined) return false;
  }
  sample['values'] = decodeValues(sample['values'], report, false);
  const { id, nr, valid, bearing, address, poi, drivers } = sample;
  if (id !== undefined && !(typeof id === 'number' && Number.isInteger(id))) keepIf(sample, 'id', toInteger, report);
  if (!isSound(valid)) keepIf(sample, 'valid', toNumber, report);
  if (!isSound(bearing)) keepIf(sample, 'bearing', toNumber, report);
  if (nr !== undefined && typeof nr !== 'string') keepIf(sample, 'nr', toText, report);
  if (address !== undefined || poi !== undefined || drivers !== undefined) keepPanelTexts(sample, report);
  return true;
}

/**
 * A run's departure or arrival. Its readings must be there; readings of another type count as none
 * (the run's figures then show as missing), as do its time, place and flags. Its vehicle id only
 * tells a sample the server sent from the stop the trip sheet adds itself, so an id in another
 * type is replaced by the route's own rather than lost.
 */
function decodeRoadmapPoint(raw: unknown, car: number, report: DecodeReport): boolean {
  if (!isRecord(raw) || raw['values'] === undefined) return false;
  raw['values'] = decodeValues(raw['values'], report, false);
  keepIf(raw, 'updated', toTime, report);
  keepIf(raw, 'lat', toLatitude, report);
  keepIf(raw, 'lng', toLongitude, report);
  keepIf(raw, 'address', toText, report);
  keepIf(raw, 'isFirstPos', toBoolean, report);
  keepIf(raw, 'isLastPos', toBoolean, report);
  if (Object.hasOwn(raw, 'id') && toInteger(raw['id']) === undefined) {
    raw['id'] = car;
    report.ignored();
  }
  return true;
}

/** A run needs its top speed; one that is no number is kept as none, shown as a missing figure. */
function decodeRoadmapEntry(raw: unknown, car: number, report: DecodeReport): boolean {
  if (!isRecord(raw) || !decodeRoadmapPoint(raw['start'], car, report) || !decodeRoadmapPoint(raw['end'], car, report)) return false;
  const info = raw['info'];
  if (!isRecord(info) || info['topSpeed'] === undefined) return false;
  const topSpeed = toNumber(info['topSpeed']);
  if (topSpeed === undefined && info['topSpeed'] !== null) report.ignored();
  info['topSpeed'] = topSpeed ?? null;
  return true;
}

/** The day's totals as the server wrote them for display: texts or numbers, the four times in seconds. */
const TOTALS_TEXTS = ['mileage', 'averageSpeed', 'speed', 'fuel', 'refuel', 'debit'] as const;

function decodeTotals(raw: unknown, report: DecodeReport): Json {
  if (!isRecord(raw)) {
    if (raw !== undefined && raw !== null) report.ignored();
    return {};
  }
  for (const key of TOTALS_TEXTS) keepIf(raw, key, toText, report);
  const times = raw['times'];
  if (Array.isArray(times) || isRecord(times)) {
    // Only the four times are read; whatever else the member holds is not kept.
    const seconds: Json = Array.isArray(times) ? (times.slice(0, 4) as unknown as Json) : { 0: times['0'], 1: times['1'], 2: times['2'], 3: times['3'] };
    for (const k of ['0', '1', '2', '3']) keepIf(seconds, k, toNumber, report);
    raw['times'] = seconds;
  } else if (times !== undefined) {
    if (times !== null) report.ignored();
    delete raw['times'];
  }
  return raw;
}

function decodeRawTotals(raw: unknown, report: DecodeReport): Json {
  if (!isRecord(raw)) {
    if (raw !== undefined && raw !== null) report.ignored();
    return {};
  }
  keepIf(raw, 'speed', toNumber, report);
  return raw;
}

function decodeRoute(raw: unknown, report: DecodeReport): Decoded<RouteRecord> {
  const decoding = routeDecoding(parseMaybeJson(raw, false), report);
  if (decoding === DROP) return DROP;
  decoding.samples(decoding.count);
  return decoding.finish();
}

/** A day's route decoded a run of samples at a time, in the order and with the report of one decoding. */
export interface RouteDecoding {
  /** The samples the server sent. */
  readonly count: number;
  /** Decodes the next `n` samples. */
  samples(n: number): void;
  /** The samples decoded so far that the route keeps, in order: its `data` to be. */
  readonly decoded: readonly unknown[];
  /** The route, once every sample was decoded. */
  finish(): RouteRecord;
}

/** The route's own members checked at once; its samples are left to `samples` (a day holds 86,400). */
export function routeDecoding(value: unknown, report: DecodeReport): RouteDecoding | Drop {
  if (!isRecord(value) || !Array.isArray(value['data'])) return DROP;
  const car = toInteger(value['car']);
  if (car === undefined || !isText(value['from']) || !isText(value['to'])) return DROP;
  // The plate heads the route's screens; one that is missing or of another type is shown empty.
  keepIf(value, 'nr', toText, report);
  const nr = (value['nr'] as string | undefined) ?? '';
  const roadmap = value['roadmap'];
  if (roadmap !== undefined && !Array.isArray(roadmap)) report.ignored();
  const entries: unknown[] = Array.isArray(roadmap) ? roadmap : [];
  // A run that cannot be shown whole would leave a hole in the day's sheet: the route is refused.
  for (const entry of entries) if (!decodeRoadmapEntry(entry, car, report)) return DROP;
  const samples = value['data'] as unknown[];
  const data: unknown[] = [];
  let next = 0;
  return {
    count: samples.length,
    decoded: data,
    samples(n: number) {
      for (const end = Math.min(samples.length, next + n); next < end; next++) {
        const sample = samples[next];
        if (decodeRouteSample(sample, report)) data.push(sample);
        else report.leftOut('samples without a readable position or time');
      }
    },
    finish: () => ({
      ...value,
      car,
      nr,
      from: value['from'] as string,
      to: value['to'] as string,
      data: data as RouteRecord['data'],
      roadmap: entries as RouteRecord['roadmap'],
      hasRoadmap: Array.isArray(roadmap),
      typesList: decodeDescriptors(value['typesList'], report),
      info: decodeTotals(value['info'], report),
      rawInfo: decodeRawTotals(value['rawInfo'], report),
    }),
  };
}

function decodeInvalidPoints(raw: unknown, report: DecodeReport): Decoded<InvalidPointsRecord> {
  const value = parseMaybeJson(raw, false);
  if (!isRecord(value)) return DROP;
  const periods = value['roadmap'];
  if (periods !== undefined && !Array.isArray(periods)) report.ignored();
  const roadmap = (Array.isArray(periods) ? periods : []).filter((p): p is InvalidPeriod => {
    if (isRecord(p) && isRecord(p['start']) && isRecord(p['end'])) {
      // A time that cannot be read has no clock: the period is shown without it.
      keepIf(p['start'], 'updated', toTime, report);
      keepIf(p['end'], 'updated', toTime, report);
      return true;
    }
    report.leftOut('periods without a start and an end');
    return false;
  });
  return { ...value, roadmap };
}

function isNoAnswer(value: unknown): boolean {
  return toNumber(value) === NO_ADDRESS;
}

function decodeAddress(raw: unknown): Decoded<AddressAnswer | typeof NO_ADDRESS> {
  const value = parseMaybeJson(raw, true);
  if (isNoAnswer(value)) return NO_ADDRESS;
  if (!isRecord(value) || value['lat'] === undefined || value['lng'] === undefined) return DROP;
  const address = toText(value['address']);
  if (address === undefined) return DROP;
  return { lat: value['lat'], lng: value['lng'], address };
}

function decodeDrivers(raw: unknown): Decoded<DriversAnswer> {
  const value = parseMaybeJson(raw, true);
  if (!isRecord(value)) return DROP;
  const car = toInteger(value['car']);
  const drivers = toText(value['drivers']);
  if (car === undefined || drivers === undefined) return DROP;
  return { car, drivers };
}

function decodeMaintenanceItem(raw: unknown): MaintenanceItem | undefined {
  if (!isRecord(raw)) return undefined;
  const type = raw['type'];
  if (!isText(type) && !isFiniteNumber(type)) return undefined;
  const provider = raw['provider'];
  const item: MaintenanceItem = {
    type,
    text: isText(raw['text']) ? raw['text'] : '',
    provider: isText(provider) ? provider : null,
  };
  if (isText(raw['title'])) item.title = raw['title'];
  const status = toInteger(raw['status']);
  if (status !== undefined) item.status = status;
  return item;
}

function decodeMaintenanceList(raw: unknown, report: DecodeReport): Decoded<MaintenanceEntry[]> {
  const value = parseMaybeJson(raw, true);
  if (!Array.isArray(value)) return DROP;
  const entries: MaintenanceEntry[] = [];
  for (const item of value) {
    const carId = isRecord(item) && isRecord(item['info']) ? toInteger(item['info']['carId']) : undefined;
    if (!isRecord(item) || !isRecord(item['info']) || carId === undefined) {
      report.leftOut('entries without a car id');
      continue;
    }
    const list = Array.isArray(item['maintenances']) ? item['maintenances'] : [];
    const maintenances: MaintenanceItem[] = [];
    for (const m of list) {
      const decoded = decodeMaintenanceItem(m);
      if (decoded) maintenances.push(decoded);
      else report.leftOut('maintenance items without a type');
    }
    entries.push({ info: { carId, carNr: toText(item['info']['carNr']) ?? '' }, maintenances });
  }
  return entries;
}

function decodeRoadmapDefault(raw: unknown): Decoded<RoadmapLayout> {
  const n = toNumber(raw);
  return n === RoadmapLayouts.classic || n === RoadmapLayouts.modern ? n : DROP;
}

/**
 * One decoder per message. What a decoder leaves out of a message it counts in the report it is
 * given, for the channel's one log line about that message.
 */
export const decoders: { [K in MessageName]: (raw: unknown, report?: DecodeReport) => Decoded<Messages[K]> } = {
  'connection:ok': () => true,
  'cars:list': (raw, report = new DecodeReport()) => decodeCarList(raw, report),
  'car:updated': (raw, report = new DecodeReport()) => decodeCar(parseMaybeJson(raw, true), report) ?? DROP,
  'route:points': (raw, report = new DecodeReport()) => decodeRoute(raw, report),
  'route:invalid-points': (raw, report = new DecodeReport()) => decodeInvalidPoints(raw, report),
  'location:set-address': decodeAddress,
  'location:set-poi': decodeAddress,
  'car:drivers-list': decodeDrivers,
  'maintenance:list': (raw, report = new DecodeReport()) => decodeMaintenanceList(raw, report),
  'statistics:roadmap-default': decodeRoadmapDefault,
};
