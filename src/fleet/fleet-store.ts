// The account's cars: their latest records, the car menu's rows, which cars are checked and which
// is followed. Every change of a shown car is announced with `car:checked-car`; stale cars are
// refreshed and the server's silence is judged here.
import { batch } from '@preact/signals';
import type { AppBus } from '../core/bus';
import { Modes, NO_CAR } from '../core/events';
import { log } from '../platform/log';
import type { Mode } from '../core/mode';
import { texts } from '../core/texts';
import { nowSeconds } from '../core/dates';
import { inSlices, nextTurn, urgentAfter } from '../core/timers';
import type { ServerChannel } from '../server/channel';
import { requests } from '../server/protocol';
import { isPlaced, type ListedCar } from '../core/records';
import type { Platform } from '../platform/platform';
import type { ConnectionState } from './app-state';
import { CarRowList, type CarRow } from './car-row-list';
import { CheckedCars } from './checked-cars';

export type { CarRow } from './car-row-list';

export const CONNECTION_CHECK_MS = 15_000;
export const CONNECTION_JUDGE_MS = 2000;
export const SERVER_AWAY_S = 20;
export const FORCED_UPDATE_MS = 29_000;
export const STALE_AFTER_S = 60;
export const TOO_OLD_S = 86_400;

/** What the store needs from the main screen's other half. */
export interface MainScreenHooks {
  followedCar(): number;
  followCar(id: number): void;
  generateRoute(id: number): void;
}

export interface FleetStoreDeps {
  bus: AppBus;
  channel: ServerChannel;
  platform: Platform;
  mode: Mode;
  connection: ConnectionState;
}

function isBlocked(car: ListedCar): boolean {
  return car.blocked?.blocked === true;
}

/** Sorted by plate, comparing code units; equal plates keep the server's order. */
function byPlate(a: { nr: string }, b: { nr: string }): number {
  return a.nr < b.nr ? -1 : a.nr > b.nr ? 1 : 0;
}

/** A record with the number of the message that brought it: messages are counted as they arrive. */
interface Arrived {
  car: ListedCar;
  at: number;
}

/**
 * Whether `a` is a newer record of a car than `b`. A record with a position always beats one
 * without, so a car never loses its last known place; then the later report time wins, and for
 * the same time the record that arrived later.
 */
function isNewer(a: Arrived, b: Arrived): boolean {
  const placed = isPlaced(a.car);
  if (placed !== isPlaced(b.car)) return placed;
  const ta = a.car.updated ?? Number.NEGATIVE_INFINITY;
  const tb = b.car.updated ?? Number.NEGATIVE_INFINITY;
  return ta !== tb ? ta > tb : a.at > b.at;
}

export class FleetStore {
  private readonly rows = new CarRowList();
  /** The car menu's rows, in menu order; each id at most once. */
  readonly cars = this.rows.cars;
  readonly isAllChecked = this.rows.isAllChecked;

  private readonly checked: CheckedCars;
  /** How deep in operations of the store the thread is; the outermost one publishes their changes. */
  private depth = 0;
  private readonly records = new Map<number, Arrived>();
  /** Updates of cars that had no row when they came, waiting for the next turn to get one. */
  private readonly waiting = new Map<number, Arrived>();
  /** How many car messages have arrived; each record is stamped with its message's number. */
  private arrivals = 0;
  /** Whether a car list has been applied: until then the rows are those of updates that came first. */
  private listed = false;
  private readonly lastForcedUpdate = new Map<number, number>();
  private connectionLastOk = nowSeconds();
  private pauseTime = nowSeconds();
  private hooks: MainScreenHooks = { followedCar: () => -1, followCar: () => {}, generateRoute: () => {} };

  constructor(private readonly deps: FleetStoreDeps) {
    const { bus, channel, platform } = deps;
    this.checked = new CheckedCars(platform.store);
    platform.loading.show(texts.loading);
    deps.connection.serverAway.value = false;
    this.checkConnection();
    setInterval(() => this.checkConnection(), CONNECTION_CHECK_MS);
    channel.on('connection:ok', () => {
      this.connectionLastOk = nowSeconds();
      setTimeout(() => this.judgeConnection(), CONNECTION_JUDGE_MS);
    });
    channel.on('cars:list', (list) => this.onCarList(list));
    channel.on('car:updated', (car) => this.onCarUpdated(car));
    platform.lifecycle.onPause(() => (this.pauseTime = nowSeconds()));
    platform.lifecycle.onResume(() => this.onBack());
    platform.lifecycle.onBackOnline(() => this.onBack());
    channel.send('cars:get-all-cars', null);
    setInterval(() => this.forceStaleUpdates(), FORCED_UPDATE_MS);
    bus.on('app:mode-changed', (mode) => {
      if (mode !== Modes.cars) return;
      setTimeout(() => this.announceCheckedAgain(), 100);
    });
  }

