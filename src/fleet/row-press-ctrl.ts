// A car row's presses and its actions sheet: a tap checks the car, a held finger opens the sheet
// of the row's actions, and the click that ends a long press does nothing more. Kept apart from
// the menu's view, which only forwards the row's pointer events and shows the sheet described here.
import { texts } from '../core/texts';
import { rowActions, rowMarks, type RowAction } from './car-rows';
import type { CarRow } from './fleet-store';

/** A finger held this long on a row opens its actions. */
export const LONG_PRESS_MS = 500;
/** How long after a finger lifts its click may still arrive. */
export const RELEASE_CLICK_MS = 350;

export interface SheetButton {
  text: string;
  /** The action picked by the button; none for the button that closes the sheet. */
  data?: RowAction;
  role?: 'cancel';
}

export interface ActionSheetModel {
  carId: number;
  header: string;
  buttons: SheetButton[];
  /**
   * Whether a tap on the backdrop closes the sheet. Opened by a held finger, the sheet lies under
   * it: the release (and any click Chrome makes of it) must not count as such a tap.
   */
  backdropDismiss: boolean;
}

export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface RowPressDeps {
  rowOf: (id: number) => CarRow | undefined;
  followedCar: () => number;
  routeForCar: () => number;
  tapRow: (id: number) => void;
  openRowActions: (id: number) => void;
  rowActionPicked: (id: number, action: RowAction | undefined) => void;
  timers?: Timers;
}

const realTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class RowPressCtrl {
  private readonly timers: Timers;
  private pressTimer: unknown;
  private releaseTimer: unknown;
  /** The click ending the press that opened the sheet is still to come. */
  private longPressed = false;
  /** The finger that opened the sheet is still down. */
  private fingerHeld = false;
  /** The sheet shown now and the one to tell when its backdrop may close it. */
  private openSheet: { model: ActionSheetModel; onBackdrop: (dismiss: boolean) => void } | undefined;

  constructor(private readonly deps: RowPressDeps) {
    this.timers = deps.timers ?? realTimers;
  }

  /** A finger or button went down on the row. */
  pressed(id: number): void {
    this.longPressed = false;
    this.timers.clear(this.pressTimer);
    this.pressTimer = this.timers.set(() => {
      this.pressTimer = undefined;
      this.longPressed = true;
      this.fingerHeld = true;
      this.deps.openRowActions(id);
    }, LONG_PRESS_MS);
  }

  /** The finger lifted, on the row or anywhere else. */
  released(): void {
    this.timers.clear(this.pressTimer);
    this.pressTimer = undefined;
    if (!this.fingerHeld) return;
    this.fingerHeld = false;
    const sheet = this.openSheet;
    if (!sheet || sheet.model.backdropDismiss) return;
    this.timers.clear(this.releaseTimer);
    this.releaseTimer = this.timers.set(() => {
      this.releaseTimer = undefined;
      if (this.openSheet !== sheet) return;
      sheet.model.backdropDismiss = true;
      sheet.onBackdrop(true);
    }, RELEASE_CLICK_MS);
  }

  /** The finger slid off the row: it is no longer a press of this row. */
  left(): void {
    this.timers.clear(this.pressTimer);
    this.pressTimer = undefined;
  }

  /** A click on the row: a tap, unless it ends the long press that opened the sheet. */
  clicked(id: number): void {
    if (this.longPressed) {
      this.longPressed = false;
      return;
    }
    this.deps.tapRow(id);
  }

  /** The row's "more" button. */
  moreTapped(id: number): void {
    this.deps.openRowActions(id);
  }

  /**
   * What the sheet of the car's actions shows, as the car stands now; null for a car no longer in
   * the list. `onBackdrop` hears when the backdrop may close the sheet after all.
   */
  sheetFor(id: number, onBackdrop: (dismiss: boolean) => void): ActionSheetModel | null {
    const row = this.deps.rowOf(id);
    if (!row) return null;
    const marks = rowMarks(row, this.deps.followedCar(), this.deps.routeForCar());
    const model: ActionSheetModel = {
      carId: id,
      header: row.nr,
      buttons: [...rowActions(marks).map((a) => ({ text: a.label, data: a.action })), { text: texts.close, role: 'cancel' as const }],
      backdropDismiss: !this.fingerHeld,
    };
    this.openSheet = { model, onBackdrop };
    return model;
  }

  /** The sheet closed, with the action picked (none when it was dismissed). */
  sheetClosed(id: number, action: RowAction | undefined): void {
    if (this.openSheet?.model.carId === id) this.openSheet = undefined;
    this.timers.clear(this.releaseTimer);
    this.releaseTimer = undefined;
    this.deps.rowActionPicked(id, action);
  }

  /** The sheet went from the screen without being closed (the menu went away). */
  sheetGone(id: number): void {
    if (this.openSheet?.model.carId === id) this.openSheet = undefined;
  }
}
