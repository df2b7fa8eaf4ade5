// The main screen's frame: header, the two side menus and the content area. The fleet, the map
// and the controls are drawn into it.
import type { AppBus, AppScope } from '../core/bus';
import type { Platform } from '../platform/platform';

export const MAIN_STATUS_BAR = '#0b56d6';
export const CARS_MENU = 'cars-menu';
export const OPTIONS_MENU = 'options-menu';

/** The side menus, opened and closed by the screen framework. */
export interface SideMenus {
  open(menu: string): void;
  /** Closes the given menu, or every open one. */
  close(menu?: string): void;
}

export interface MainFrameDeps {
  bus: AppBus;
  scope: AppScope;
  platform: Platform;
  menus: SideMenus;
  clearHistory: () => void;
}

export class MainFrameCtrl {
  constructor(private readonly deps: MainFrameDeps) {
    const { platform, scope, menus } = deps;
    deps.clearHistory();
    void platform.lifecycle.ready().then(() => platform.statusBar.setColor(MAIN_STATUS_BAR));
    scope.on('left-menu:close', () => menus.close(CARS_MENU));
    scope.on('menus:toggle-all', () => menus.close());
  }

  openCars(): void {
    this.deps.menus.open(CARS_MENU);
  }

  openOptions(): void {
    this.deps.menus.open(OPTIONS_MENU);
  }
}
