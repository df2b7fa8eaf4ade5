/*
 * Drives the right menu's controller through a real event bus, mode and back policy, and checks
 * which events come out and in what order. One helper builds the set and records the watched
 * events in a single list. Tests empty that list after their setup, so that it holds just what the
 * action under test sends. The clock is faked, because the picker's fallback day and its upper
 * limit both come from the current date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackPolicy } from '../core/back-policy';
import { EventBus } from '../core/bus';
import type { EventName } from '../core/events';
import { Mode } from '../core/mode';
import { RightMenuCtrl } from './right-menu-ctrl';

/**
 * Events not named here go unrecorded, so an empty list of sent events says nothing about them.
 */
const WATCHED: EventName[] = [
  'route:generate-route-for-car',
  'route:generate-for-another-date',
  'route:center-route',
  'route:center-route-when-drawn',
  'calendar:show',
  'calendar:hide',
  'back:prevent-closing',
  'menus:toggle-all',
];

/**
 * The policy has to listen before a picker opens, or it would miss the event that arms it. Each
 * record is the event's name followed by its arguments, so an event sent without any is a
 * one-element array.
 */
function aMenu() {
  const bus = new EventBus();
  const mode = new Mode(bus);
  const ctrl = new RightMenuCtrl({ bus, mode });
  const policy = new BackPolicy({ bus, hasPrevious: () => false, toast: vi.fn(), exit: vi.fn() });
  policy.listenForPrevention();
  const sent: Array<[EventName, ...unknown[]]> = [];
  for (const name of WATCHED) bus.on(name, (...args: unknown[]) => sent.push([name, ...args]));
  return { bus, mode, ctrl, policy, sent };
}

/**
 * Empties the list in place: the recorders push into this very array, and a new one assigned to
 * the field would stay empty.
 */
function inRoute(s: ReturnType<typeof aMenu>) {
  s.bus.broadcast('mode:change-mode', 2);
  s.sent.length = 0;
}

beforeEach(() => {
  // The clock has to be set before a menu is built, since the controller reads today's date on
  // construction. Months count from 0, so 11 is December.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 23, 14, 0));
});
afterEach(() => vi.useRealTimers());

describe('buttons by mode', () => {
  it.each([
    [1, ['route']],
    [2, ['calendar', 'centre']],
    [3, []],
    [4, []],
  ] as const)('mode %i shows %j', (mode, buttons) => {
    const s = aMenu();
    s.bus.broadcast('mode:change-mode', mode);
    expect(s.ctrl.buttons.value).toEqual(buttons);
  });

  // The mode changes before the controller exists, so it can't have heard the change; it has to
  // ask the mode object for the value.
  it('starts in the mode in force when the menu is made', () => {
    const bus = new EventBus();
    const mode = new Mode(bus);
    bus.broadcast('mode:change-mode', 2);
    expect(new RightMenuCtrl({ bus, mode }).buttons.value).toEqual(['calendar', 'centre']);
  });
});

describe('a press of each button', () => {
  // The calendar and centre rows follow no car, which shows that only the route button depends on
  // one. The paused row expects no event at all, so the menu isn't closed either.
  it.each([
    ['route, with a car followed', 1, 7, 'route', true, ['route:generate-route-for-car', 'menus:toggle-all']],
    ['route, following paused', 1, -1, 'route', false, []],
    ['calendar', 2, -1, 'calendar', true, ['calendar:show', 'back:prevent-closing', 'menus:toggle-all']],
    ['centre', 2, -1, 'centre', true, ['route:center-route', 'menus:toggle-all']],
  ] as const)('%s', (_, mode, followed, name, enabled, sent) => {
    const s = aMenu();
    s.bus.broadcast('mode:change-mode', mode);
    s.bus.broadcast('map:follow-car', followed);
    s.sent.length = 0;
    expect(s.ctrl.isEnabled(name)).toBe(enabled);
    s.ctrl.press(name);
    expect(s.sent.map(([n]) => n)).toEqual(sent);
  });
});

