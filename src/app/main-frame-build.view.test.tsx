// @vitest-environment happy-dom
import { h } from 'preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MainFrameView } from '../fleet/main-frame.view';
import { act } from '../test-support/act';
import { aCar } from '../test-support/records';
import { useViewHost } from '../test-support/view-host';
import { mainScreenOnFakes } from './main-screen-fixtures';

const host = useViewHost();
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('builds the car menu\'s bars and filters as the menu first opens, not with the screen at login', () => {
  const { channel, maintenances, make } = mainScreenOnFakes();
  // The spy still calls the real method. It records whether the menu's filters looked at a car,
  // which the drawn page alone would not reveal.
  const alertsAsked = vi.spyOn(maintenances, 'hasAlert');
  const { app, store, menu, rowPress } = make();
  const page = host.draw(h(MainFrameView, { ctrl: app, store, menu, rowPress }));
  act(() => {
    // Ids run from 1 to 300, so a filter pass over this fleet would leave calls on the spy.
    channel.deliver('cars:list', Array.from({ length: 300 }, (_, i) => aCar({ id: i + 1 })));
    // Two seconds let work put off by timers finish first, so the empty result below means the
    // menu's parts are not built, rather than not built yet.
    vi.advanceTimersByTime(2000);
  });
  // The comma makes the selector match either element, so a length of 0 rules out both the
  // check-all box and the search bar.
  expect(page.querySelectorAll('.cars-menu ion-checkbox.check-all, .cars-menu .car-search-bar')).toHaveLength(0);
  // No car has been looked at for the menu's filters yet.
  expect(alertsAsked).not.toHaveBeenCalled();

  // The event is dispatched by hand in place of a real opening. `void` drops the boolean that
  // dispatchEvent returns, so `act` gets a callback without a result.
  act(() => void page.querySelector('ion-menu.cars-menu')!.dispatchEvent(new CustomEvent('ionWillOpen')));
  expect(page.querySelectorAll('.cars-menu ion-checkbox.check-all')).toHaveLength(1);
  expect(page.querySelector('.cars-menu .car-search-bar')).not.toBeNull();

  // Built once: closing the menu keeps what it holds for the next opening.
  const menuEl = page.querySelector('ion-menu.cars-menu')!;
  // The opening is completed before the close, the order in which a real menu reports them. A
  // length of exactly 1 afterwards excludes both a removed and a doubled check-all box.
  act(() => void menuEl.dispatchEvent(new CustomEvent('ionDidOpen')));
  act(() => void menuEl.dispatchEvent(new CustomEvent('ionDidClose')));
  expect(page.querySelectorAll('.cars-menu ion-checkbox.check-all')).toHaveLength(1);
  expect(page.querySelector('.cars-menu .car-search-bar')).not.toBeNull();
});
