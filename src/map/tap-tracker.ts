// Tells a press from a double tap on a touch screen. A press acts at once (the popup must not wait
// for a possible second tap); a second tap on the same car soon after makes it a double tap.
import { NO_CAR } from '../core/events';

export const DOUBLE_TAP_MS = 300;

export type Tap = 'press' | 'double';

export class TapTracker {
  private lastCar = NO_CAR;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly windowMs = DOUBLE_TAP_MS) {}

  tap(carId: number): Tap {
    clearTimeout(this.timer);
    if (this.lastCar === carId) {
      // A third tap starts over: it is a press again.
      this.lastCar = NO_CAR;
      return 'double';
    }
    this.lastCar = carId;
    this.timer = setTimeout(() => (this.lastCar = NO_CAR), this.windowMs);
    return 'press';
  }
}
