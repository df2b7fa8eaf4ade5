// The maintenance view: one vehicle's maintenance items as cards.
import { signal } from '@preact/signals';
import type { AppBus } from '../core/bus';
import type { MaintenanceEntry } from '../server/protocol';
import type { Maintenances } from './maintenances';

export type CardState = 'active' | 'expiring' | 'expired' | '';

export function cardState(status: number | undefined): CardState {
  return status === 0 ? 'active' : status === 1 ? 'expiring' : status === 2 ? 'expired' : '';
}

export interface MaintenanceDeps {
  bus: AppBus;
  maintenances: Pick<Maintenances, 'getForCar'>;
}

export class MaintenanceCtrl {
  /** The entry shown: what the service held when the view was asked for a vehicle. */
  readonly entry = signal<MaintenanceEntry | undefined>(undefined);

  private readonly bus: AppBus;

  constructor(deps: MaintenanceDeps) {
    const { bus, maintenances } = deps;
    this.bus = bus;
    bus.on('maintenance:show-for-id', (id) => (this.entry.value = maintenances.getForCar(id)));
  }

  closeMaintenance(): void {
    this.bus.broadcast('car:hide-maintenance');
  }
}
