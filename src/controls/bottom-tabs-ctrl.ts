// The controller of the layer over every screen: it opens and closes the modal views over the
// main screen, switching the main screen's mode where a view needs it, and follows the back button.
import { signal } from '@preact/signals';
import type { AppBus, AppScope } from '../core/bus';
import { Modes, type ModeValue } from '../core/events';
import type { Mode } from '../core/mode';
import { nextTurn } from '../core/timers';

/** While the settings are shown the bar keeps no mode of its own. */
export const SETTINGS_SHOWN = -1;
export const RELAYOUT_AFTER_CLOSE_MS = 500;

export class BottomTabsCtrl {
  /** The bar's copy of the main screen's mode; -1 while the settings are shown. */
  readonly mode = signal<ModeValue | typeof SETTINGS_SHOWN>(Modes.cars);
  readonly maintenanceShown = signal(false);
  readonly isCarInfoOpen = signal(false);

  private oldMode: ModeValue | typeof SETTINGS_SHOWN = Modes.cars;
  private modeBeforeMaintenance: ModeValue;
  private modeBeforeRoadmap: ModeValue | -1;

  constructor(
    private readonly bus: AppBus,
    scope: AppScope,
    private readonly modes: Mode,
  ) {
    this.mode.value = modes.getCurrentMode();
    this.modeBeforeMaintenance = modes.getCurrentMode();
    this.modeBeforeRoadmap = modes.getCurrentMode();
    bus.on('car:show-maintenance', () => this.showMaintenance());
    scope.on('car:hide-maintenance', () => this.hideMaintenance());
    bus.on('back-button:pressed', () => this.onBackPressed());
    bus.on('app:mode-changed', (mode) =>
      nextTurn(() => {
        if (this.mode.value > 0) this.mode.value = mode;
        nextTurn(() => bus.broadcast('range:remeasure'));
      }),
    );
    bus.on('settings:show', () => {
      bus.broadcast('back:prevent-closing');
      this.oldMode = this.mode.value;
      this.mode.value = SETTINGS_SHOWN;
    });
    bus.on('settings:close', () => {
      bus.broadcast('back:prevent-closing', false);
      this.mode.value = this.oldMode;
    });
  }

  showMaintenance(): void {
    this.bus.broadcast('back:prevent-closing');
    this.maintenanceShown.value = true;
    this.modeBeforeMaintenance = this.modes.getCurrentMode();
    this.modeBeforeRoadmap = -1;
    this.bus.broadcast('mode:change-mode', Modes.maintenance);
  }

  private hideMaintenance(): void {
    if (!this.maintenanceShown.value) return;
    this.maintenanceShown.value = false;
    nextTurn(() => {
      this.isCarInfoOpen.value = false;
      this.bus.broadcast('mode:change-mode', this.modeBeforeMaintenance);
    });
    setTimeout(() => this.bus.broadcast('range:remeasure'), RELAYOUT_AFTER_CLOSE_MS);
  }

  private onBackPressed(): void {
    nextTurn(() => {
      this.isCarInfoOpen.value = false;
      this.bus.broadcast('range:remeasure');
      this.bus.broadcast('calendar:close');
      if (this.maintenanceShown.value) {
        this.maintenanceShown.value = false;
        this.bus.broadcast('mode:change-mode', this.modeBeforeMaintenance);
        this.mode.value = this.modeBeforeMaintenance;
      }
    });
  }

  /** The mode in force when the roadmap view was opened; -1 once the maintenance view was. */
  get roadmapOrigin(): ModeValue | -1 {
    return this.modeBeforeRoadmap;
  }
}
