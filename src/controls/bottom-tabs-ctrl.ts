// The controller of the layer over every screen: the cars-mode tab bar (centre, follow, info),
// the modal views over the main screen (info panel, roadmap, maintenance) with the mode switches
// they need, and the back button's share in closing them.
import { computed, signal } from '@preact/signals';
import type { AppBus, AppScope } from '../core/bus';
import { CarIsCenter, FollowCar, Modes, NO_CAR, type LeftBarFlag, type ModeValue } from '../core/events';
import type { Mode } from '../core/mode';
import { texts } from '../core/texts';
import { nextTurn } from '../core/timers';

/** While the settings are shown the bar keeps no mode of its own. */
export const SETTINGS_SHOWN = -1;
/**
 * Counted from the hide call itself; the mode change runs one turn after that call, so by the time
 * of the layout request it is long done.
 */
export const RELAYOUT_AFTER_CLOSE_MS = 500;
/**
 * Measured from the latest pause, since a new pause clears the running timer first.
 */
export const PAUSE_ENDS_AFTER_MS = 10_000;
/**
 * Gap between asking the left menu to close and asking the map to centre, used by the three
 * branches of centerOnMap.
 */
export const CENTRE_DELAY_MS = 50;
export const POINTS_VIEW_AFTER_MS = 1000;

/** The bar's following state. */
export const FollowingStates = { none: false, following: true, paused: -1 } as const;
/**
 * The paused value -1 is truthy, so code that tests this for plain truth would take a paused
 * following for a running one; compare with the named states instead.
 */
export type Following = (typeof FollowingStates)[keyof typeof FollowingStates];

export type TabName = 'centre' | 'follow' | 'info' | 'map';

export interface BottomTabsDeps {
  bus: AppBus;
  /** The overlay layer's node of the screen tree, shown for the whole run. */
  scope: AppScope;
  mode: Mode;
}

export class BottomTabsCtrl {
  /** The bar's copy of the main screen's mode; -1 while the settings are shown. */
  readonly mode = signal<ModeValue | typeof SETTINGS_SHOWN>(Modes.cars);
  readonly showLeftBar = signal<LeftBarFlag>(1);
  /**
   * The roadmap sets this too, not just the info panel, so it can be true while pointsShown is
   * false. It also turns the last tab from info into map.
   */
  readonly isCarInfoOpen = signal(false);
  readonly isFollowing = signal<Following>(FollowingStates.none);
  readonly pointsShown = signal(false);
  readonly roadmapShown = signal(false);
  readonly maintenanceShown = signal(false);
  /** The info panel's view exists one second after the bar; the layer sets this when it is made. */
  readonly pointsReady = signal(false);
  /**
   * Holds car ids. A change puts a new Set in place, because a signal notifies on a new reference
   * and would miss an add or delete made inside the old one.
   */
  private readonly checked = signal<ReadonlySet<number>>(new Set());

  readonly checkedNumber = computed(() => this.checked.value.size);
  /**
   * The settings value -1 differs from Modes.cars, so opening the settings hides the tab bar
   * without a flag of its own.
   */
  readonly tabBarShown = computed(() => this.checkedNumber.value !== 0 && this.mode.value === Modes.cars);
  /** The tabs shown, left to right, with their labels. */
  readonly tabs = computed(() => {
    // Examples: three cars checked and no following gives centre and info; one car followed or
    // paused gives follow and info; two cars with a following gives centre, follow and info.
    const n = this.checkedNumber.value;
    const following = this.isFollowing.value;
    const open = this.isCarInfoOpen.value;
    const list: Array<{ name: TabName; label: string }> = [];
    if (!(n === 1 && following !== FollowingStates.none)) {
      // An open view wins over the count. With no car checked the label falls to the last choice,
      // but tabBarShown is false then.
      list.push({ name: 'centre', label: open ? texts.centreCar : n > 1 ? texts.centreCars : texts.centreAndFollow });
    }
    if (following !== FollowingStates.none) {
      list.push({ name: 'follow', label: following === FollowingStates.following ? texts.stopFollowing : texts.resumeFollowing });
    }
    list.push(open ? { name: 'map', label: texts.mapTab } : { name: 'info', label: texts.carsInfo });
    return list;
  });

  /**
   * Kept through a pause, so that editFocus can send the same id again on resume; endFollowing is
   * what clears it.
   */
  private currentFollowed = NO_CAR;
  private stopTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The mode to put back when the settings close.
   */
  private oldMode: ModeValue | typeof SETTINGS_SHOWN = Modes.cars;
  private modeBeforeMaintenance: ModeValue;
  /**
   * Set to -1 by showMaintenance. It is compared with Modes.cars in hideRoadmap and is not itself
   * a mode to return to.
   */
  private modeBeforeRoadmap: ModeValue | -1;

