// Shapes of the records the server sends, as the app reads them after decoding.
// Members the app does not read are kept as they came but not typed.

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

/** One run of a day's trip sheet, as sent and then enriched by the route model. */
export interface RoadmapEntry {
  start: PositionSample & Record<string, unknown>;
  end: PositionSample & Record<string, unknown>;
  [member: string]: unknown;
}

/** One vehicle's route for one day. */
export interface RouteRecord {
  car: number;
  nr: string;
  from: string;
  to: string;
  data: PositionSample[];
  roadmap: RoadmapEntry[];
  typesList: ChannelDescriptor[];
  info: Record<string, unknown>;
  rawInfo: Record<string, unknown>;
  [member: string]: unknown;
}
