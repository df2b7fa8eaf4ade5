// The main screen, in a chunk of its own: nothing of it is needed before the login.
import { menuController } from '@ionic/core/components';
import { h } from 'preact';
import type { AppBus } from '../core/bus';
import type { ScreenFactory } from '../core/navigator';
import type { Platform } from '../platform/platform';
import { MainFrameCtrl, type SideMenus } from './main-frame-ctrl';
import { MainFrameView } from './main-frame.view';

export interface MainScreenDeps {
  bus: AppBus;
  platform: Platform;
  clearHistory: () => void;
}

const ionicMenus: SideMenus = {
  open: (menu) => void menuController.open(menu),
  close: (menu) => void menuController.close(menu),
};

export function mainScreen(deps: MainScreenDeps): ScreenFactory {
  return (scope) => {
    const ctrl = new MainFrameCtrl({ ...deps, scope, menus: ionicMenus });
    return { View: () => h(MainFrameView, { ctrl }) };
  };
}