  private readonly bus: AppBus;
  private readonly modes: Mode;

  constructor(deps: BottomTabsDeps) {
    const { bus, scope, mode: modes } = deps;
    this.bus = bus;
    this.modes = modes;
    this.mode.value = modes.getCurrentMode();
    this.showLeftBar.value = modes.getLeftBarShow();
    this.modeBeforeMaintenance = modes.getCurrentMode();
    this.modeBeforeRoadmap = modes.getCurrentMode();

    scope.on('car:checked-car', (car, isChecked) => {
      const next = new Set(this.checked.value);
      // Anything but a strict true takes the car out, an undefined flag included.
      if (isChecked === true) next.add(car.id);
      else next.delete(car.id);
      // One id is added or removed per event, so the set has changed exactly when its size has.
      // Checking a checked car again leaves the signal alone and redraws nothing.
      if (next.size !== this.checked.value.size) this.checked.value = next;
    });
    scope.on('map:follow-car', (id) => {
      // The same event also carries the FollowCar.pause and FollowCar.stop values that this class
      // sends; a following starts on a positive id alone.
      if (id <= 0) return;
      this.isFollowing.value = FollowingStates.following;
      this.currentFollowed = id;
    });
    bus.on('map:car-is-center', (state) =>
      nextTurn(() => {
        // Moving away keeps the followed id and starts the countdown; any other state drops the id
        // and tells the map to stop.
        if (state === CarIsCenter.movedAway) {
          this.isFollowing.value = FollowingStates.paused;
          this.restartStopTimer();
        } else {
          this.endFollowing();
        }
      }),
    );
    scope.on('car:show-info', () => {
      // Until the view exists the request is dropped, not queued, so nothing opens later by
      // itself.
      if (!this.pointsReady.value) return;
      this.pointsShown.value = true;
      this.isCarInfoOpen.value = true;
    });
    bus.on('car:show-roadmap', () => this.showRoadmap());
    scope.on('car:hide-roadmap', () => this.hideRoadmap());
    bus.on('car:show-maintenance', () => this.showMaintenance());
    scope.on('car:hide-maintenance', () => this.hideMaintenance());
    bus.on('back-button:pressed', () => this.onBackPressed());
    bus.on('app:mode-changed', (mode, flag) =>
      nextTurn(() => {
        // The test for a positive value keeps a mode change from overwriting SETTINGS_SHOWN while
        // the settings are open.
        if (this.mode.value > 0) this.mode.value = mode;
        this.showLeftBar.value = flag;
        // Entering route mode unchecks the cars in this copy, so the tab bar does not come back
        // with old checks on the return to cars mode.
        if (mode === Modes.route) this.checked.value = new Set();
        // One more turn lets the views draw the new mode before their sizes are asked for.
        nextTurn(() => bus.broadcast('range:remeasure'));
      }),
    );
    bus.on('settings:show', () => {
      bus.broadcast('back:prevent-closing');
      // Must be read before the next line replaces it with -1.
      this.oldMode = this.mode.value;
      this.mode.value = SETTINGS_SHOWN;
    });
    bus.on('settings:close', () => {
      bus.broadcast('back:prevent-closing', false);
      this.mode.value = this.oldMode;
    });
    scope.on('logged:out', () => {
      this.isCarInfoOpen.value = false;
      this.checked.value = new Set();
      this.isFollowing.value = FollowingStates.none;
    });
  }

  tap(tab: TabName): void {
    if (tab === 'centre') this.centerOnMap();
    else if (tab === 'follow') this.editFocus();
    else if (tab === 'info') this.openPoints();
    else this.closePoints();
  }

  /**
   * Three cases: several cars without a view are centred together, one car without a view is
   * centred and followed, and an open view is closed first whatever the count. No car and no view
   * does nothing.
   */
  centerOnMap(): void {
    const { bus } = this;
    const n = this.checkedNumber.value;
    const viewOpen = this.isCarInfoOpen.value;
    if (n > 1 && !viewOpen) {
      bus.broadcast('left-menu:close');
      setTimeout(() => bus.broadcast('map:center-cars'), CENTRE_DELAY_MS);
    } else if (n === 1 && !viewOpen) {
      bus.broadcast('left-menu:close');
      // Set at once so the tabs change on the tap; the followed id arrives separately, with a
      // map:follow-car event.
      this.isFollowing.value = FollowingStates.following;
      setTimeout(() => bus.broadcast('map:initiate-centering', true), CENTRE_DELAY_MS);
    } else if (viewOpen) {
      bus.broadcast('left-menu:close');
      this.closePoints();
      this.roadmapShown.value = false;
      setTimeout(() => bus.broadcast('map:initiate-centering'), CENTRE_DELAY_MS);
    }
  }

