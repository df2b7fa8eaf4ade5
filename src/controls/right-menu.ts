// The quick-access menu for the main screen's right side menu.
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { h, type JSX } from 'preact';
import type { AppBus } from '../core/bus';
import type { Mode } from '../core/mode';
import { RightMenuCtrl } from './right-menu-ctrl';
import { RightMenuView } from './right-menu.view';

export interface RightMenuFeatureDeps {
  bus: AppBus;
  mode: Mode;
}

export interface RightMenu {
  ctrl: RightMenuCtrl;
  View: () => JSX.Element;
}

export function createRightMenu({ bus, mode }: RightMenuFeatureDeps): RightMenu {
  // The day picker renders ion-datetime, so the element is registered here; the typeof check lets
  // the call pass where no custom element registry exists.
  if (typeof customElements !== 'undefined') defineDatetime();
  const ctrl = new RightMenuCtrl({ bus, mode });
  // View closes over this controller, so it draws the same state the caller reaches through ctrl.
  return { ctrl, View: () => h(RightMenuView, { ctrl }) };
}
