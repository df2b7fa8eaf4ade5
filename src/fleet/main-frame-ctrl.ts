// The main screen's frame: header, the two side menus and the content area. The fleet, the map
// and the controls are drawn into it.
import { menuController } from '@ionic/core/components';
import type { AppBus, AppScope } from '../core/bus';
import type { Platform } from '../platform/platform';

export const MAIN_STATUS_BAR = '#0b56d6';
export const CARS_MENU = 'cars-menu';
export const OPTIONS_MENU = 'options-menu';

export interface MainFrameDeps {
  bus: AppBus;
  scope: AppScope;
  platform: Platform;
  clearHistory: () => void;
}

export class MainFrameCtrl {
  constructor(deps: MainFrameDeps) {
    const { platform, scope } = deps;
    deps.clearHistory();
    void platform.lifecycle.ready().then(() => platform.statusBar.setColor(MAIN_STATUS_BAR));
    scope.on('left-menu:close', () => void menuController.close(CARS_MENU));
    scope.on('menus:toggle-all', () => void menuController.close());
  }

  openCars(): void {
    void menuController.open(CARS_MENU);
  }

  openOptions(): void {
    void menuController.open(OPTIONS_MENU);
  }
}