  /**
   * Toggles between following and paused. With no following it does nothing, so a late tap cannot
   * start one.
   */
  editFocus(): void {
    if (this.isFollowing.value === FollowingStates.paused) {
      this.bus.broadcast('map:follow-car', this.currentFollowed);
      this.isFollowing.value = FollowingStates.following;
    } else if (this.isFollowing.value === FollowingStates.following) {
      this.bus.broadcast('map:follow-car', FollowCar.pause);
      this.isFollowing.value = FollowingStates.paused;
      this.restartStopTimer();
    }
  }

  openPoints(): void {
    // Needs a checked car as well as a finished view.
    if (this.checkedNumber.value <= 0 || !this.pointsReady.value) return;
    this.pointsShown.value = true;
    this.bus.broadcast('map:find-closest-car');
    this.isCarInfoOpen.value = true;
  }

  closePoints(): void {
    this.pointsShown.value = false;
    this.roadmapShown.value = false;
    this.isCarInfoOpen.value = false;
    // Deferred so that the slider is measured after the closed panel has left the screen.
    if (this.mode.value === Modes.route) nextTurn(() => this.bus.broadcast('range:remeasure'));
    this.bus.broadcast('back:prevent-closing', false);
    this.bus.broadcast('points:closed');
  }

  showRoadmap(): void {
    this.bus.broadcast('back:prevent-closing');
    this.roadmapShown.value = true;
    this.isCarInfoOpen.value = true;
    // Has to be read before the broadcast below, which asks for the mode to change.
    this.modeBeforeRoadmap = this.modes.getCurrentMode();
    this.bus.broadcast('mode:change-mode', Modes.roadmap);
    // Set directly, because the app:mode-changed handler would do it a turn later.
    this.mode.value = Modes.roadmap;
  }

  showMaintenance(): void {
    this.bus.broadcast('back:prevent-closing');
    this.maintenanceShown.value = true;
    this.modeBeforeMaintenance = this.modes.getCurrentMode();
    // Keeps a roadmap closed later from emitting left-bar:show-point on the strength of an older
    // mode.
    this.modeBeforeRoadmap = -1;
    this.bus.broadcast('mode:change-mode', Modes.maintenance);
  }

  private hideRoadmap(): void {
    if (!this.roadmapShown.value) return;
    this.roadmapShown.value = false;
    // The return is to route mode whatever came before; the earlier mode merely decides whether
    // the left bar gets an empty point list.
    nextTurn(() => {
      this.isCarInfoOpen.value = false;
      this.bus.broadcast('mode:change-mode', Modes.route);
      if (this.modeBeforeRoadmap === Modes.cars) this.bus.emit('left-bar:show-point', [], []);
      this.mode.value = Modes.route;
    });
    setTimeout(() => this.bus.broadcast('range:remeasure'), RELAYOUT_AFTER_CLOSE_MS);
  }

  private hideMaintenance(): void {
    if (!this.maintenanceShown.value) return;
    this.maintenanceShown.value = false;
    // Unlike the roadmap, this goes back to the mode that was current when the view opened.
    nextTurn(() => {
      this.isCarInfoOpen.value = false;
      this.bus.broadcast('mode:change-mode', this.modeBeforeMaintenance);
    });
    setTimeout(() => this.bus.broadcast('range:remeasure'), RELAYOUT_AFTER_CLOSE_MS);
  }

  private onBackPressed(): void {
    this.closePoints();
    nextTurn(() => {
      this.isCarInfoOpen.value = false;
      this.bus.broadcast('range:remeasure');
      this.bus.broadcast('calendar:close');
      // Tests the mode rather than roadmapShown, since closePoints has already set that flag to
      // false. With maintenance shown, the block below picks the mode instead.
      if (this.mode.value === Modes.roadmap && !this.maintenanceShown.value) {
        this.bus.broadcast('mode:change-mode', Modes.route);
        this.roadmapShown.value = false;
        this.mode.value = Modes.route;
      }
      if (this.maintenanceShown.value) {
        this.maintenanceShown.value = false;
        this.bus.broadcast('mode:change-mode', this.modeBeforeMaintenance);
        this.mode.value = this.modeBeforeMaintenance;
      }
    });
  }

  private restartStopTimer(): void {
    if (this.stopTimer !== undefined) clearTimeout(this.stopTimer);
    this.stopTimer = setTimeout(() => {
      this.stopTimer = undefined;
      // Resuming does not clear the timer, so it can fire while the car is followed again; this
      // test keeps it from ending that following.
      if (this.isFollowing.value === FollowingStates.following) return;
      this.endFollowing();
    }, PAUSE_ENDS_AFTER_MS);
  }

  private endFollowing(): void {
    this.isFollowing.value = FollowingStates.none;
    this.currentFollowed = NO_CAR;
    this.bus.broadcast('map:follow-car', FollowCar.stop);
  }
}
