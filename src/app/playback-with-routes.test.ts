// The bar against the real route model and navigation: what the user sees in the time box while
// holding the handle off the end of a day, and what letting go changes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/bus';
import { Mode } from '../core/mode';
import { FakeChannel } from '../server/fake-channel';
import { aRoute, DAY_START, engineSamples } from '../test-support/records';
import { ANNOUNCE_DELAY_MS, createRoutes } from '../route/routes';
import { BottomTabsCtrl } from '../controls/bottom-tabs-ctrl';
import { PlaybackCtrl } from '../controls/playback-ctrl';

/** The day after the fixture's day: the route shown is a past one, so there is a next day to ask for. */
const DAY_AFTER = new Date(DAY_START * 1000 + 28 * 3600_000);

function aPlayback(engine: number[]) {
  const bus = new EventBus();
  const mode = new Mode(bus);
  const scope = bus.screens.child('overlay');
  const channel = new FakeChannel();
  const routes = createRoutes({ bus, channel });
  const tabs = new BottomTabsCtrl({ bus, scope, mode });
  const ctrl = new PlaybackCtrl({ bus, scope, tabs, getZoom: () => 14 });
  bus.broadcast('mode:change-mode', 2);
  channel.deliver('route:points', JSON.stringify(aRoute(engineSamples(engine))));
  vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
  const days: string[] = [];
  bus.on('route:generate-for-another-date', (day) => days.push(day));
  return { bus, routes, ctrl, days };
}

beforeEach(() => vi.useFakeTimers({ now: DAY_AFTER }));
afterEach(() => vi.useRealTimers());

describe('playing a route to its end', () => {
  it('holding the handle past the last point counts down in the time box; letting go within 5 s keeps the day', () => {
    const s = aPlayback([0, 0, 0]);
    s.ctrl.carPointSlide(1);
    vi.advanceTimersByTime(2000);
    expect(s.routes.activePoint.value).toBe(2);
    vi.advanceTimersByTime(2000);
    expect(s.ctrl.dateForPoint.value).toBe('In 5 secunde se va genera traseul pentru ziua urmatoare!');
    expect(s.ctrl.dateBoxShown.value).toBe(true);
    s.ctrl.endSlide();
    vi.advanceTimersByTime(1);
    expect(s.ctrl.dateForPoint.value).toBe('');
    expect(s.ctrl.dateBoxShown.value).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(s.days).toEqual([]);
    expect(s.routes.activePoint.value).toBe(2);
  });

  it('the time box shows the current point’s time while the handle is held, the same as the sub-header’s', () => {
    const s = aPlayback([0, 0, 1, 1]);
    const header: string[] = [];
    s.bus.on('route:show-date-for-point-header', (time) => header.push(time));
    // The speed graph picks the first point a second after the route arrives; then a stop jump.
    s.bus.emit('route:change-active-point', undefined, 0);
    s.bus.broadcast('route:find-next-stop');
    expect(s.routes.activePoint.value).toBe(2);
    expect(s.ctrl.dateBoxShown.value).toBe(false);
    s.ctrl.carPointSlide(1);
    vi.advanceTimersByTime(1000);
    expect(s.routes.activePoint.value).toBe(3);
    expect(s.ctrl.dateForPoint.value).toBe(header.at(-1));
    s.ctrl.endSlide();
    vi.advanceTimersByTime(1);
    expect(s.ctrl.dateBoxShown.value).toBe(false);
  });

  it('holding on asks for the next day when the countdown ends', () => {
    const s = aPlayback([0, 0]);
    s.ctrl.carPointSlide(2);
    vi.advanceTimersByTime(6000);
    expect(s.days).toEqual(['2026-12-02']);
  });

  it('backwards from the first point counts towards the previous day, with the speed text pointing back', () => {
    const s = aPlayback([1, 1]);
    s.ctrl.carPointSlide(-1);
    vi.advanceTimersByTime(2000);
    expect(s.ctrl.dateForPoint.value).toBe('In 5 secunde se va genera traseul pentru ziua anterioara!');
    expect(s.ctrl.dateChangeSpeed.value).toBe('<');
  });

  it('stepping onto a driving stretch at the top speed slows the steps from 75 ms to 250 ms at street zoom', () => {
    const s = aPlayback([0, 0, 1, 1, 1, 1, 1]);
    s.ctrl.carPointSlide(3);
    vi.advanceTimersByTime(150);
    // Two quick steps reach the first point with the engine on.
    expect(s.routes.activePoint.value).toBe(2);
    vi.advanceTimersByTime(249);
    expect(s.routes.activePoint.value).toBe(2);
    vi.advanceTimersByTime(1);
    expect(s.routes.activePoint.value).toBe(3);
  });
});