describe('route of the followed car', () => {
  // The last id counts, and one that isn't positive is stored as -1 whatever it was: 7 then -2
  // ends with car -1 and the button disabled.
  it.each([
    [[], false, -1],
    [[7], true, 7],
    [[7, -1], false, -1],
    [[7, -2], false, -1],
    [[7, -1, 7], true, 7],
    [[7, 9], true, 9],
  ])('after map:follow-car %j the button is enabled: %s, for car %i', (ids, enabled, car) => {
    const s = aMenu();
    for (const id of ids) s.bus.broadcast('map:follow-car', id);
    expect(s.ctrl.isFollowedCar.value).toBe(enabled);
    expect(s.ctrl.followedCar.value).toBe(car);
  });

  it('asks for the followed car’s route and closes the menu', () => {
    const s = aMenu();
    s.bus.broadcast('map:follow-car', 12);
    s.sent.length = 0;
    s.ctrl.generateRouteForFollowedCar();
    expect(s.sent).toEqual([['route:generate-route-for-car', 12], ['menus:toggle-all']]);
  });

  it('with the following paused the button asks for nothing', () => {
    const s = aMenu();
    s.bus.broadcast('map:follow-car', 12);
    s.bus.broadcast('map:follow-car', -1);
    s.sent.length = 0;
    s.ctrl.generateRouteForFollowedCar();
    expect(s.sent).toEqual([]);
  });
});

describe('route mode buttons', () => {
  it('the centring button fits the route and closes the menu', () => {
    const s = aMenu();
    inRoute(s);
    s.ctrl.centerRoute();
    expect(s.sent).toEqual([['route:center-route'], ['menus:toggle-all']]);
  });

  it('the calendar button opens the picker, hides the route controls and arms the back button', () => {
    const s = aMenu();
    inRoute(s);
    s.ctrl.openPicker();
    expect(s.ctrl.pickerOpen.value).toBe(true);
    expect(s.sent).toEqual([['calendar:show'], ['back:prevent-closing'], ['menus:toggle-all']]);
    // Opening sends the event with no argument, which the policy takes as arming; closing sends an
    // explicit false.
    expect(s.policy.state.preventClosing).toBe(true);
  });
});

