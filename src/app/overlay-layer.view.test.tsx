// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { EventBus } from '../core/bus';
import { loadLateViews } from '../core/late-views';
import { Mode } from '../core/mode';
import { ConnectionState } from '../fleet/app-state';
import { FakeChannel } from '../server/fake-channel';
import { Maintenances } from '../vehicle/maintenances';
import type { RoadmapModel } from '../route/roadmap-ctrl';
import { act } from '../test-support/act';
import { useViewHost } from '../test-support/view-host';
import { OverlayLayer } from './overlay-layer';
import { OverlayLayerView } from './overlay-layer.view';

const host = useViewHost();

beforeAll(async () => {
  // Ionic's range does not run in this page; a plain element stands in for the slider's.
  customElements.define('ion-range', class extends HTMLElement {});
  // The help and maintenance views sit behind dynamic imports. Waiting for them here lets a case
  // look for the help dialog right after its click.
  await loadLateViews();
});
// The layer makes its info panel on a timer. The steps below advance the clock by 0 ms only, so
// that panel is not made during a case.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The layer as the app draws it, with the trip sheet opened from route mode. */
function aLayerWithTheSheetOpen() {
  const bus = new EventBus();
  const mode = new Mode(bus);
  const channel = new FakeChannel();
  // Empty answers are enough: the layer makes a trip sheet as soon as a route model is given, and
  // leaves it null without one.
  const routes: RoadmapModel = { getRoadmap: () => [], getInfo: () => ({}), getInvalidRoadmap: () => ({}), getInfoForPoint: () => [] };
  const layer = new OverlayLayer({ bus, mode, channel, maintenances: new Maintenances(channel), connection: new ConnectionState(), routes });
  const modes: number[] = [];
  bus.on('mode:change-mode', (m) => modes.push(m));
  // Runs a change and then the timers already due, all inside act, so the page is redrawn before
  // the next expectation reads it.
  const step = (fn: () => void) =>
    act(() => {
      fn();
      vi.advanceTimersByTime(0);
    });
  host.draw(<OverlayLayerView layer={layer} />);
  step(() => bus.broadcast('mode:change-mode', 2));
  // Its help was closed for good on an earlier run: only the sheet's "?" brings it back.
  step(() => layer.tutorial.dismiss('roadmapClassic'));
  step(() => bus.broadcast('car:show-roadmap'));
  // Forgets the mode changes made while opening, so a case sees only what its own click announced.
  modes.length = 0;
  const sheet = () => host.element.querySelector<HTMLElement>('.roadmap-view')!;
  // Searches inside the sheet only and compares the whole text, so a like-named button elsewhere
  // in the layer cannot match.
  const button = (text: string) => [...sheet().querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent === text)!;
  const help = () => host.element.querySelector('[role="dialog"][aria-label="Utilizare foaie de parcurs!"]');
  return { layer, modes, step, sheet, button, help };
}

it('the sheet’s "Inchide" hides it and goes back to route mode; its help stays closed', () => {
  const s = aLayerWithTheSheetOpen();
  expect(s.sheet().classList.contains('modal-view--shown')).toBe(true);
  s.step(() => s.button('Inchide').click());
  expect(s.layer.bottomTabs.roadmapShown.value).toBe(false);
  expect(s.sheet().classList.contains('modal-view--shown')).toBe(false);
  // Exactly one change is announced: closing the sheet asks for mode 2 again.
  expect(s.modes).toEqual([2]);
  expect(s.help()).toBeNull();
});

it('the sheet’s "?" shows its help over it and leaves it open', () => {
  const s = aLayerWithTheSheetOpen();
  expect(s.help()).toBeNull();
  s.step(() => s.button('?').click());
  expect(s.help()).not.toBeNull();
  expect(s.layer.bottomTabs.roadmapShown.value).toBe(true);
  expect(s.modes).toEqual([]);
});
