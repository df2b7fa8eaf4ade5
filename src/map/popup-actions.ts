// What the four buttons of a car's popup do: the same as the car menu's option buttons, on the
// bus, with the delays the views they open need to get ready.
import type { AppBus } from '../core/bus';
import type { PopupAction } from './popup-content';

export const FOLLOW_CLOSE_DELAY_MS = 100;
export const ROADMAP_DELAY_MS = 200;
export const MAINTENANCE_DELAY_MS = 200;

export class PopupActions {
  /** `closePopups` clears the popup guard and closes every popup, whatever the guard said. */
  constructor(
    private readonly bus: AppBus,
    private readonly closePopups: () => void,
  ) {}

  run(carId: number, action: PopupAction): void {
    if (action === 'route') this.generateRouteForCar(carId);
    else if (action === 'roadmap') this.generateRouteForCarAndShowRoadmap(carId);
    else if (action === 'follow') this.followCar(carId);
    else this.showMaintenance(carId);
  }

  generateRouteForCar(carId: number): void {
    this.bus.broadcast('route:generate-route-for-car', carId);
  }

  generateRouteForCarAndShowRoadmap(carId: number): void {
    this.generateRouteForCar(carId);
    setTimeout(() => this.bus.broadcast('car:show-roadmap'), ROADMAP_DELAY_MS);
  }

  followCar(carId: number): void {
    this.bus.broadcast('car:follow-car', carId);
    setTimeout(this.closePopups, FOLLOW_CLOSE_DELAY_MS);
  }

  showMaintenance(carId: number): void {
    setTimeout(() => {
      this.bus.broadcast('car:show-maintenance');
      this.bus.broadcast('maintenance:show-for-id', carId);
    }, MAINTENANCE_DELAY_MS);
  }
}