  /** Links the store to the screen half that follows cars and requests routes. */
  connect(hooks: MainScreenHooks): void {
    this.hooks = hooks;
  }

  getRecord(id: number): ListedCar | undefined {
    return this.records.get(id)?.car;
  }

  rowOf(id: number): CarRow | undefined {
    return this.rows.get(id);
  }

  /** Checks or unchecks a car; in route mode a tap by the user asks for that car's route instead. */
  changeStateCar(id: number, checked: boolean, byUser = false): void {
    if (this.deps.mode.getCurrentMode() === Modes.route) {
      if (byUser) this.hooks.generateRoute(id);
      return;
    }
    this.change(() => {
      this.checked.set(id, checked);
      // A car that has not sent a position yet has nothing to show; it is announced once it has.
      const record = this.records.get(id)?.car;
      if (record && isPlaced(record)) this.deps.bus.broadcast('car:checked-car', record, checked);
      const row = this.rowOf(id);
      if (row) this.rows.replace({ ...row, checked });
      if (checked === false && this.hooks.followedCar() === id) this.hooks.followCar(NO_CAR);
      this.rows.countAgain();
    });
  }

  /** The user set the check-all toggle to `checked`. */
  setAllChecked(checked: boolean): void {
    this.isAllChecked.value = checked;
    this.checkboxChanged();
  }

  /** The check-all toggle has just taken `isAllChecked`'s new value: apply it to every car. */
  checkboxChanged(): void {
    const value = this.isAllChecked.value;
    const ids = this.rows.ids().sort((a, b) => a - b);
    this.change(() => {
      for (const id of ids) this.changeStateCar(id, value);
    });
  }

  /** Checks or unchecks the given cars only, in ascending order of id, as check-all does for all. */
  setCheckedFor(ids: readonly number[], checked: boolean): void {
    const sorted = ids.slice().sort((a, b) => a - b);
    this.change(() => {
      for (const id of sorted) this.changeStateCar(id, checked);
    });
  }

  /**
   * Runs one operation of the store: the rows, `isAllChecked` and the stored checked cars that it
   * changes, however many, are written once at its end (the outermost, when operations nest).
   */
  private change(fn: () => void): void {
    this.depth++;
    try {
      batch(fn);
    } finally {
      if (--this.depth === 0) {
        this.checked.commit();
        this.rows.commit();
      }
    }
  }

  /**
   * Checks the cars in order, a slice of them per turn: announcing thousands takes a while. The
   * slices go ahead of the messages meanwhile (thousands of answers to the info panel's requests
   * that each check sends), so that the cars reach the map before those are read.
   */
  private checkInSlices(ids: readonly number[]): void {
    inSlices(ids, (id) => this.changeStateCar(id, true), (run) => this.change(run), undefined, 'user-blocking');
  }

  private onCarList(list: ListedCar[]): void {
    const at = ++this.arrivals;
    const sorted = list.slice().sort(byPlate);
    const stored = { ...this.checked.read() };
    this.checked.commit();
    nextTurn(() => {
      const toCheck: number[] = [];
      this.change(() => {
        for (const listed of sorted) {
          // The list is applied a turn after it came: a record of the car that arrived meanwhile,
          // or that is simply newer, is not overwritten by the listed one.
          const offered: Arrived = { car: listed, at };
          const other = this.waiting.get(listed.id) ?? this.records.get(listed.id);
          const kept = other && other.at !== at && isNewer(other, offered) ? other : offered;
          this.waiting.delete(listed.id);
          const car = kept.car;
          const checked = stored[String(car.id)] === true && !isBlocked(car);
          const row: CarRow = { id: car.id, nr: car.nr, checked, isBlocked: isBlocked(car) };
          if (this.rows.has(car.id)) this.rows.replace(row);
          else this.rows.append(row);
          if (checked) toCheck.push(car.id);
          this.records.set(car.id, kept);
        }
        // A big fleet's server sends updates before the list: the rows they added came in no
        // order and would stay at the end of the menu, among cars the list sorted.
        if (!this.listed) this.sortFirstRows(sorted);
        this.listed = true;
        this.rows.countAgain();
      });
      // 10 ms later the checked cars are set checked, in the list's order, which announces them.
      if (toCheck.length > 0) setTimeout(() => this.checkInSlices(toCheck), 10);
    });
    // Ahead of the answers that the checks bring meanwhile: the overlay hides the map until then.
    urgentAfter(600, () => {
      const followed = this.deps.platform.store.get('followedCar');
      const id = followed === null ? Number.NaN : Number.parseInt(followed, 10);
      if (followed === null || Number.isNaN(id) || id < 0) this.deps.bus.broadcast('map:center-cars');
      if (!Number.isNaN(id)) this.hooks.followCar(id);
      urgentAfter(500, () => this.deps.platform.loading.hide());
    });
  }

