// Shapes of the records the server sends, as the app reads them after decoding.
// Members the app does not read are kept as they came but not typed.
// They sit in the foundation because the bus's catalogue (events.ts) carries them; the server link
// decodes them (server/decode.ts, server/protocol.ts) and every subsystem reads them.

/** One channel of a vehicle: which kind it is, which roles it plays, where its value lies. */
export interface ChannelDescriptor {
  /** Channel type number: selects the channel's row in the sensor display tables. */
  id: number;
  /** Bit set of roles; absent means no role. */
  options?: number;
  /** Key of the channel's value in a sample's `values`. */
  valuePosition: number;
  isEngine?: boolean;
  nameSuffix?: string;
  /** Cell of the info panel's grid the channel asks for, from 1. */
  showPosition?: number;
}

/** Raw channel values keyed by value position: a list, or a record named by the position's number. */
export type ChannelValues = ReadonlyArray<number | null | undefined> | Readonly<Record<string, unknown>>;

/** One timed position of a vehicle with its raw channel values. */
export interface PositionSample {
  id: number;
  nr?: string;
  lat: number;
  lng: number;
  updated: number;
  valid?: number;
  bearing?: number;
  values: ChannelValues;
  types?: ChannelDescriptor[];
  /** Written by the info panel. */
  address?: string;
  poi?: string;
  drivers?: string;
}

/** The server's description of one vehicle: its latest sample with its identity and channels. */
export interface Car extends PositionSample {
  nr: string;
  blocked?: { blocked: boolean };
  bearing: number;
  valid: number;
  icon: string;
  types: ChannelDescriptor[];
}

/**
 * A car as the fleet holds it: its identity always, its position and report time only once it has
 * sent them. A car without them is listed in the menu but has no marker.
 */
export type ListedCar = Omit<Car, 'lat' | 'lng' | 'updated'> & Partial<Pick<Car, 'lat' | 'lng' | 'updated'>>;

/** Whether the car has a position and a report time to be drawn with. */
export function isPlaced(car: ListedCar): car is Car {
  return car.lat !== undefined && car.lng !== undefined && car.updated !== undefined;
}

/** Departure or arrival of a run, with the local clock time the route model writes on it. */
export type RoadmapPoint = PositionSample & {
  /** "HH:mm:ss" of `updated`, written by the route model. */
  dateTime?: string;
  address?: string;
  isFirstPos?: boolean;
  isLastPos?: boolean;
} & Record<string, unknown>;

/** A run's figures: `topSpeed` as sent, the rest written by the route model as display texts. */
export interface RoadmapEntryInfo {
  /** The server's number (null when it sent none that is a number), then its text with two decimals. */
  topSpeed: number | string | null;
  distance?: string;
  duration?: string;
  /** Absent when the car has neither a fuel flow meter nor a tank level channel. */
  consumtion?: string;
  [member: string]: unknown;
}

/** The stop before a run; empty for the day's first run. */
export interface RoadmapStop {
  duration?: string;
  stopTime?: string;
}

/** One channel's readings at a run's departure and arrival; `name` is markup (escaped icon and suffix). */
export interface StartEndRow {
  name: string;
  start: string;
  end: string;
  diff: string;
}

/** One run of a day's trip sheet, as sent and then enriched by the route model. */
export interface RoadmapEntry {
  start: RoadmapPoint;
  end: RoadmapPoint;
  info?: RoadmapEntryInfo;
  stop?: RoadmapStop;
  /** Empty until the roadmap screen puts the entry's start/end rows there. */
  infoStartEnd?: Record<string, unknown> | StartEndRow[];
  [member: string]: unknown;
}

/** Channels grouped by the roles the trip sheet totals: odometer, fuel flow meter, tank level. */
export interface InfoPositions {
  mileagePositions: ChannelDescriptor[];
  debitPositions: ChannelDescriptor[];
  fuelLevelPositions: ChannelDescriptor[];
}

/** A stretch of samples with the engine on: indices into `data` and their times. */
export interface EngineOnInterval {
  start: number;
  end: number;
  startTimestamp: number;
  endTimestamp: number;
}

/** One vehicle's route for one day. */
export interface RouteRecord {
  car: number;
  nr: string;
  from: string;
  to: string;
  data: PositionSample[];
  /** Empty also when the message had none; `hasRoadmap` tells the two apart. */
  roadmap: RoadmapEntry[];
  /** False when the message had no roadmap list: such a route has no totals either. */
  hasRoadmap?: boolean;
  typesList: ChannelDescriptor[];
  info: Record<string, unknown>;
  rawInfo: Record<string, unknown>;
  /** Written by the route model on arrival. */
  infoPositions?: InfoPositions;
  [member: string]: unknown;
}
