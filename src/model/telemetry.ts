// The shared models (this folder): what the fleet, the map, the route and the vehicle information
// all read of a record, below the subsystems so that none of them reaches into another for it.
//
// Finding a channel's value by its role. A channel plays the roles whose bits are set in its
// descriptor's `options`; its value lies in a sample's `values` at its `valuePosition`.
// An absent value is never 0.
import type { ChannelDescriptor, PositionSample } from '../core/records';

/** Bit numbers of the roles callers look up. */
export const ROLE_BITS = { engine: 1, speed: 6 } as const;
/** Bits only the route model reads: odometer, fuel flow meter, tank level. */
export const MILEAGE_BIT = 3;
export const DEBIT_BIT = 4;
export const FUEL_LEVEL_BIT = 7;

export function getTypes(): typeof ROLE_BITS {
  return ROLE_BITS;
}

/** The raw value at a position: a list index, or a member named by the position's number. */
export function valueAt(values: PositionSample['values'] | undefined, position: number): number | undefined {
  if (values === null || values === undefined) return undefined;
  const raw: unknown = Array.isArray(values) ? values[position] : (values as Record<string, unknown>)[String(position)];
  return typeof raw === 'number' && !Number.isNaN(raw) ? raw : undefined;
}

/**
 * The value of the sample's first channel with the role `bit`, taken from `types` when given
 * (even an empty list), else from the sample's own descriptors. Only that first channel counts.
 */
export function getValue(sample: Pick<PositionSample, 'values' | 'types'>, bit: number, types?: readonly ChannelDescriptor[]): number | undefined {
  const list = types ?? sample.types;
  if (!list) return undefined;
  const mask = 2 ** bit;
  const channel = list.find((d) => typeof d.options === 'number' && (d.options & mask) !== 0);
  return channel ? valueAt(sample.values, channel.valuePosition) : undefined;
}

export const helpers = { getTypes, getValue };