  /**
   * Sorts the rows by plate, as the list is: the listed cars keep the server's order among equal
   * plates, and a car the list does not name goes among them by its plate.
   */
  private sortFirstRows(sorted: readonly ListedCar[]): void {
    const rank = new Map<number, number>();
    sorted.forEach((car, at) => {
      if (!rank.has(car.id)) rank.set(car.id, at);
    });
    this.rows.sort((a, b) => byPlate(a, b) || (rank.get(a.id) ?? -1) - (rank.get(b.id) ?? -1));
  }

  private onCarUpdated(car: ListedCar): void {
    const arrived: Arrived = { car, at: ++this.arrivals };
    if (!this.rowOf(car.id)) {
      // Kept where a car list applied in the same turn can see it, so the list does not bury it.
      this.waiting.set(car.id, arrived);
      nextTurn(() => {
        if (this.waiting.get(car.id) !== arrived) return;
        this.waiting.delete(car.id);
        if (this.rows.has(car.id)) {
          this.applyUpdate(arrived);
          return;
        }
        this.change(() => {
          this.rows.append({ id: car.id, nr: car.nr, checked: false, isBlocked: isBlocked(car) });
          this.records.set(car.id, arrived);
          this.rows.countAgain();
        });
      });
      return;
    }
    this.applyUpdate(arrived);
  }

  private applyUpdate(arrived: Arrived): void {
    const { bus } = this.deps;
    const car = arrived.car;
    const row = this.rowOf(car.id);
    if (!row) return;
    const old = this.records.get(car.id)?.car;
    if (!isPlaced(car) && old && isPlaced(old)) {
      log.error(`car:updated: a record of car ${car.id} without a position was not taken; the car keeps its last one`);
      return;
    }
    if (row.checked && old && isPlaced(old)) bus.broadcast('car:checked-car', old, false, true);
    // An update never changes whether a car is checked, not even when it marks the car blocked.
    this.change(() => this.rows.replace({ id: car.id, nr: car.nr, checked: row.checked, isBlocked: isBlocked(car) }));
    this.records.set(car.id, arrived);
    if (!isPlaced(car)) return;
    if (row.checked) bus.broadcast('car:checked-car', car, true);
    if (this.hooks.followedCar() === car.id && this.deps.mode.getCurrentMode() === Modes.cars) {
      bus.emit('left-bar:show-point', car, car.types);
    }
  }

  private announceCheckedAgain(): void {
    this.checkInSlices([...this.records.keys()].filter((id) => this.rowOf(id)?.checked));
  }

  private checkConnection(): void {
    this.deps.channel.send('connection:check', null);
    setTimeout(() => this.judgeConnection(), CONNECTION_JUDGE_MS);
  }

  private judgeConnection(): void {
    this.deps.connection.serverAway.value = nowSeconds() - this.connectionLastOk > SERVER_AWAY_S;
  }

  private onBack(): void {
    this.deps.channel.send('connection:check', null);
    this.deps.channel.send('maintenance:get-all', this.pauseTime);
  }

  private forceStaleUpdates(): void {
    const now = nowSeconds();
    const stale: Array<{ id: number; updated: number }> = [];
    for (const { car } of this.records.values()) {
      // A car that has never reported has no time to send with the request.
      if (car.updated === undefined) continue;
      const age = now - car.updated;
      if (age <= STALE_AFTER_S || age >= TOO_OLD_S) continue;
      const last = this.lastForcedUpdate.get(car.id);
      if (last !== undefined && now - last <= STALE_AFTER_S) continue;
      stale.push({ id: car.id, updated: car.updated });
      this.lastForcedUpdate.set(car.id, now);
    }
    // Thousands of parked cars may be due at once: sent a slice per turn.
    inSlices(stale, (car) => this.deps.channel.send('cars:force-update-for', requests.forceUpdate(car.id, car.updated)));
  }
}
