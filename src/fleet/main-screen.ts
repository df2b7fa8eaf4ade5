// The main screen, in a chunk of its own: nothing of it is needed before the login.
import type { ScreenFactory } from '../core/navigator';
import type { AppBus } from '../core/bus';
import type { Platform } from '../platform/platform';
import { h } from 'preact';
import { MainFrameCtrl } from './main-frame-ctrl';
import { MainFrameView } from './main-frame.view';

export interface MainScreenDeps {
  bus: AppBus;
  platform: Platform;
  clearHistory: () => void;
}

export function mainScreen(deps: MainScreenDeps): ScreenFactory {
  return (scope) => {
    const ctrl = new MainFrameCtrl({ ...deps, scope });
    return { View: () => h(MainFrameView, { ctrl }) };
  };
}
