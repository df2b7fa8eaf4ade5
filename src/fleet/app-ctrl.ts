// The main screen's controller: header titles and buttons, the car menu's actions, following,
// route requests for a day, and the settings view. The fleet store is its data half.
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { AppBus, AppScope } from '../core/bus';
import { today } from '../core/dates';
import { CarIsCenter, FollowCar, Modes, NO_CAR, type ModeValue } from '../core/events';
import type { Mode } from '../core/mode';
import { texts } from '../core/texts';
import { nextTurn } from '../core/timers';
import type { ServerChannel } from '../server/channel';
import { requests } from '../server/protocol';
import { isPlaced } from '../core/records';
import type { Platform } from '../platform/platform';
import type { FleetStore } from './fleet-store';
import type { RowAction } from './car-rows';
import { CARS_MENU, MAIN_STATUS_BAR, OPTIONS_MENU, type SideMenus } from './side-menus';

export const SETTINGS_STATUS_BAR = '#33CC33';
export const OPTION_BUTTONS_SWEEP_MS = 500;

export interface AppCtrlDeps {
  bus: AppBus;
  scope: AppScope;
  channel: ServerChannel;
  platform: Platform;
  mode: Mode;
  store: FleetStore;
  menus: SideMenus;
  clearHistory: () => void;
  /** Whether one of the overlay's views (info panel, trip sheet, maintenance) lies over the screen. */
  viewShown?: ReadonlySignal<boolean>;
  /** Asks for a car's day and tells while it is on its way; without one, requests go straight out. */
  routeRequest?: RouteAsking;
}

export interface RouteAsking {
  ask(carId: number, day: string): void;
  readonly waiting: ReadonlySignal<boolean>;
}

export class AppCtrl {
  readonly currentMode = signal<ModeValue>(Modes.cars);
  readonly routeForCar = signal(NO_CAR);
  readonly routeCar = signal('');
  readonly routeDate = signal('');
  readonly pointDate = signal('');
  readonly followedCar = signal(NO_CAR);
  readonly followedCarNr = signal<string | number>('');
  readonly settingsShown = signal(false);
  /** Whether the left side menu is open, as the menu reports it. */
  readonly carsMenuOpen = signal(false);
  /** Bumped to ask the car list to close any open row option buttons. */
  readonly closeOptionsRequest = signal(0);
  /** The car whose action sheet is open, NO_CAR for none. */
  readonly actionsForCar = signal(NO_CAR);

  readonly title = computed(() => {
    const mode = this.currentMode.value;
    if (mode === Modes.route) return texts.routeTitle;
    if (mode !== Modes.cars) return '';
    return this.followedCar.value > 0 ? `${texts.followingTitle}${this.followedCarNr.value}` : texts.mainTitle;
  });

  /**
   * Whether a drag may open the side menus: not while a view lies over the screen, where a menu
   * would open unseen under it (and be found open once the view closes) and where the view's own
   * swipes between cards start at the screen's edges.
   */
  readonly menusDraggable = computed(() => !this.settingsShown.value && !this.deps.viewShown?.value);

  /** A route asked for has not arrived yet: the sub-header says so in place of the day. */
  readonly routeLoading = computed(() => this.routeAsking.waiting.value);

  /** The header's help button: in cars mode and in route mode, each with its own help. */
  readonly hasHelp = computed(() => this.currentMode.value === Modes.cars || this.currentMode.value === Modes.route);

  private readonly routeAsking: RouteAsking;
  private routeDay: string | undefined;
  private optionsOpen = false;
  /** Set for the rest of a back press that closed a row's action sheet. */
  private keepMenuOnBack = false;

