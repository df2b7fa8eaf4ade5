/*
 * Drives a real Tutorial through an event bus and a fake platform's store, and checks which help
 * panels it reports as visible and which keys it leaves behind. A test builds its own set with
 * setUp, usually enters the map screen and picks a mode, then sends the event in question. Timers
 * are fake because much of the component's work is put off to the next turn: reading without
 * calling turn still shows the old state. The handlers of car:show-roadmap and route:mode-changed
 * act at once and need no turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/bus';
import { Modes, type ModeValue } from '../core/events';
import { createFakePlatform } from '../platform/fake-platform';
import { HELP_KEYS, Tutorial, type HelpPanel } from './tutorial';

const DISMISSED = { showInfoCars: '0', hasGeneratedRouteBefore: '1', hasGeneratedRoadmap: '1' };

function setUp(stored: Record<string, string> = {}, initialMode: ModeValue = Modes.cars) {
  const bus = new EventBus();
  const platform = createFakePlatform(stored);
  const tutorial = new Tutorial({ bus, store: platform.store, initialMode });
  // Advancing by zero fires the timers already due, which is enough to run what nextTurn has
  // queued without letting any time pass.
  const turn = () => vi.advanceTimersByTime(0);
  const enterMap = () => {
    tutorial.mapScreenEntered();
    turn();
  };
  const changeMode = (mode: ModeValue) => {
    bus.emit('app:mode-changed', mode, 1);
    turn();
  };
  // A back press reaches root-level listeners twice, as the back policy sends it.
  const pressBack = () => {
    bus.broadcast('back-button:pressed');
    bus.emit('back-button:pressed');
    turn();
  };
  // Sorted because the set is filled in the order route, cars, trip sheet; expectations can then
  // list panels alphabetically, as in ['roadmapClassic', 'route'].
  const visible = () => [...tutorial.visible.value].sort();
  return { bus, platform, tutorial, turn, enterMap, changeMode, pressBack, visible };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Tutorial: when a panel shows by itself', () => {
  it('shows nothing before the map screen or the trip sheet was entered', () => {
    const { changeMode, visible } = setUp();
    expect(visible()).toEqual([]);
    changeMode(Modes.route);
    expect(visible()).toEqual([]);
  });

  // Each row enters the map in cars mode and changes to its own mode afterwards. One entry sets
  // the cars and route flags together from the store, and the mode then picks which may show, so
  // route mode on a fresh store gives only ['route'] though the cars flag is 1 as well.
  it.each<[string, Record<string, string>, ModeValue, HelpPanel[]]>([
    ['a fresh store, cars mode', {}, Modes.cars, ['cars']],
    ['a fresh store, route mode', {}, Modes.route, ['route']],
    ['the cars help closed for good', { showInfoCars: '0' }, Modes.cars, []],
    // Presence is what counts: a value nobody writes still means "closed".
    ['the cars help key with another value', { showInfoCars: '1' }, Modes.cars, []],
    ['the route help closed for good', { hasGeneratedRouteBefore: '1' }, Modes.route, []],
    ['the route help closed, cars mode', { hasGeneratedRouteBefore: '1' }, Modes.cars, ['cars']],
    ['everything closed', DISMISSED, Modes.route, []],
    ['a fresh store, maintenance mode', {}, Modes.maintenance, []],
  ])('entering the map with %s', (_, stored, mode, expected) => {
    const { enterMap, changeMode, visible } = setUp(stored);
    enterMap();
    changeMode(mode);
    expect(visible()).toEqual(expected);
  });

  it('the mode it starts with counts until the first change', () => {
    const { enterMap, visible } = setUp({}, Modes.route);
    enterMap();
    expect(visible()).toEqual(['route']);
  });

  it('applies the map entry on the next UI turn', () => {
    const { tutorial, turn, visible } = setUp();
    tutorial.mapScreenEntered();
    expect(visible()).toEqual([]);
    turn();
    expect(visible()).toEqual(['cars']);
  });

  it.each<[string, Record<string, string>, HelpPanel[]]>([
    ['the first trip sheet, classic layout', {}, ['roadmapClassic']],
    ['a trip sheet after its help was closed', { hasGeneratedRoadmap: '1' }, []],
  ])('opening %s', (_, stored, expected) => {
    const { bus, visible } = setUp({ ...stored, showInfoCars: '0' });
    bus.broadcast('car:show-roadmap');
    expect(visible()).toEqual(expected);
  });

  it('the trip sheet help does not depend on the mode and follows the layout setting', () => {
    const { bus, changeMode, visible } = setUp({ showInfoCars: '0', hasGeneratedRouteBefore: '1' });
    bus.broadcast('car:show-roadmap');
    changeMode(Modes.roadmap);
    expect(visible()).toEqual(['roadmapClassic']);
    bus.broadcast('route:mode-changed', 2);
    expect(visible()).toEqual(['roadmapModern']);
    changeMode(Modes.cars);
    expect(visible()).toEqual(['roadmapModern']);
  });
});

describe('Tutorial: "?" and the closing link', () => {
  it.each<[string, 'info:show-info-cars' | 'info:show-info-route' | 'info:show-info-roadmap', ModeValue, HelpPanel]>([
    ['cars', 'info:show-info-cars', Modes.cars, 'cars'],
    ['route', 'info:show-info-route', Modes.route, 'route'],
    ['trip sheet', 'info:show-info-roadmap', Modes.roadmap, 'roadmapClassic'],
  ])('"?" shows the %s help again after it was closed for good', (_, event, mode, panel) => {
    const { bus, enterMap, changeMode, turn, visible } = setUp(DISMISSED);
    enterMap();
    changeMode(mode);
    expect(visible()).toEqual([]);
    // The event sets the panel's flag directly and leaves the store alone, so the key stays
    // present and the next map entry would close the cars or route help again.
    bus.broadcast(event);
    turn();
    expect(visible()).toEqual([panel]);
  });

  it.each<[HelpPanel, ModeValue, string, string]>([
    ['cars', Modes.cars, HELP_KEYS.cars, '0'],
    ['route', Modes.route, HELP_KEYS.route, '1'],
    ['roadmapClassic', Modes.roadmap, HELP_KEYS.roadmap, '1'],
    ['roadmapModern', Modes.roadmap, HELP_KEYS.roadmap, '1'],
  ])('closing the %s help hides it and writes its key', (panel, mode, key, value) => {
    const { bus, tutorial, enterMap, changeMode, turn, platform, visible } = setUp();
    enterMap();
    changeMode(mode);
    // Set before the sheet opens so that the modern panel is the one shown; both layouts share a
    // flag and a key, so closing either closes the help for both.
    if (panel === 'roadmapModern') bus.broadcast('route:mode-changed', 2);
    bus.broadcast('car:show-roadmap');
    // Not an exact list: in the cars and route rows the trip sheet help is open too and stays open
    // after the dismissal.
    expect(visible()).toContain(panel);
    tutorial.dismiss(panel);
    turn();
    expect(visible()).not.toContain(panel);
    expect(platform.store.get(key)).toBe(value);
  });

  it('the route help hides at once, the cars help on the next turn', () => {
    const fresh = setUp();
    fresh.enterMap();
    fresh.tutorial.dismiss('cars');
    expect(fresh.visible()).toEqual(['cars']);
    fresh.turn();
    expect(fresh.visible()).toEqual([]);

    const inRoute = setUp({}, Modes.route);
    inRoute.enterMap();
    inRoute.tutorial.dismiss('route');
    // No turn between the dismissal and this check: dismiss sets the route flag and writes its key
    // in the same call, while for the other panels it queues both.
    expect(inRoute.visible()).toEqual([]);
  });

  it('a closed cars help stays away after a restart, until "?"', () => {
    const first = setUp();
    first.enterMap();
    first.tutorial.dismiss('cars');
    first.turn();

    const again = setUp(first.platform.store.dump());
    again.enterMap();
    expect(again.visible()).toEqual([]);
    again.bus.broadcast('info:show-info-cars');
    again.turn();
    expect(again.visible()).toEqual(['cars']);
  });

  it('closing the route help again after "?" writes the key again', () => {
    const { bus, tutorial, enterMap, changeMode, turn, platform, visible } = setUp({ ...DISMISSED });
    enterMap();
    changeMode(Modes.route);
    // With the key gone, the '1' found at the end can only come from the new dismissal and not
    // from the stored start values.
    platform.store.remove(HELP_KEYS.route);
    bus.broadcast('info:show-info-route');
    turn();
    tutorial.dismiss('route');
    expect(visible()).toEqual([]);
    expect(platform.store.get(HELP_KEYS.route)).toBe('1');
  });
});

describe('Tutorial: the back button', () => {
  it('hides the cars help without writing its key, so it returns at the next map entry', () => {
    const { enterMap, pressBack, platform, visible } = setUp();
    enterMap();
    pressBack();
    expect(visible()).toEqual([]);
    expect(platform.store.dump()).toEqual({});
    enterMap();
    expect(visible()).toEqual(['cars']);
  });

  it('in route mode hides the route and trip sheet helps, writing nothing', () => {
    const { bus, enterMap, changeMode, pressBack, platform, visible } = setUp();
    enterMap();
    changeMode(Modes.route);
    bus.broadcast('car:show-roadmap');
    expect(visible()).toEqual(['roadmapClassic', 'route']);
    // One press closes both, since hideForNow sets both flags to 1 in route mode. The next
    // car:show-roadmap rereads the store, finds no key and opens the sheet's help again; the route
    // help would need a new map entry or "?".
    pressBack();
    expect(visible()).toEqual([]);
    expect(platform.store.dump()).toEqual({});
    bus.broadcast('car:show-roadmap');
    expect(visible()).toEqual(['roadmapClassic']);
  });

  // hideForNow passes its cars branch when that help is not showing, then returns unless the mode
  // is route. In the first row the cars flag is 0, in the second the mode is neither of the two,
  // so the trip sheet's flag stays false, which counts as open.
  it.each<[string, Record<string, string>, ModeValue, HelpPanel[]]>([
    ['cars mode with the cars help closed leaves the trip sheet help', { showInfoCars: '0' }, Modes.cars, ['roadmapClassic']],
    ['maintenance mode changes nothing', {}, Modes.maintenance, ['roadmapClassic']],
  ])('%s', (_, stored, mode, expected) => {
    const { bus, enterMap, changeMode, pressBack, visible } = setUp(stored);
    enterMap();
    changeMode(mode);
    bus.broadcast('car:show-roadmap');
    pressBack();
    expect(visible()).toEqual(expected);
  });
});
