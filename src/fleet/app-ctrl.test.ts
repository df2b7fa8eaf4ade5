/*
 * Runs AppCtrl against a real bus, mode and fleet store, with the platform, the server channel and
 * the side menus faked. Each test builds its own screen with aScreen, acts through the
 * controller's methods or by sending bus events, and then reads signals, the recorded trace or the
 * requests sent to the server. Time is faked throughout, since much of the controller's work waits
 * for a timer or the next turn; a test has to move the clock before it can see those results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals';
import { EventBus } from '../core/bus';
import { Mode } from '../core/mode';
import { createFakePlatform } from '../platform/fake-platform';
import { FakeChannel } from '../server/fake-channel';
import { ConnectionState } from './app-state';
import { aCar } from '../test-support/records';
import { AppCtrl } from './app-ctrl';
import { FleetStore } from './fleet-store';
import { CARS_MENU } from './side-menus';
import { BackPolicy, DOUBLE_PRESS_MS } from '../core/back-policy';

/**
 * Builds a fresh main screen with two unchecked cars, 1 and 2. The default viewShown is made anew
 * at each call; a test that needs to change it passes its own.
 */
function aScreen(viewShown = signal(false)) {
  const platform = createFakePlatform();
  platform.report = { ...platform.report, platform: 'android' };
  const bus = new EventBus();
  const mode = new Mode(bus);
  const channel = new FakeChannel();
  const scope = bus.screens.child('app.map');
  const menus = { open: vi.fn(), close: vi.fn() };
  const store = new FleetStore({ bus, channel, platform, mode, connection: new ConnectionState() });
  const app = new AppCtrl({ bus, scope, channel, platform, mode, store, menus, clearHistory: () => {}, viewShown });
  const trace: string[] = [];
  // Records these events in the order they are heard, arguments after a space, as in
  // 'map:follow-car 2'. An event missing from the list never shows up in trace, so a test on
  // another one must listen for itself.
  for (const name of ['map:follow-car', 'map:car-is-center', 'map:center-car', 'car:show-roadmap', 'car:show-maintenance', 'maintenance:show-for-id', 'left-menu:close', 'settings:show'] as const) {
    bus.on(name, (...args: unknown[]) => trace.push(`${name}${args.length ? ' ' + args.join(',') : ''}`));
  }
  channel.deliver('cars:list', [aCar({ id: 1, nr: 'B 01 AAA' }), aCar({ id: 2, nr: 'B 02 BBB' })]);
  vi.advanceTimersByTime(1200);
  // What the start itself sent and announced is dropped, so that expectations count only what the
  // test causes. The trace is emptied in place because the listeners above keep pushing to this
  // same array.
  channel.clearSent();
  trace.length = 0;
  const routeRequests = () => channel.sent.filter(([n]) => n === 'route:generate-for').map(([, v]) => JSON.parse(v as string));
  return { platform, bus, mode, channel, menus, trace, routeRequests, store, app };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 11 is December and today is 2026-12-23, the day the route requests
  // below expect.
  vi.setSystemTime(new Date(2026, 11, 23, 9, 30));
});
afterEach(() => vi.useRealTimers());

