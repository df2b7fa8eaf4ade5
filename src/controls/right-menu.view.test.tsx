// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '../test-support/act';
import { useViewHost } from '../test-support/view-host';
import { EventBus } from '../core/bus';
import { Mode } from '../core/mode';
import { RightMenuCtrl } from './right-menu-ctrl';
import { RightMenuView } from './right-menu.view';


/**
 * Puts a real bus, mode and controller behind the rendered view, so a test acts by broadcasts and
 * clicks and reads the result from the page or from days. It uses host, declared further down,
 * which works because it runs only inside tests, once the module has been evaluated.
 */
function aMenu() {
  const bus = new EventBus();
  const mode = new Mode(bus);
  const ctrl = new RightMenuCtrl({ bus, mode });
  const days: string[] = [];
  // Records each day a route is asked for; an empty list means that nothing was sent.
  bus.on('route:generate-for-another-date', (day) => days.push(day));
  host.draw(<RightMenuView ctrl={ctrl} />);
  const button = (name: string) => host.element.querySelector<HTMLButtonElement>(`[aria-label="${name}"]`);
  // Searches the whole document because the picker is attached to the body, outside the host
  // element.
  const picker = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="Traseu pentru ziua:"]');
  const pickerButton = (text: string) => [...picker()!.querySelectorAll('button')].find((b) => b.textContent === text)!;
  return { bus, ctrl, days, button, picker, pickerButton };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 11 is December: today is 2026-12-23, which the calendar test
  // expects as its max.
  vi.setSystemTime(new Date(2026, 11, 23, 9, 0));
});
afterEach(() => vi.useRealTimers());

const host = useViewHost();

describe('quick-access menu view', () => {
  it('in cars mode the route button is enabled only while a car is followed', () => {
    const s = aMenu();
    expect(s.button('Traseul masinii urmarite')!.disabled).toBe(true);
    act(() => s.bus.broadcast('map:follow-car', 4));
    expect(s.button('Traseul masinii urmarite')!.disabled).toBe(false);
    // A car number of -1 stands for no followed car, so the button goes back to disabled.
    act(() => s.bus.broadcast('map:follow-car', -1));
    expect(s.button('Traseul masinii urmarite')!.disabled).toBe(true);
  });

  it.each([
    [2, ['Alege ziua traseului', 'Centreaza traseul']],
    [3, []],
    [4, []],
  ] as const)('mode %i shows %j', (mode, labels) => {
    const s = aMenu();
    act(() => s.bus.broadcast('mode:change-mode', mode));
    // Compares the labels as an ordered list, so a change in the order of the buttons fails too,
    // and an empty list means no buttons at all.
    expect([...host.element.querySelectorAll('.right-menu__button')].map((b) => b.getAttribute('aria-label'))).toEqual(labels);
  });

  it('the picker opens over the screen with the configured days, and "Genereaza" asks for the touched day', () => {
    const s = aMenu();
    act(() => s.bus.broadcast('mode:change-mode', 2));
    act(() => s.button('Alege ziua traseului')!.click());
    const picker = s.picker()!;
    expect(picker.parentElement).toBe(document.body);
    const calendar = picker.querySelector('ion-datetime')!;
    expect([calendar.getAttribute('locale'), calendar.getAttribute('min'), calendar.getAttribute('max')]).toEqual(['ro-RO', '2012-09-02', '2026-12-23']);
    expect([...picker.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Azi', 'Inchide', 'Genereaza']);
    // The event carries the day in detail.value, where the view reads it; void drops the boolean
    // that dispatchEvent returns, so act receives no result.
    act(() => void calendar.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2026-11-30' } })));
    act(() => s.pickerButton('Genereaza').click());
    // The day sent is the touched 2026-11-30, not the faked today, and confirming also closes the
    // picker.
    expect(s.days).toEqual(['2026-11-30']);
    expect(s.picker()).toBeNull();
  });

  it('"Inchide" closes the picker without a day', () => {
    const s = aMenu();
    act(() => s.bus.broadcast('mode:change-mode', 2));
    act(() => s.button('Alege ziua traseului')!.click());
    act(() => s.pickerButton('Inchide').click());
    expect(s.picker()).toBeNull();
    expect(s.days).toEqual([]);
  });
});
