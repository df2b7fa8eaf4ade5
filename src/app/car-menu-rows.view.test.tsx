// @vitest-environment happy-dom
import { h } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainFrameView } from '../fleet/main-frame.view';
import { act as preactAct } from 'preact/test-utils';
import { act } from '../test-support/act';
import { aCar } from '../test-support/records';
import { useViewHost } from '../test-support/view-host';
import { mainScreenOnFakes } from './main-screen-fixtures';

// What a row shows is worked out each time it is drawn: counting it counts the rows drawn.
vi.mock('../fleet/car-rows', async (original) => {
  const real = await original<typeof import('../fleet/car-rows')>();
  return { ...real, rowMarks: vi.fn(real.rowMarks) };
});
const { rowMarks } = await import('../fleet/car-rows');

// The page has no Ionic here: the menu's content gives its own element as the one that scrolls.
if (!customElements.get('ion-content')) {
  customElements.define(
    'ion-content',
    class extends HTMLElement {
      getScrollElement() {
        return Promise.resolve(this);
      }
    },
  );
}

const host = useViewHost();
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The main frame with 300 cars ("CJ-001-AA"... in order, `blocked` ones blocked) and its car menu opened. */
async function openMenu(blocked: (id: number) => boolean = () => false) {
  const { channel, make } = mainScreenOnFakes();
  const parts = make();
  const page = host.draw(h(MainFrameView, { ctrl: parts.app, store: parts.store, menu: parts.menu, rowPress: parts.rowPress }));
  act(() => {
    channel.deliver('cars:list', Array.from({ length: 300 }, (_, i) => aCar({ id: i + 1, nr: `CJ-${String(i + 1).padStart(3, '0')}-AA`, ...(blocked(i + 1) ? { blocked: { blocked: true } } : {}) })));
    vi.advanceTimersByTime(2000);
  });
  const menuEl = page.querySelector('ion-menu.cars-menu')!;
  act(() => void menuEl.dispatchEvent(new CustomEvent('ionWillOpen')));
  // The scroll element comes in a promise's turn.
  await preactAct(async () => {
    await Promise.resolve();
  });
  act(() => void menuEl.dispatchEvent(new CustomEvent('ionDidOpen')));
  const plates = () => [...page.querySelectorAll('.cars-menu ion-item-sliding .car-row__nr')].map((el) => el.textContent);
  return { ...parts, page, plates };
}

describe('the light list as the search changes', () => {
  it('leaves the rows whose car stays in place alone, and draws those given another car', async () => {
    const m = await openMenu();
    const drawn = m.plates();
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn[0]).toBe('CJ-001-AA');
    vi.mocked(rowMarks).mockClear();
    // Every plate holds "cj": the same cars in the same places.
    act(() => m.menu.search('cj'));
    expect(m.plates()).toEqual(drawn);
    expect(rowMarks).not.toHaveBeenCalled();

    act(() => m.menu.search('cj-01'));
    expect(m.plates().slice(0, 3)).toEqual(['CJ-010-AA', 'CJ-011-AA', 'CJ-012-AA']);
    expect(vi.mocked(rowMarks).mock.calls.length).toBeGreaterThan(0);
  });

  it('gives a row another car without making or dropping any of its icons', async () => {
    const m = await openMenu((id) => id % 2 === 0);
    const first = () => m.page.querySelector('.cars-menu ion-item-sliding')!;
    const icons = [...first().querySelectorAll('ion-icon')];
    expect(first().querySelector('.car-blocked')).toBeNull();
    act(() => m.menu.search('cj-002'));
    expect(first().querySelector('.car-row__nr')!.textContent).toBe('CJ-002-AA');
    const now = [...first().querySelectorAll('ion-icon')];
    expect(now.length).toBe(icons.length);
    expect(now.every((icon, i) => icon === icons[i])).toBe(true);
    expect(first().querySelector('.car-blocked')).not.toBeNull();
  });

  it('acts on the car a row shows now, after a search gave its place to another car', async () => {
    const m = await openMenu();
    const route = vi.spyOn(m.app, 'generateRoute').mockImplementation(() => {});
    const follow = vi.spyOn(m.app, 'followCar').mockImplementation(() => {});
    const centre = vi.spyOn(m.app, 'swipeRight').mockImplementation(() => {});
    act(() => m.menu.search('cj-02'));
    const first = m.page.querySelector<HTMLElement>('.cars-menu ion-item-sliding')!;
    expect(first.querySelector('.car-row__nr')!.textContent).toBe('CJ-020-AA');
    const option = (label: string) => first.querySelector<HTMLElement>(`ion-item-option[aria-label="${label}"]`)!;
    act(() => option('Traseu').click());
    act(() => option('Urmareste').click());
    act(() => option('Centreaza pe masina').click());
    act(() => void first.querySelector('ion-item-options[side="start"]')!.dispatchEvent(new CustomEvent('ionSwipe')));
    expect(route.mock.calls).toEqual([[20]]);
    expect(follow.mock.calls).toEqual([[20]]);
    expect(centre.mock.calls).toEqual([[20], [20]]);
  });

  it('keeps the line for the count of matches while nothing is searched, so that typing does not move the list', async () => {
    const m = await openMenu();
    const line = () => m.page.querySelector('.cars-menu .car-search__count');
    expect(line()).not.toBeNull();
    act(() => m.menu.search('cj-02'));
    expect(line()!.textContent).toBe('Gasite: 10 din 300');
    act(() => m.menu.clearSearch());
    expect(line()).not.toBeNull();
    expect(line()!.textContent.trim()).toBe('');
  });
});