  constructor(private readonly deps: AppCtrlDeps) {
    const { bus, scope, store, mode, platform } = deps;
    this.routeAsking = deps.routeRequest ?? {
      ask: (carId, day) => deps.channel.send('route:generate-for', requests.routeForDay(carId, day)),
      waiting: signal(false),
    };
    void platform.lifecycle.ready().then(() => platform.statusBar.setColor(MAIN_STATUS_BAR));
    this.currentMode.value = mode.getCurrentMode();
    deps.clearHistory();
    store.connect({
      followedCar: () => this.followedCar.value,
      followCar: (id) => this.followCar(id),
      generateRoute: (id) => this.generateRoute(id),
    });

    bus.on('route:generate-route-for-car', (id) => this.generateRoute(id));
    bus.on('route:generate-for-another-date', (day) => this.requestRoute(this.routeForCar.value, day));
    bus.on('route:current-route-date', (day) => (this.routeDay = day));
    bus.on('route:car-and-date', (nr, date) => {
      this.routeCar.value = nr;
      this.routeDate.value = date;
    });
    const showPointTime = (time: string) => nextTurn(() => (this.pointDate.value = ` - ${time}`));
    bus.on('route:show-date-for-point', showPointTime);
    bus.on('route:show-date-for-point-header', showPointTime);
    bus.on('car:follow-car', (id) => this.followCar(id));
    bus.on('app:mode-changed', (m) => this.onModeChanged(m));
    bus.on('settings:close', () => this.closeSettings());
    bus.on('back-button:pressed', () => {
      if (this.settingsShown.value) bus.broadcast('settings:close');
      if (this.actionsForCar.value !== NO_CAR) {
        // The sheet lies over the menu: a press closes the sheet and leaves the menu as it was.
        this.actionsForCar.value = NO_CAR;
        this.keepMenuOnBack = true;
        nextTurn(() => (this.keepMenuOnBack = false));
      }
      bus.broadcast('back:prevent-closing', false);
    });
    bus.on('menus:toggle-all', () => {
      deps.menus.close(OPTIONS_MENU);
      deps.menus.close(CARS_MENU);
    });
    scope.on('map:follow-car', (id) => nextTurn(() => this.onFollowAnnounced(id)));
    scope.on('left-menu:close', () => {
      if (this.keepMenuOnBack) return;
      if (this.carsMenuOpen.value) deps.menus.close(CARS_MENU);
      this.closeOptionButtons();
    });
    setInterval(() => {
      if (!this.carsMenuOpen.value) this.closeOptionButtons();
    }, OPTION_BUTTONS_SWEEP_MS);
  }

  // The car menu

  tapRow(id: number): void {
    const row = this.deps.store.rowOf(id);
    if (row) this.deps.store.changeStateCar(id, !row.checked, true);
  }

  swipeRight(id: number): void {
    const row = this.deps.store.rowOf(id);
    if (row && !row.checked) this.deps.store.changeStateCar(id, true);
    this.deps.bus.broadcast('left-menu:close');
    this.deps.bus.broadcast('map:center-car', id);
  }

  openRowActions(id: number): void {
    this.actionsForCar.value = id;
    this.deps.bus.broadcast('back:prevent-closing');
  }

  /** One of the row's actions, picked from its sheet (undefined when the sheet is dismissed). */
  rowActionPicked(id: number, action: RowAction | undefined): void {
    if (this.actionsForCar.value !== NO_CAR) this.deps.bus.broadcast('back:prevent-closing', false);
    this.actionsForCar.value = NO_CAR;
    if (action === 'center') this.swipeRight(id);
    else if (action === 'route') this.generateRoute(id);
    else if (action === 'routeAndRoadmap') this.generateRouteForCarAndShowRoadmap(id);
    else if (action === 'follow') this.followCar(id);
    else if (action === 'maintenance') this.showMaintenance(id);
  }

  optionButtonsOpened(open: boolean): void {
    this.optionsOpen = open;
  }

  private closeOptionButtons(): void {
    if (!this.optionsOpen) return;
    this.optionsOpen = false;
    this.closeOptionsRequest.value++;
  }

  generateRoute(carId: number): void {
    const { bus } = this.deps;
    if (this.routeForCar.value === carId) {
      bus.emit('mode:change-mode', Modes.cars);
      this.routeForCar.value = NO_CAR;
      this.deps.menus.close(CARS_MENU);
      return;
    }
    bus.emit('mode:change-mode', Modes.route);
    if (this.routeDay === undefined) this.routeDay = today();
    this.requestRoute(carId, this.routeDay);
    this.routeForCar.value = carId;
    if (this.carsMenuOpen.value) this.deps.menus.close(CARS_MENU);
  }