describe('routes from the car menu', () => {
  // The second call finds routeForCar already at 1, so it switches the mode back and clears the
  // car before reaching any request; the count therefore stays at one.
  it('the route option asks for the whole of today and closes the open menu; again on the same car returns to the cars', () => {
    const s = aScreen();
    s.app.carsMenuOpen.value = true;
    s.app.generateRoute(1);
    expect(s.mode.getCurrentMode()).toBe(2);
    expect(s.routeRequests()).toEqual([{ id: 1, from: '2026-12-23 00:00:00', to: '2026-12-23 23:59:59' }]);
    expect(s.menus.close).toHaveBeenCalledWith(CARS_MENU);
    expect(s.app.title.value).toBe('Traseu');
    s.app.generateRoute(1);
    expect(s.mode.getCurrentMode()).toBe(1);
    expect(s.app.routeForCar.value).toBe(-1);
    expect(s.routeRequests()).toHaveLength(1);
  });

  // tapRow only toggles the row in the store and passes no day. The day comes from
  // route:current-route-date, which replaces the today that the first request had set.
  it('in route mode a tap on another car asks for the day of the route shown', () => {
    const s = aScreen();
    s.app.generateRoute(1);
    s.bus.broadcast('route:current-route-date', '2026-12-20');
    s.app.tapRow(2);
    expect(s.routeRequests().at(-1)).toEqual({ id: 2, from: '2026-12-20 00:00:00', to: '2026-12-20 23:59:59' });
  });

  // Asking for another day uses routeForCar but leaves routeDay alone; the later broadcast is what
  // stores 2026-12-01. Returning to cars mode clears it, so the request for car 1 falls back to
  // today.
  it('another day keeps the route car; back in cars mode the route day is forgotten', () => {
    const s = aScreen();
    s.app.generateRoute(2);
    s.bus.emit('route:generate-for-another-date', '2026-12-01');
    expect(s.routeRequests().at(-1)).toEqual({ id: 2, from: '2026-12-01 00:00:00', to: '2026-12-01 23:59:59' });
    s.bus.broadcast('route:current-route-date', '2026-12-01');
    s.app.myGoBack();
    s.app.generateRoute(1);
    expect(s.routeRequests().at(-1)!.from).toBe('2026-12-23 00:00:00');
  });

  // The inner generateRoute acts as a toggle on car 1 and ends route mode, but the roadmap timer
  // is started whichever way it went.
  it('route and roadmap on the route car ends route mode, and the roadmap still opens 200 ms later', () => {
    const s = aScreen();
    s.app.generateRoute(1);
    s.app.generateRouteForCarAndShowRoadmap(1);
    expect(s.mode.getCurrentMode()).toBe(1);
    vi.advanceTimersByTime(200);
    expect(s.trace).toContain('car:show-roadmap');
  });

  it('the sub-header takes the car, the date and the point time on the next turn', () => {
    const s = aScreen();
    s.bus.broadcast('route:car-and-date', 'B 01 AAA', '23-12-2026');
    s.bus.emit('route:show-date-for-point', '10:15:00');
    // Only the point time waits for a turn; the car and the date are set in their handler.
    expect(s.app.pointDate.value).toBe('');
    vi.advanceTimersByTime(0);
    expect([s.app.routeCar.value, s.app.routeDate.value, s.app.pointDate.value]).toEqual(['B 01 AAA', '23-12-2026', ' - 10:15:00']);
  });
});

describe('following', () => {
  it('following an unchecked car checks it, titles the screen, and again ends it', () => {
    const s = aScreen();
    s.app.followCar(2);
    expect(s.store.rowOf(2)?.checked).toBe(true);
    vi.advanceTimersByTime(5);
    expect(s.trace).toEqual(['left-menu:close', 'map:follow-car 2']);
    expect(s.app.title.value).toBe('Urmarire B 02 BBB');
    // Ending is announced at once, without the 5 ms timer, so no clock move is needed. The slice
    // skips the two events of the start.
    s.app.followCar(2);
    expect(s.trace.slice(2)).toEqual(['map:follow-car -2', 'map:car-is-center -2']);
    expect(s.app.title.value).toBe('Localizare');
  });

  it('following started elsewhere (the tab bar, the info panel) titles the screen with that car', () => {
    const s = aScreen();
    s.bus.broadcast('map:follow-car', 1);
    // The controller handles map:follow-car one turn later, so the clock has to be advanced, if
    // only by 0 ms. Any negative id ends the following: -1 here works as the controller's own -2
    // does.
    vi.advanceTimersByTime(0);
    expect(s.app.title.value).toBe('Urmarire B 01 AAA');
    s.bus.broadcast('map:follow-car', -1);
    vi.advanceTimersByTime(0);
    expect(s.app.title.value).toBe('Localizare');
  });

  it('a popup’s follow button follows as from the menu', () => {
    const s = aScreen();
    s.bus.broadcast('car:follow-car', 1);
    vi.advanceTimersByTime(5);
    expect(s.app.followedCar.value).toBe(1);
  });
});

describe('menu gestures and options', () => {
  it('a swipe right on an unchecked car checks it, closes the menu and centres the map on it', () => {
    const s = aScreen();
    s.app.swipeRight(1);
    expect(s.store.rowOf(1)?.checked).toBe(true);
    expect(s.trace).toEqual(['left-menu:close', 'map:center-car 1']);
  });

  it('the maintenance option opens the view 200 ms later, then names the car', () => {
    const s = aScreen();
    s.app.showMaintenance(2);
    vi.advanceTimersByTime(199);
    expect(s.trace).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.trace).toEqual(['car:show-maintenance', 'maintenance:show-for-id 2']);
  });

  it('the menu\'s own open and close reports decide whether a route request closes it', () => {
    const s = aScreen();
    s.app.carsMenuToggled(true);
    s.app.generateRoute(1);
    expect(s.menus.close).toHaveBeenCalledWith(CARS_MENU);
    // close is a mock and reports nothing back, so carsMenuOpen stays true until
    // carsMenuToggled(false) below. Clearing the earlier call lets the last expectation judge car
    // 2's request alone.
    s.menus.close.mockClear();
    s.app.myGoBack();
    s.app.carsMenuToggled(false);
    s.app.generateRoute(2);
    expect(s.menus.close).not.toHaveBeenCalled();
  });

  it('the side menus open by a drag only while no view or the settings lie over the screen', () => {
    const viewShown = signal(false);
    const s = aScreen(viewShown);
    const cases: [view: boolean, settings: boolean, draggable: boolean][] = [
      [false, false, true],
      [true, false, false],
      [false, true, false],
      [true, true, false],
    ];
    for (const [view, settings, draggable] of cases) {
      viewShown.value = view;
      if (settings) s.app.openSettings();
      else s.app.closeSettingsView();
      expect(s.app.menusDraggable.value, `view ${view}, settings ${settings}`).toBe(draggable);
    }
  });

  it('open option buttons are closed within 500 ms once the menu is closed', () => {
    const s = aScreen();
    s.app.carsMenuOpen.value = true;
    s.app.optionButtonsOpened(true);
    // The sweep runs every 500 ms from construction, so two sweeps pass here and both leave the
    // buttons alone because the menu is open. The next 500 ms hold exactly one more, which bumps
    // the request once.
    vi.advanceTimersByTime(1000);
    expect(s.app.closeOptionsRequest.value).toBe(0);
    s.app.carsMenuOpen.value = false;
    vi.advanceTimersByTime(500);
    expect(s.app.closeOptionsRequest.value).toBe(1);
  });
});