describe('date picker', () => {
  function opened() {
    const s = aMenu();
    inRoute(s);
    s.ctrl.openPicker();
    s.sent.length = 0;
    return s;
  }

  // A day is selected first to show that dismissing drops it. The five seconds let any delayed
  // request show up in the list.
  it('"Inchide" sends no route request, only calendar:hide and the back button disarmed', () => {
    const s = opened();
    s.ctrl.selectDay('2026-03-04');
    s.ctrl.dismissPicker();
    vi.advanceTimersByTime(5000);
    expect(s.sent).toEqual([['calendar:hide'], ['back:prevent-closing', false]]);
    expect(s.ctrl.pickerOpen.value).toBe(false);
    expect(s.policy.state.preventClosing).toBe(false);
  });

  // Both route events carry the same day, and the request goes out before the order to fit it. The
  // minute of fake time shows that the fitting isn't left to a timer here.
  it('a chosen day asks for its route at once, to be fitted into view when its line is drawn, however late', () => {
    const s = opened();
    s.ctrl.selectDay('2025-01-09');
    s.ctrl.confirmPicker();
    vi.advanceTimersByTime(60_000);
    expect(s.sent).toEqual([
      ['route:generate-for-another-date', '2025-01-09'],
      ['route:center-route-when-drawn', '2025-01-09'],
      ['calendar:hide'],
      ['back:prevent-closing', false],
    ]);
  });

  // Picks are replayed in order, and a refused one leaves the selection as it was. 2014-01-01
  // followed by 2012-09-01 keeps 2014-01-01, because the second lies before the first day offered.
  // 2026-12-24 alone leaves nothing selected, so confirming falls back to the 23rd.
  it.each([
    ['nothing touched', [], '2026-12-23'],
    ['"Azi" after another day', ['2020-05-05', 'today'], '2026-12-23'],
    ['a day with its time', ['2019-07-01T00:00:00'], '2019-07-01'],
    ['the first day offered', ['2012-09-02'], '2012-09-02'],
    ['a day before the first one', ['2014-01-01', '2012-09-01'], '2014-01-01'],
    ['the day after the start', ['2026-12-24'], '2026-12-23'],
    ['something that names no day', ['2026-02-30', 'azi'], '2026-12-23'],
  ])('%s: "Genereaza" asks for %s', (_label, picks, day) => {
    const s = opened();
    for (const pick of picks) {
      if (pick === 'today') s.ctrl.selectToday();
      else s.ctrl.selectDay(pick);
    }
    s.ctrl.confirmPicker();
    expect(s.sent[0]).toEqual(['route:generate-for-another-date', day]);
  });

  describe('an app left running past midnight', () => {
    const NEXT_DAY = new Date(2026, 11, 24, 0, 30);

    it.each([
      ['"Genereaza" with nothing touched', (c: RightMenuCtrl) => c.confirmPicker()],
      ['"Azi", then "Genereaza"', (c: RightMenuCtrl) => (c.selectToday(), c.confirmPicker())],
    ])('%s asks for the day it is when the button is pressed', (_label, press) => {
      // The picker opens on the 23rd and the clock moves afterwards, so the press itself has to
      // read the date again.
      const s = opened();
      vi.setSystemTime(NEXT_DAY);
      press(s.ctrl);
      expect(s.sent[0]).toEqual(['route:generate-for-another-date', '2026-12-24']);
    });

    // The controller was built on the 23rd, when the 24th was still refused; opening the picker
    // moves the limit.
    it('offers the new day in a picker opened after midnight, and a touch can choose it', () => {
      const s = aMenu();
      inRoute(s);
      vi.setSystemTime(NEXT_DAY);
      s.ctrl.openPicker();
      expect(s.ctrl.lastDay.value).toBe('2026-12-24');
      s.ctrl.selectDay('2026-12-24');
      s.sent.length = 0;
      s.ctrl.confirmPicker();
      expect(s.sent[0]).toEqual(['route:generate-for-another-date', '2026-12-24']);
    });

    // The limit moves to the 24th and no further, so the 25th is refused and the earlier pick
    // stands.
    it('still refuses a day after today', () => {
      const s = opened();
      vi.setSystemTime(NEXT_DAY);
      s.ctrl.selectDay('2025-06-01');
      s.ctrl.selectDay('2026-12-25');
      s.ctrl.confirmPicker();
      expect(s.sent[0]).toEqual(['route:generate-for-another-date', '2025-06-01']);
    });
  });

  it('a reopened picker forgets the last selection', () => {
    const s = opened();
    s.ctrl.selectDay('2021-04-04');
    s.ctrl.dismissPicker();
    s.ctrl.openPicker();
    s.sent.length = 0;
    s.ctrl.confirmPicker();
    expect(s.sent[0]).toEqual(['route:generate-for-another-date', '2026-12-23']);
  });

  // The first delivery marks the picker closed, and the second then finds nothing to dismiss.
  it('a back press closes the open picker without a day, once for its double delivery', () => {
    const s = opened();
    s.bus.broadcast('calendar:close');
    s.bus.broadcast('calendar:close');
    vi.advanceTimersByTime(2000);
    expect(s.ctrl.pickerOpen.value).toBe(false);
    expect(s.sent).toEqual([['calendar:hide'], ['back:prevent-closing', false]]);
  });

  it('calendar:close with the picker shut sends nothing', () => {
    const s = aMenu();
    inRoute(s);
    s.bus.broadcast('calendar:close');
    expect(s.sent).toEqual([]);
  });

  // These calls bypass the check in the calendar:close listener, so closing itself has to ignore a
  // picker already shut.
  it('closing twice, as a button and the back button can, reports once', () => {
    const s = opened();
    s.ctrl.confirmPicker();
    s.ctrl.dismissPicker();
    expect(s.sent.filter(([name]) => name === 'calendar:hide')).toHaveLength(1);
  });
});
