// The layer that lies over every screen for the whole run. It exists before anybody logs in, so
// the components it holds can subscribe to server messages that the server link holds until it
// connects.
import type { AppBus, AppScope } from '../core/bus';
import type { Mode } from '../core/mode';
import type { ConnectionState } from '../fleet/app-state';
import { MaintenanceCtrl } from '../vehicle/maintenance-ctrl';
import type { Maintenances } from '../vehicle/maintenances';
import { BottomTabsCtrl } from './bottom-tabs-ctrl';

export type OverlayHost = 'bottomBar' | 'speedGraph' | 'playbackBar' | 'serverAway' | 'help';

export interface OverlayLayerDeps {
  bus: AppBus;
  mode: Mode;
  maintenances: Maintenances;
  connection: ConnectionState;
}

export class OverlayLayer {
  /** The layer's node of the screen tree; always shown. */
  readonly scope: AppScope;
  readonly bottomTabs: BottomTabsCtrl;
  readonly maintenance: MaintenanceCtrl;

  constructor(readonly deps: OverlayLayerDeps) {
    this.scope = deps.bus.screens.child('overlay');
    this.bottomTabs = new BottomTabsCtrl(deps.bus, this.scope, deps.mode);
    this.maintenance = new MaintenanceCtrl(deps.bus, deps.maintenances);
  }
}
