// What the hardware back button does. It replaces the platform's own handling entirely: it never
// goes back to a previous screen by itself. An open overlay uses a press up; in route mode a press
// returns to the cars; otherwise two presses within 300 ms end the app and one gives a hint.
import type { AppBus } from './bus';
import { Modes, type ModeValue } from './events';
import { texts } from './texts';

export const DOUBLE_PRESS_MS = 300;

export interface BackPolicyDeps {
  bus: AppBus;
  hasPrevious: () => boolean;
  toast: (text: string) => void;
  exit: () => void;
  /**
   * Whether a help panel lies over the screen. A press then only hides it (the announcement does
   * that): it neither leaves route mode nor counts towards ending the app.
   */
  helpShown?: () => boolean;
}

export class BackPolicy {
  private preventClosing = false;
  private pressedNumber = 0;
  private currentMode: ModeValue = Modes.cars;

  constructor(private readonly deps: BackPolicyDeps) {
    deps.bus.on('app:mode-changed', (mode) => (this.currentMode = mode));
  }

  /** Arms the flag that lets the next press be used up by an open overlay. */
  listenForPrevention(): void {
    this.deps.bus.on('back:prevent-closing', (...args) => {
      this.preventClosing = args.length === 0 || args[0] === undefined ? true : args[0];
    });
  }

  /** One hardware back press: the policy, then the announcement to everybody else. */
  press(): void {
    this.applyPolicy();
    const { bus } = this.deps;
    bus.broadcast('back-button:pressed');
    bus.emit('back-button:pressed');
    bus.broadcast('left-menu:close');
  }

  get state(): { preventClosing: boolean; pressedNumber: number } {
    return { preventClosing: this.preventClosing, pressedNumber: this.pressedNumber };
  }

  private applyPolicy(): void {
    const { bus, hasPrevious, toast, exit, helpShown } = this.deps;
    if (this.preventClosing) {
      this.preventClosing = false;
      return;
    }
    if (helpShown?.()) return;
    if (this.currentMode === Modes.route) {
      bus.broadcast('mode:change-mode', Modes.cars);
      bus.emit('left-bar:show-point', [], []);
      return;
    }
    if (hasPrevious()) {
      this.pressedNumber = 0;
      return;
    }
    this.pressedNumber += 1;
    if (this.pressedNumber > 1) {
      exit();
      return;
    }
    setTimeout(() => {
      if (this.pressedNumber === 1 && !hasPrevious()) toast(texts.pressTwiceToExit);
      this.pressedNumber = 0;
    }, DOUBLE_PRESS_MS);
  }
}
