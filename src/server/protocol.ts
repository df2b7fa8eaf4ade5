// The event channel's catalogue: every request the app sends with its argument, every message the
// server sends with its decoded payload, and the builders of the JSON texts the server expects.
import type { RoadmapLayout } from '../core/events';
import {
  DROP,
  isFiniteNumber,
  isRecord,
  isText,
  parseMaybeJson,
  toInteger,
  toNumber,
  type Decoded,
  type Json,
} from './decode';
import type { Car, ChannelDescriptor, ChannelValues, RouteRecord } from './records';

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

/** Messages and their payloads after decoding. */
export interface Messages {
  'connection:ok': true;
  'cars:list': Car[];
  'car:updated': Car;
  'route:points': RouteRecord;
  'route:invalid-points': InvalidPointsRecord;
  /** -1: no address for the position. */
  'location:set-address': AddressAnswer | -1;
  /** -1: no point of interest near the position; `address` names the nearest one. */
  'location:set-poi': AddressAnswer | -1;
  'car:drivers-list': DriversAnswer;
  'maintenance:list': MaintenanceEntry[];
  'statistics:roadmap-default': RoadmapLayout;
}
export type MessageName = keyof Messages;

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
export function decodeDescriptors(raw: unknown): ChannelDescriptor[] {
  if (!Array.isArray(raw)) return [];
  const out: ChannelDescriptor[] = [];
  for (const item of raw) {
    const d = decodeDescriptor(item);
    if (d) out.push(d);
  }
  return out;
}

function decodeValues(raw: unknown): ChannelValues {
  return Array.isArray(raw) || isRecord(raw) ? (raw as ChannelValues) : [];
}

/** A Car record needs an id, a plate, a position and a report time; the rest has defaults. */
export function decodeCar(raw: unknown): Car | undefined {
  if (!isRecord(raw)) return undefined;
  const id = toInteger(raw['id']);
  const lat = toNumber(raw['lat']);
  const lng = toNumber(raw['lng']);
  const updated = toNumber(raw['updated']);
  const nr = raw['nr'];
  if (id === undefined || id <= 0 || lat === undefined || lng === undefined || updated === undefined) return undefined;
  if (!isText(nr) && !isFiniteNumber(nr)) return undefined;
  const blocked = raw['blocked'];
  return {
    ...raw,
    id,
    nr: String(nr),
    lat,
    lng,
    updated,
    blocked: { blocked: isRecord(blocked) && blocked['blocked'] === true },
    bearing: toNumber(raw['bearing']) ?? 0,
    valid: toNumber(raw['valid']) ?? 1,
    icon: isText(raw['icon']) ? raw['icon'] : '',
    types: decodeDescriptors(raw['types']),
    values: decodeValues(raw['values']),
  };
}

function decodeCarList(raw: unknown): Decoded<Car[]> {
  const value = parseMaybeJson(raw, true);
  if (!Array.isArray(value)) return DROP;
  const cars: Car[] = [];
  for (const item of value) {
    const car = decodeCar(item);
    if (car) cars.push(car);
    else console.error('cars:list: a record without id, plate, position or time was left out');
  }
  return cars;
}

function decodeRoute(raw: unknown): Decoded<RouteRecord> {
  const value = parseMaybeJson(raw, false);
  if (!isRecord(value) || !Array.isArray(value['data'])) return DROP;
  const roadmap = Array.isArray(value['roadmap']) ? value['roadmap'] : [];
  for (const entry of roadmap) {
    if (!isRecord(entry) || !isRecord(entry['start']) || !isRecord(entry['end'])) return DROP;
    if (entry['start']['values'] === undefined || entry['end']['values'] === undefined) return DROP;
    if (!isRecord(entry['info']) || entry['info']['topSpeed'] === undefined) return DROP;
  }
  const car = toInteger(value['car']);
  if (car === undefined || !isText(value['from']) || !isText(value['to'])) return DROP;
  return {
    ...value,
    car,
    nr: isText(value['nr']) ? value['nr'] : String(value['nr'] ?? ''),
    from: value['from'],
    to: value['to'],
    data: value['data'].filter(isRecord) as unknown as RouteRecord['data'],
    roadmap: roadmap as RouteRecord['roadmap'],
    typesList: decodeDescriptors(value['typesList']),
    info: isRecord(value['info']) ? value['info'] : {},
    rawInfo: isRecord(value['rawInfo']) ? value['rawInfo'] : {},
  };
}

function decodeInvalidPoints(raw: unknown): Decoded<InvalidPointsRecord> {
  const value = parseMaybeJson(raw, false);
  if (!isRecord(value)) return DROP;
  const periods = Array.isArray(value['roadmap']) ? value['roadmap'] : [];
  const roadmap = periods.filter(
    (p): p is InvalidPeriod => isRecord(p) && isRecord(p['start']) && isRecord(p['end']),
  );
  return { ...value, roadmap };
}

function isNoAnswer(value: unknown): boolean {
  return toNumber(value) === -1;
}

function decodeAddress(raw: unknown): Decoded<AddressAnswer | -1> {
  const value = parseMaybeJson(raw, true);
  if (isNoAnswer(value)) return -1;
  if (!isRecord(value) || value['lat'] === undefined || value['lng'] === undefined) return DROP;
  const address = value['address'];
  if (!isText(address) && !isFiniteNumber(address)) return DROP;
  return { lat: value['lat'], lng: value['lng'], address: String(address) };
}

function decodeDrivers(raw: unknown): Decoded<DriversAnswer> {
  const value = parseMaybeJson(raw, true);
  if (!isRecord(value)) return DROP;
  const car = toInteger(value['car']);
  const drivers = value['drivers'];
  if (car === undefined || (!isText(drivers) && !isFiniteNumber(drivers))) return DROP;
  return { car, drivers: String(drivers) };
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

function decodeMaintenanceList(raw: unknown): Decoded<MaintenanceEntry[]> {
  const value = parseMaybeJson(raw, true);
  if (!Array.isArray(value)) return DROP;
  const entries: MaintenanceEntry[] = [];
  for (const item of value) {
    if (!isRecord(item) || !isRecord(item['info'])) continue;
    const carId = toInteger(item['info']['carId']);
    if (carId === undefined) continue;
    const carNr = item['info']['carNr'];
    const list = Array.isArray(item['maintenances']) ? item['maintenances'] : [];
    entries.push({
      info: { carId, carNr: isText(carNr) || isFiniteNumber(carNr) ? String(carNr) : '' },
      maintenances: list.map(decodeMaintenanceItem).filter((m): m is MaintenanceItem => m !== undefined),
    });
  }
  return entries;
}

function decodeRoadmapDefault(raw: unknown): Decoded<RoadmapLayout> {
  const n = toNumber(raw);
  return n === 1 || n === 2 ? n : DROP;
}

export const decoders: { [K in MessageName]: (raw: unknown) => Decoded<Messages[K]> } = {
  'connection:ok': () => true,
  'cars:list': decodeCarList,
  'car:updated': (raw) => decodeCar(parseMaybeJson(raw, true)) ?? DROP,
  'route:points': decodeRoute,
  'route:invalid-points': decodeInvalidPoints,
  'location:set-address': decodeAddress,
  'location:set-poi': decodeAddress,
  'car:drivers-list': decodeDrivers,
  'maintenance:list': decodeMaintenanceList,
  'statistics:roadmap-default': decodeRoadmapDefault,
};