  generateRouteForCarAndShowRoadmap(carId: number): void {
    this.generateRoute(carId);
    setTimeout(() => this.deps.bus.broadcast('car:show-roadmap'), 200);
  }

  showMaintenance(carId: number): void {
    setTimeout(() => {
      this.deps.bus.broadcast('car:show-maintenance');
      this.deps.bus.broadcast('maintenance:show-for-id', carId);
    }, 200);
  }

  private requestRoute(carId: number, day: string): void {
    this.routeAsking.ask(carId, day);
  }

  // Following

  followCar(id: number): void {
    const { bus, store } = this.deps;
    this.closeOptionButtons();
    if (id === this.followedCar.value || id < 0) {
      this.followedCar.value = NO_CAR;
      bus.broadcast('map:follow-car', FollowCar.stop);
      bus.broadcast('map:car-is-center', CarIsCenter.ended);
      if (this.inCarsMode()) bus.emit('left-bar:show-point', [], []);
      return;
    }
    this.followedCar.value = id;
    bus.broadcast('left-menu:close');
    const row = store.rowOf(id);
    if (row && !row.checked) store.changeStateCar(id, true);
    setTimeout(() => {
      bus.broadcast('map:follow-car', id);
      const record = store.getRecord(id);
      this.followedCarNr.value = record ? record.nr : NO_CAR;
      if (record && isPlaced(record) && this.inCarsMode()) bus.emit('left-bar:show-point', record, record.types);
    }, 5);
  }

  private onFollowAnnounced(id: number): void {
    const { bus, store } = this.deps;
    if (id < 0) {
      this.followedCar.value = NO_CAR;
      if (this.inCarsMode()) bus.emit('left-bar:show-point', [], []);
      return;
    }
    this.followedCar.value = id;
    const record = store.getRecord(id);
    this.followedCarNr.value = record ? record.nr : NO_CAR;
    if (record && isPlaced(record) && this.inCarsMode()) bus.emit('left-bar:show-point', record, record.types);
  }

  private inCarsMode(): boolean {
    return this.currentMode.value === Modes.cars;
  }

  // Header

  openOptionsMenu(): void {
    this.deps.menus.open(OPTIONS_MENU);
  }

  /** The left side menu reports that it opened or closed. */
  carsMenuToggled(open: boolean): void {
    this.carsMenuOpen.value = open;
  }

  openCarsMenu(): void {
    if (this.carsMenuOpen.value) this.deps.menus.close(CARS_MENU);
    else this.deps.menus.open(CARS_MENU);
  }

  myGoBack(): void {
    this.deps.bus.broadcast('mode:change-mode', Modes.cars);
  }

  /** The header's help button: the help of the mode shown. */
  showHelp(): void {
    const mode = this.currentMode.value;
    if (mode === Modes.cars) this.showInfoCars();
    else if (mode === Modes.route) this.showInfoRoutes();
  }

  showInfoCars(): void {
    this.deps.bus.broadcast('info:show-info-cars');
  }

  showInfoRoutes(): void {
    this.deps.bus.broadcast('info:show-info-route');
  }

  openSettings(): void {
    const { bus, platform } = this.deps;
    bus.broadcast('back:prevent-closing');
    void platform.statusBar.setColor(SETTINGS_STATUS_BAR);
    this.settingsShown.value = true;
    bus.broadcast('settings:show');
  }

  /** The settings view's close button. */
  closeSettingsView(): void {
    this.deps.bus.broadcast('settings:close');
  }

  private closeSettings(): void {
    this.deps.bus.broadcast('back:prevent-closing', false);
    void this.deps.platform.statusBar.setColor(MAIN_STATUS_BAR);
    this.settingsShown.value = false;
  }

  private onModeChanged(mode: ModeValue): void {
    this.currentMode.value = mode;
    if (mode === Modes.cars) {
      this.routeDay = undefined;
      this.routeForCar.value = NO_CAR;
    }
  }
}
