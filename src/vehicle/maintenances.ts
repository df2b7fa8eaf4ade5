// The maintenance items of every vehicle, as the server last sent them merged with what was held.
import type { ServerChannel } from '../server/channel';
import type { MaintenanceEntry, MaintenanceItem } from '../server/protocol';

/** Items of one vehicle are the same item when their `type` is, a number and its text alike. */
const sameType = (a: MaintenanceItem, b: MaintenanceItem) => String(a.type) === String(b.type);

/** By title, by character code; equal titles keep their order, items without one go last. */
function byTitle(a: MaintenanceItem, b: MaintenanceItem): number {
  if (a.title === undefined || b.title === undefined) return (a.title === undefined ? 1 : 0) - (b.title === undefined ? 1 : 0);
  return a.title < b.title ? -1 : a.title > b.title ? 1 : 0;
}

export class Maintenances {
  private readonly byCar = new Map<number, MaintenanceEntry>();

  constructor(channel: ServerChannel) {
    channel.on('maintenance:list', (entries) => this.merge(entries));
  }

  merge(entries: readonly MaintenanceEntry[]): void {
    for (const entry of entries) {
      const carId = entry.info.carId;
      const held = this.byCar.get(carId);
      const items = [...entry.maintenances];
      if (held) for (const old of held.maintenances) if (!items.some((n) => sameType(n, old))) items.push(old);
      items.sort(byTitle);
      this.byCar.set(carId, { info: entry.info, maintenances: items });
    }
  }

  getForCar(carId: number): MaintenanceEntry | undefined {
    return this.byCar.get(carId);
  }

  /** An item needs attention when it is expiring or expired. */
  hasAlert(carId: number): boolean {
    const entry = this.byCar.get(carId);
    return !!entry && entry.maintenances.some((item) => (item.status ?? 0) > 0);
  }
}
