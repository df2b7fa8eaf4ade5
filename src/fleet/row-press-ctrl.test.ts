/*
 * Checks how presses, clicks and the actions sheet play together in RowPressCtrl. A helper builds
 * the controller on two fixed rows and logs its outgoing calls as short strings, so a test can
 * compare both what happened and in what order. Fake timers stand in for the finger's waiting
 * time, and the tests call sheetFor and sheetClosed themselves, in the place of a view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CarRow } from './fleet-store';
import { LONG_PRESS_MS, RELEASE_CLICK_MS, RowPressCtrl } from './row-press-ctrl';

const ROWS: CarRow[] = [
  { id: 1, nr: 'CJ-01-AAA', checked: true, isBlocked: false },
  { id: 2, nr: 'B-22-XYZ', checked: false, isBlocked: false },
];

/**
 * The default of -1 matches no row's id, so no car is followed unless a test names one.
 */
function aRowPress(followed = -1) {
  const done: string[] = [];
  const press = new RowPressCtrl({
    rowOf: (id) => ROWS.find((r) => r.id === id),
    followedCar: () => followed,
    routeForCar: () => -1,
    tapRow: (id) => done.push(`tap ${id}`),
    openRowActions: (id) => done.push(`sheet ${id}`),
    // A sheet closed without a pick is logged as none.
    rowActionPicked: (id, action) => done.push(`picked ${id} ${action ?? 'none'}`),
  });
  return { press, done };
}

// No timers are passed to the controller, so it uses the global setTimeout, looked up at each
// call; faking it before each test is enough.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('presses on a row', () => {
  it.each([
    { what: 'a quick tap checks the car', hold: 100, done: ['tap 1'] },
    { what: 'a held finger opens the actions, and its click checks nothing', hold: LONG_PRESS_MS + 50, done: ['sheet 1'] },
  ])('$what', ({ hold, done: expected }) => {
    // The order is that of a real press: down, wait, up, click. Held 100 ms, the release cancels
    // the timer and the click is a tap; held 550 ms, the timer fires at 500 and the click is
    // swallowed.
    const { press, done } = aRowPress();
    press.pressed(1);
    vi.advanceTimersByTime(hold);
    press.released();
    press.clicked(1);
    expect(done).toEqual(expected);
  });

  it('a finger that slides off the row before the long press opens nothing', () => {
    const { press, done } = aRowPress();
    press.pressed(1);
    vi.advanceTimersByTime(LONG_PRESS_MS - 100);
    press.left();
    // 400 ms before the slide and 500 after make 900 in all, well past the long press, so a timer
    // left running would show up here.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(done).toEqual([]);
  });

  it('only the click ending the long press is swallowed: the next tap checks again', () => {
    const { press, done } = aRowPress();
    press.pressed(2);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    press.released();
    // This click uses up the long-press mark, so the one after the next short press counts as a
    // tap.
    press.clicked(2);
    press.pressed(2);
    press.released();
    press.clicked(2);
    expect(done).toEqual(['sheet 2', 'tap 2']);
  });
});

describe('the actions sheet', () => {
  it('names the car and offers its actions, follow turning to unfollow for the followed car, then a close button', () => {
    const texts = (followed: number) => aRowPress(followed).press.sheetFor(1, () => {})!.buttons.map((b) => b.text);
    expect(aRowPress().press.sheetFor(1, () => {})!.header).toBe('CJ-01-AAA');
    expect(texts(-1)).toEqual(['Centreaza pe masina', 'Traseu', 'Traseu si foaie de parcurs', 'Urmareste', 'Mentenanta', 'Inchide']);
    expect(texts(1)).toContain('Anuleaza urmarire');
    expect(aRowPress().press.sheetFor(1, () => {})!.buttons.at(-1)).toEqual({ text: 'Inchide', role: 'cancel' });
  });

  it('is not offered for a car no longer listed', () => {
    expect(aRowPress().press.sheetFor(99, () => {})).toBeNull();
  });

  it('opened by the "more" button, its backdrop closes it at once', () => {
    const { press, done } = aRowPress();
    press.moreTapped(2);
    expect(done).toEqual(['sheet 2']);
    expect(press.sheetFor(2, () => {})!.backdropDismiss).toBe(true);
  });

  it('opened by a held finger, its backdrop closes it only a while after the finger lifts', () => {
    const { press } = aRowPress();
    const told: boolean[] = [];
    press.pressed(1);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    const sheet = press.sheetFor(1, (dismiss) => told.push(dismiss))!;
    expect(sheet.backdropDismiss).toBe(false);
    // While the finger stays down no release timer is started, however long the wait.
    vi.advanceTimersByTime(5000);
    expect(told).toEqual([]);
    press.released();
    // 349 ms is one short of the limit; the next millisecond reaches 350 and tells the sheet.
    vi.advanceTimersByTime(RELEASE_CLICK_MS - 1);
    expect(told).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(told).toEqual([true]);
    // The model handed out earlier is changed in place, so its holder sees the new value too.
    expect(sheet.backdropDismiss).toBe(true);
  });

  it('closed before the finger lifts, it is told nothing afterwards', () => {
    const { press, done } = aRowPress();
    const told: boolean[] = [];
    press.pressed(1);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    press.sheetFor(1, (dismiss) => told.push(dismiss));
    // Closing forgets the open sheet, so the release that follows finds none and starts no timer.
    press.sheetClosed(1, 'route');
    press.released();
    vi.advanceTimersByTime(RELEASE_CLICK_MS * 2);
    expect(told).toEqual([]);
    expect(done).toEqual(['sheet 1', 'picked 1 route']);
  });

  it('a sheet opened after a long press has ended takes taps on its backdrop at once', () => {
    const { press } = aRowPress();
    press.pressed(1);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // The release ends the hold even though no sheet was asked for, so the next one starts with
    // its backdrop active.
    press.released();
    press.clicked(1);
    press.moreTapped(2);
    expect(press.sheetFor(2, () => {})!.backdropDismiss).toBe(true);
  });
});
