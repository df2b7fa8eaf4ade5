// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '../test-support/act';
import { useViewHost } from '../test-support/view-host';
import { EventBus } from '../core/bus';
import { Modes } from '../core/events';
import { createFakePlatform } from '../platform/fake-platform';
import { Tutorial } from './tutorial';
import { TutorialView } from './tutorial.view';


/**
 * Mounts the real view over a real Tutorial in cars mode. The host is a constant declared further
 * down, which works because this function runs only inside tests, after the whole module has been
 * evaluated.
 */
function aHelp(stored: Record<string, string> = {}) {
  const bus = new EventBus();
  const platform = createFakePlatform(stored);
  const tutorial = new Tutorial({ bus, store: platform.store, initialMode: Modes.cars });
  host.draw(<TutorialView tutorial={tutorial} />);
  // Both the action and the zero advance run inside act: the action may queue its change for the
  // next turn, the advance applies it, and act renders before it returns. With the advance
  // outside, the DOM could still show the old state when a test reads it.
  const step = (fn: () => void) =>
    act(() => {
      fn();
      vi.advanceTimersByTime(0);
    });
  // Queried anew on each call, as a redraw may add or remove panels; the result is in document
  // order, which is the drawing order.
  const panels = () => [...host.element.querySelectorAll<HTMLElement>('.help-panel')];
  const titles = () => panels().map((p) => p.querySelector('.help-panel__title')?.textContent);
  return { bus, platform, tutorial, step, panels, titles };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const host = useViewHost();

describe('TutorialView', () => {
  it.each([
    ['cars', Modes.cars, 'Vizualizare pozitii masini', ['menu', 'check', 'eye', 'map', 'shrink', 'calendar', 'settings']],
    ['route', Modes.route, 'Utilizare trasee!', ['map', 'calendar', 'shrink', 'previous', 'next', 'document', 'settings']],
  ] as const)('draws the %s help with its title, subtitle, icons and link', (_, mode, title, icons) => {
    const { bus, tutorial, step, panels, titles } = aHelp();
    step(() => tutorial.mapScreenEntered());
    step(() => bus.emit('app:mode-changed', mode, 1));
    expect(titles()).toEqual([title]);
    const panel = panels()[0]!;
    expect(panel.querySelector('.help-panel__subtitle')?.textContent).toBe('Instructiuni de utilizare:');
    const drawn = [...panel.querySelectorAll('[data-icon]')].map((i) => i.getAttribute('data-icon'));
    // Compared as sets, since an icon may stand in several sentences and their order belongs to
    // the texts.
    expect(new Set(drawn)).toEqual(new Set(icons));
    expect(panel.querySelector('ion-icon')?.getAttribute('icon')).toBeTruthy();
    expect(panel.querySelector('.help-panel__close')?.textContent).toBe('Am inteles, inchide!');
  });

  it('names every icon that stands in a sentence, so that a screen reader reads the sentence whole', () => {
    const { bus, step, panels } = aHelp({ showInfoCars: '0' });
    step(() => bus.broadcast('car:show-roadmap'));
    const icons = [...panels()[0]!.querySelectorAll('[data-icon]')];
    // Without this check the loop below would pass on a panel that drew no icons at all.
    expect(icons.length).toBeGreaterThan(0);
    for (const icon of icons) {
      expect(icon.getAttribute('aria-hidden')).toBeNull();
      // The second argument of expect is the failure message; it tells which icon lacks a label.
      expect(icon.getAttribute('aria-label'), icon.getAttribute('data-icon')!).toMatch(/\w/);
    }
  });

  it('the link closes the cars help for good', () => {
    const { tutorial, step, panels, platform } = aHelp();
    step(() => tutorial.mapScreenEntered());
    // The click goes through step because closing the cars help is queued for the next turn, flag
    // and key alike.
    step(() => panels()[0]!.querySelector<HTMLButtonElement>('.help-panel__close')!.click());
    expect(panels()).toEqual([]);
    expect(platform.store.get('showInfoCars')).toBe('0');
  });

  it('swaps the classic trip sheet help for the modern one when the layout changes', () => {
    const { bus, step, panels, titles } = aHelp({ showInfoCars: '0' });
    step(() => bus.broadcast('car:show-roadmap'));
    expect(panels().map((p) => p.dataset.panel)).toEqual(['roadmapClassic']);
    expect(host.element.textContent).toContain('Acum este selectat tipul clasic.');
    step(() => bus.broadcast('route:mode-changed', 2));
    expect(panels().map((p) => p.dataset.panel)).toEqual(['roadmapModern']);
    expect(titles()).toEqual(['Utilizare foaie de parcurs!']);
    expect(host.element.textContent).toContain('Acum este selectat tipul modern.');
    // One selector list covers both flag classes, so the count is of the two kinds together.
    expect(host.element.querySelectorAll('.icon-flag.help-flag--stop, .icon-flag.help-flag--move')).toHaveLength(2);
  });

  it('draws the trip sheet help over the route help', () => {
    const { bus, tutorial, step, panels } = aHelp();
    step(() => tutorial.mapScreenEntered());
    step(() => bus.emit('app:mode-changed', Modes.route, 1));
    step(() => bus.broadcast('car:show-roadmap'));
    // The list is in document order, so this also pins that the trip sheet's help comes after the
    // route help.
    expect(panels().map((p) => p.dataset.panel)).toEqual(['route', 'roadmapClassic']);
  });
});
