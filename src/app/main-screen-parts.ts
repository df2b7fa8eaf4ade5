// The main screen's controllers, made once when the screen is first shown. Kept apart from the
// views so that the whole screen can be built and driven without a browser.
import type { ReadonlySignal } from '@preact/signals';
import type { AppBus, AppScope } from '../core/bus';
import type { Mode } from '../core/mode';
import type { ServerChannel } from '../server/channel';
import type { Platform } from '../platform/platform';
import type { Maintenances } from '../vehicle/maintenances';
import type { MapRegistry } from '../map/map-registry';
import type { ConnectionState } from '../fleet/app-state';
import { AppCtrl } from '../fleet/app-ctrl';
import { FleetStore } from '../fleet/fleet-store';
import { CarMenuCtrl } from '../fleet/car-menu-ctrl';
import { RowPressCtrl } from '../fleet/row-press-ctrl';
import { SettingsCtrl } from '../settings/settings-ctrl';
import type { SideMenus } from '../fleet/side-menus';
import { RouteRequest } from '../route/route-request';

export interface MainScreenDeps {
  bus: AppBus;
  platform: Platform;
  channel: ServerChannel;
  mode: Mode;
  connection: ConnectionState;
  maintenances: Maintenances;
  /** The app's map service; the screen's map registers with it. */
  registry: MapRegistry;
  clearHistory: () => void;
  /** The fleet server the app logs in to (null when none is set). */
  serverAddress: string | null;
  /** How much of the screen's bottom the overlay's bars cover: the car list scrolls clear of it, the map ends above it. */
  bottomCover: ReadonlySignal<number>;
  /** Whether one of the overlay's views lies over the screen. */
  viewShown?: ReadonlySignal<boolean>;
}

export interface MainScreenParts {
  store: FleetStore;
  app: AppCtrl;
  menu: CarMenuCtrl;
  rowPress: RowPressCtrl;
  settings: SettingsCtrl;
}

export function createMainScreenParts(deps: MainScreenDeps, scope: AppScope, menus: SideMenus): MainScreenParts {
  const { bus, platform, channel, mode, connection, clearHistory } = deps;
  const store = new FleetStore({ bus, channel, platform, mode, connection });
  const routeRequest = new RouteRequest({ bus, channel, connection: channel.link, serverAway: connection.serverAway });
  const app = new AppCtrl({ bus, scope, channel, platform, mode, store, menus, clearHistory, viewShown: deps.viewShown, routeRequest });
  const menu = new CarMenuCtrl({ store, menuOpen: app.carsMenuOpen, hasAlert: (id) => deps.maintenances.hasAlert(id) });
  const rowPress = new RowPressCtrl({
    rowOf: (id) => menu.rowOf(id),
    followedCar: () => app.followedCar.peek(),
    routeForCar: () => app.routeForCar.peek(),
    tapRow: (id) => app.tapRow(id),
    openRowActions: (id) => app.openRowActions(id),
    rowActionPicked: (id, action) => app.rowActionPicked(id, action),
  });
  // With the screen, not on the view's first opening: the server hears the PIN state and the
  // layout, and the mode service the left-bar wish, right after login.
  const settings = new SettingsCtrl({ bus, channel, platform });
  return { store, app, menu, rowPress, settings };
}
