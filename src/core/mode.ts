// The one place that decides the main screen's mode and announces it.
import type { AppBus } from './bus';
import { Modes, type LeftBarFlag, type ModeValue } from './events';

/** Time the map gets before it recomputes its height after a mode change. */
export const VIEW_CHANGED_DELAY_MS = 500;

export class Mode {
  private currentMode: ModeValue = Modes.cars;
  private showLeftBar: LeftBarFlag = 1;

  constructor(private readonly bus: AppBus) {
    bus.on('mode:change-mode', (mode) => this.changeMode(mode));
    bus.on('mode:change-left-bar', (flag) => this.changeLeftBar(flag));
  }

  getModes(): typeof Modes {
    return Modes;
  }

  getCurrentMode(): ModeValue {
    return this.currentMode;
  }

  getLeftBarShow(): LeftBarFlag {
    return this.showLeftBar;
  }

  private changeMode(mode: ModeValue): void {
    // Leaving a route hides the left bar for this announcement: the bar still shows a route point.
    const leftBar = this.currentMode === Modes.route && mode === Modes.cars ? 0 : this.showLeftBar;
    this.currentMode = mode;
    this.bus.emit('app:mode-changed', this.currentMode, leftBar);
    setTimeout(() => this.bus.emit('view-changed'), VIEW_CHANGED_DELAY_MS);
  }

  private changeLeftBar(flag: LeftBarFlag): void {
    this.showLeftBar = flag;
    this.bus.emit('app:mode-changed', this.currentMode, this.showLeftBar);
  }
}
