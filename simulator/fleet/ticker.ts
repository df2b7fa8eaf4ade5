// One connection's live updates: every car is pushed when its next report falls due. One timer
// per connection sleeps until the earliest due report, however many cars there are.
import type { FleetCar } from './car.js';

export interface TickerDeps {
  cars(): readonly FleetCar[];
  /** The fleet's clock, unix ms. */
  now(): number;
  /** How many fleet ms pass in one real ms. */
  scale(): number;
  /** The car's latest report at or before t, unix s (null when none). */
  lastReport(car: FleetCar, t: number): number | null;
  /** The car's next report after t, unix s (null when it reports no more). */
  nextReport(car: FleetCar, t: number): number | null;
  /** Sends the car's report of instant t. */
  push(car: FleetCar, t: number): void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

interface Due {
  at: number;
  car: FleetCar;
}

/** Never sleep longer than this: a long sleep would not notice the clock being changed by hand. */
const MAX_SLEEP_MS = 60_000;

export class Ticker {
  private heap: Due[] = [];
  private timer: unknown = null;
  private stopped = false;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;

  constructor(private readonly deps: TickerDeps) {
    this.setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as NodeJS.Timeout));
  }

  /** Plans every car's next report from now; call again when the cars or the clock change. */
  restart(): void {
    if (this.stopped) return;
    const now = Math.floor(this.deps.now() / 1000);
    this.heap = [];
    for (const car of this.deps.cars()) {
      const at = this.deps.nextReport(car, now);
      if (at !== null) this.insert({ at, car });
    }
    this.arm();
  }

  stop(): void {
    this.stopped = true;
    this.disarm();
    this.heap = [];
  }

  /** Reports still planned (for tests). */
  get pending(): number {
    return this.heap.length;
  }

  get armed(): boolean {
    return this.timer !== null;
  }

  private disarm(): void {
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = null;
  }

  private arm(): void {
    this.disarm();
    const first = this.heap[0];
    if (this.stopped || !first) return;
    const wait = (first.at * 1000 - this.deps.now()) / this.deps.scale();
    this.timer = this.setTimer(() => this.wake(), Math.min(MAX_SLEEP_MS, Math.max(0, Math.ceil(wait))));
  }

  private wake(): void {
    this.timer = null;
    if (this.stopped) return;
    const now = Math.floor(this.deps.now() / 1000);
    while (this.heap.length > 0 && this.heap[0]!.at <= now) {
      const { car } = this.take();
      // After a stall only the newest report is worth sending.
      const at = this.deps.lastReport(car, now);
      if (at !== null) this.deps.push(car, at);
      const next = this.deps.nextReport(car, now);
      if (next !== null) this.insert({ at: next, car });
    }
    this.arm();
  }

  private insert(due: Due): void {
    const heap = this.heap;
    heap.push(due);
    let i = heap.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (heap[parent]!.at <= due.at) break;
      heap[i] = heap[parent]!;
      i = parent;
    }
    heap[i] = due;
  }

  private take(): Due {
    const heap = this.heap;
    const top = heap[0]!;
    const last = heap.pop()!;
    if (heap.length > 0) {
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let smallest = i;
        const at = (k: number) => (k === i ? last.at : heap[k]!.at);
        if (l < heap.length && heap[l]!.at < at(smallest)) smallest = l;
        if (r < heap.length && heap[r]!.at < at(smallest)) smallest = r;
        if (smallest === i) break;
        heap[i] = heap[smallest]!;
        i = smallest;
      }
      heap[i] = last;
    }
    return top;
  }
}
