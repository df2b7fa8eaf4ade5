// What the server sends about cars: the shapes on the wire.

export interface ChannelDescriptor {
  /** Channel type number. */
  id: number;
  /** Role bits; absent or 0 for none. */
  options?: number;
  /** Index of the channel's reading in `values`. */
  valuePosition: number;
  isEngine?: boolean;
  nameSuffix?: string;
  /** Cell of the info panel's grid, from 1. */
  showPosition?: number;
}

/** One report of a car: where it was and what its channels read. */
export interface Sample {
  id: number;
  updated: number;
  lat: number;
  lng: number;
  bearing: number;
  /** 0 without a position fix. */
  valid: 0 | 1;
  /** True speed, km/h (the route's `values.speed`). */
  speed: number;
  /** Readings by value position; null where a channel sent nothing. */
  values: (number | null)[];
}

export interface CarRecord {
  id: number;
  nr: string;
  blocked: { blocked: boolean };
  updated: number;
  lat: number;
  lng: number;
  bearing: number;
  valid: 0 | 1;
  icon: string;
  types: ChannelDescriptor[];
  values: (number | null)[];
  [member: string]: unknown;
}
