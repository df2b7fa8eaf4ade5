// Which channels the left bar draws, and with which values: no labels, no grid, no gaps.
import type { ChannelDescriptor, PositionSample } from '../core/records';
import { channelValue, typesShortComponentsList } from '../model/sensor-tables';

export interface ShortBarItem {
  /** The descriptor's place in the list: two channels may share a type number. */
  key: number;
  type: number;
  value: number | undefined;
}

/**
 * The bar's entries in list order; none without a sample, without channels or with the bar
 * switched off. Channels of a type without a short renderer are left out.
 */
export function shortBarItems(
  sample: Pick<PositionSample, 'values'> | undefined,
  types: readonly ChannelDescriptor[] | undefined,
  leftBar: number,
): ShortBarItem[] {
  if (!sample || !types || types.length === 0 || !leftBar) return [];
  const items: ShortBarItem[] = [];
  types.forEach((descriptor, key) => {
    if (!descriptor || !Object.hasOwn(typesShortComponentsList, descriptor.id)) return;
    items.push({ key, type: descriptor.id, value: channelValue(sample, descriptor) });
  });
  return items;
}