describe('header help', () => {
  it.each([
    ['cars', 1, true, ['info:show-info-cars']],
    ['route', 2, true, ['info:show-info-route']],
    ['roadmap', 3, false, []],
    ['maintenance', 4, false, []],
  ] as const)('in %s mode', (_, mode, shown, sent) => {
    const s = aScreen();
    const heard: string[] = [];
    for (const name of ['info:show-info-cars', 'info:show-info-route'] as const) s.bus.on(name, () => heard.push(name));
    s.bus.emit('mode:change-mode', mode);
    expect(s.app.hasHelp.value).toBe(shown);
    s.app.showHelp();
    expect(heard).toEqual(sent);
  });
});

describe('a row\u2019s action sheet', () => {
  function withPolicy() {
    const s = aScreen();
    const exit = vi.fn();
    const toast = vi.fn();
    const policy = new BackPolicy({ bus: s.bus, hasPrevious: () => false, toast, exit });
    policy.listenForPrevention();
    return { ...s, policy, exit, toast };
  }

  // The press clears actionsForCar and raises keepMenuOnBack for one turn, which holds off a
  // left-menu:close in that same press. By the second press the flag is down again, so the menu
  // closes.
  it('a back press closes the sheet only: the menu under it stays open and no exit hint is given', async () => {
    const s = withPolicy();
    await vi.advanceTimersByTimeAsync(0);
    s.app.carsMenuOpen.value = true;
    s.app.openRowActions(2);
    s.policy.press();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.app.actionsForCar.value).toBe(-1);
    expect(s.menus.close).not.toHaveBeenCalled();
    expect(s.toast).not.toHaveBeenCalled();
    expect(s.exit).not.toHaveBeenCalled();
    // The sheet's own dismissal report then changes nothing more.
    s.app.rowActionPicked(2, undefined);
    s.policy.press();
    expect(s.menus.close).toHaveBeenCalledWith(CARS_MENU);
  });

  it('once the sheet is closed by a pick or a tap beside it, back presses act as before', async () => {
    // Here undefined stands for a tap beside the sheet. Either way rowActionPicked lifts the
    // closing prevention before it acts, so a lone press ends in the exit hint.
    for (const action of ['follow', undefined] as const) {
      const s = withPolicy();
      await vi.advanceTimersByTimeAsync(0);
      s.app.openRowActions(1);
      s.app.rowActionPicked(1, action);
      s.policy.press();
      await vi.advanceTimersByTimeAsync(DOUBLE_PRESS_MS);
      expect(s.toast).toHaveBeenCalledWith('Apasati de 2 ori rapid pentru a inchide aplicatia');
    }
  });
});

describe('settings view', () => {
  it('a back press closes it, restores the main colour, disarms the back policy and keeps the mode', async () => {
    const s = aScreen();
    const policy = new BackPolicy({ bus: s.bus, hasPrevious: () => false, toast: () => {}, exit: vi.fn() });
    policy.listenForPrevention();
    // Lets the ready promise set the main colour first. Without this wait the settings colour
    // would be set ahead of it, and the three colours expected below would come in another order.
    await vi.advanceTimersByTimeAsync(0);
    s.app.openSettings();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.app.settingsShown.value).toBe(true);
    expect(policy.state.preventClosing).toBe(true);
    policy.press();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.app.settingsShown.value).toBe(false);
    expect(policy.state.preventClosing).toBe(false);
    expect(s.platform.statusBarColors).toEqual(['#0b56d6', '#33CC33', '#0b56d6']);
    expect(s.mode.getCurrentMode()).toBe(1);
  });
});
