/*
 * Drives the controller from outside and reads its public values and the events it sends. A route
 * goes in through the fake channel, the model from createRoutes takes it up, and the controller
 * reads that model after a delay, so the tests have to move fake time forward before they look.
 * User actions are called on the controller directly and checked by the order of the recorded
 * events. The last group swaps the model for a stub, to feed in entries that lack an end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventName } from '../core/events';
import { FakeChannel } from '../server/fake-channel';
import type { RoadmapEntry } from '../core/records';
import { DAY_START, ODOMETER, ENGINE, aRoute, aSample, anEntry } from '../test-support/records';
import { recordingBus } from './route-test-bus';
import { createRoutes } from './routes';
import { READ_MODEL_AFTER_MS, REMEASURE_AFTER_MS, RoadmapCtrl, type RoadmapModel } from './roadmap-ctrl';

/**
 * Given to recordingBus as the events to record, so a check that nothing was heard speaks for
 * these names.
 */
const SENT: EventName[] = [
  'car:hide-roadmap',
  'info:show-info-roadmap',
  'route:focus-points',
  'route:find-next-stop',
  'route:find-prev-stop',
  'route:change-active-point',
  'route:generate-for-another-date',
  'range:remeasure',
];

/** A day of two runs; the last one ends parked unless said otherwise. */
function aDay(lastPos: boolean | undefined = false, firstPos = false) {
  // Forty samples 60 s apart, with channel 1 counting up from 100. The ends of the runs below
  // carry matching values: the one at 600 s is sample 10 and has 110.
  const data = Array.from({ length: 40 }, (_, i) => aSample({ at: i * 60, values: { 1: 100 + i } }));
  const first = anEntry({ updated: DAY_START + 60, values: { 1: 101 }, isFirstPos: firstPos } as never, { updated: DAY_START + 600, values: { 1: 110 } });
  // Starts 600 s after the first run ended, which leaves a stop between the two. Its isLastPos
  // decides whether the modern layout adds a trailing stop: false means parked and adds one, true
  // means still running and adds none.
  const second = anEntry({ updated: DAY_START + 1200, values: { 1: 120 } }, { updated: DAY_START + 1800, values: { 1: 130 }, address: 'Depou', isLastPos: lastPos } as never);
  return aRoute(data, { roadmap: [first, second], typesList: [ENGINE, ODOMETER], info: { times: [0, 3600, 0, 0], mileage: '29 km' } });
}

function setUp() {
  // The bus, the channel and the model are shared by the controller and the test, so what the test
  // sends reaches both the model and the controller.
  const { bus, heard, of } = recordingBus(SENT);
  const channel = new FakeChannel();
  const routes = createRoutes({ bus, channel });
  const ctrl = new RoadmapCtrl({ bus, channel, routes, today: () => '2026-12-23' });
  // Brings a route all the way in: first the message, then the wait after which the controller
  // reads the model, then the timers still pending, which fill the start and end rows.
  const deliver = (route: unknown) => {
    channel.deliver('route:points', JSON.stringify(route));
    vi.advanceTimersByTime(READ_MODEL_AFTER_MS);
    vi.runOnlyPendingTimers();
  };
  return { bus, heard, of, channel, routes, ctrl, deliver };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a route arrives', () => {
  // Nothing is delivered here; these are the values a sheet would draw before its first route.
  it('shows the loading message until then, with the spinner and no totals', () => {
    const { ctrl } = setUp();
    expect(ctrl.message.value).toBe('Datele se incarca!');
    expect(ctrl.showSpinner.value).toBe(true);
    expect(ctrl.roadmap.value).toEqual([]);
    expect(ctrl.info.value).toEqual({});
    expect(ctrl.route.value).toEqual({ nr: '', date: '' });
  });

  // Three stages are checked: car and day on delivery, runs and totals after READ_MODEL_AFTER_MS,
  // and the rows once the next timers have run. For the first run the row is 110 - 101 = 9.00.
  it('takes the car and day at once, and the runs, totals and start/end rows only after the model has them', () => {
    const { ctrl, channel } = setUp();
    channel.deliver('route:points', JSON.stringify(aDay()));
    expect(ctrl.route.value).toEqual({ nr: 'B 07 ABC', date: '01-12-2026' });
    // The model may have the route already, but the controller has not read it yet.
    expect(ctrl.roadmap.value).toEqual([]);
    vi.advanceTimersByTime(READ_MODEL_AFTER_MS);
    expect(ctrl.roadmap.value).toHaveLength(2);
    expect(ctrl.info.value).toMatchObject({ mileage: '29 km' });
    vi.runOnlyPendingTimers();
    const rows = ctrl.roadmap.value[0]!.infoStartEnd;
    expect(rows).toEqual([expect.objectContaining({ start: '101.00', end: '110.00', diff: '9.00' })]);
  });

  // Loading and an empty day both have an empty list; the message and the spinner are what tell
  // them apart.
  it('a day without runs says so, without the spinner', () => {
    const { ctrl, deliver } = setUp();
    deliver(aRoute([aSample()], { roadmap: [] }));
    expect(ctrl.message.value).toBe('Nu exista deplasari!');
    expect(ctrl.showSpinner.value).toBe(false);
  });

  // Both sides count 3, two runs and the trailing stop, because the controller adds the stop to
  // the very array the model returns. A copy would leave the model at 2.
  it('keeps the model\'s own list, so the trailing stop lives in it', () => {
    const { ctrl, deliver, bus, routes } = setUp();
    deliver(aDay());
    bus.broadcast('route:mode-changed', 2);
    expect(routes.getRoadmap()).toHaveLength(3);
    expect(ctrl.roadmap.value).toHaveLength(3);
  });

  // DAY_START reads as 08:00:00, so 900 s later is 08:15:00. The controller gets these texts from
  // the model, not the raw seconds of the message.
  it('takes the invalid periods a second after they came, as the model turned them into clock times', () => {
    const { ctrl, channel } = setUp();
    channel.deliver('route:invalid-points', JSON.stringify({ roadmap: [{ start: { updated: DAY_START }, end: { updated: DAY_START + 900 } }] }));
    expect(ctrl.invalidRoadmap.value).toEqual({});
    vi.advanceTimersByTime(READ_MODEL_AFTER_MS);
    expect(ctrl.invalidRoadmap.value).toMatchObject({ roadmap: [{ start: { updated: '08:00:00' }, end: { updated: '08:15:00' } }] });
  });
});

describe('layout', () => {
  // The columns are lastPos, the layouts announced in turn, and the final length. The day has two
  // runs, so 3 means one trailing stop: announcing modern twice must not add a second, and going
  // back to classic must take it out again.
  it.each([
    ['modern, parked', false, [2], 3],
    ['modern announced twice', false, [2, 2], 3],
    ['modern, classic, modern', false, [2, 1, 2], 3],
    ['back to classic', false, [2, 1], 2],
    ['modern, still running at the end', true, [2], 2],
  ] as const)('%s', (_, lastPos, layouts, length) => {
    const { ctrl, deliver, bus } = setUp();
    deliver(aDay(lastPos));
    for (const layout of layouts) bus.broadcast('route:mode-changed', layout);
    expect(ctrl.roadmap.value).toHaveLength(length);
    expect(ctrl.routeMode.value).toBe(layouts[layouts.length - 1]);
  });

  // The layout is announced before any route exists and has to be remembered. The stop is made
  // from the end of the second run: its address, and 1800 s after 08:00:00 as the arrival,
  // 08:30:00.
  it('a route arriving in the modern layout comes with its trailing stop', () => {
    const { ctrl, deliver, bus } = setUp();
    bus.broadcast('route:mode-changed', 2);
    deliver(aDay());
    expect(ctrl.roadmap.value[2]).toMatchObject({ start: { address: 'Depou' }, stop: { stopTime: '08:30:00' } });
    // A trailing stop has no run, so its rows are an empty list from the start.
    expect(ctrl.roadmap.value[2]!.infoStartEnd).toEqual([]);
  });
});

describe('highlight of the current point', () => {
  // A run includes its start and excludes its end: second 60 gives run 0, second 600 gives none.
  // 1500 lies within 1200 to 1800 and gives run 1. After 1800 the trailing stop is in the list but
  // is not marked.
  it.each([
    ['start of the first run', DAY_START + 60, 0],
    ['end of the first run', DAY_START + 600, -1],
    ['inside the second run', DAY_START + 1500, 1],
    ['after the last arrival', DAY_START + 2000, -1],
  ])('%s', (_, t, index) => {
    const { ctrl, deliver, bus } = setUp();
    deliver(aDay());
    bus.broadcast('route:mode-changed', 2);
    bus.broadcast('route:highlight-route-time', t);
    expect(ctrl.highlighted.value).toBe(index);
  });

  // Sample 25 lies at 25 * 60 = 1500 s, inside the second run. The time comes from the model this
  // time and not from a broadcast by the test.
  it('follows the model\'s announcements, also while the sheet is hidden', () => {
    const { ctrl, deliver, routes } = setUp();
    deliver(aDay());
    routes.activePoint.value = 25;
    routes.sendPointTime();
    expect(ctrl.highlighted.value).toBe(1);
  });
});

describe('focus on the map', () => {
  it('a run: closes the sheet, shows the run, and has the slider measure itself half a second later', () => {
    const { ctrl, deliver, heard, of } = setUp();
    deliver(aDay());
    // Emptied in place, because the recorder goes on adding to this same array; what follows is
    // then caused by the call under test alone.
    heard.length = 0;
    ctrl.focusRoutePart(1);
    expect(heard.map((h) => [h.name, h.via])).toEqual([
      ['car:hide-roadmap', 'B'],
      ['route:focus-points', 'B'],
    ]);
    // Compared by identity: the map gets the entry itself, not a copy of it.
    expect(of('route:focus-points')[0]!.args[0]).toBe(ctrl.roadmap.value[1]);
    // Stops 1 ms short of the delay to show that nothing was sent early; the next millisecond
    // brings the event.
    vi.advanceTimersByTime(REMEASURE_AFTER_MS - 1);
    expect(of('range:remeasure')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(of('range:remeasure')[0]!.via).toBe('B');
  });

  // The columns are lastPos, the stop's index, the events in order, the run focused and the step.
  // With a trailing stop in the list, stop i is reached from run i - 1, so stop 2 uses run 1 and
  // stop 0 has no run to start from. Without one, stop i is reached from run i with a step of -1.
  it.each([
    ['the trailing stop: from the last run', false, 2, ['car:hide-roadmap', 'route:focus-points', 'route:find-next-stop', 'route:find-prev-stop', 'route:change-active-point'], 1, [1]],
    ['the second stop, with a trailing stop: from the first run', false, 1, ['car:hide-roadmap', 'route:focus-points', 'route:find-next-stop', 'route:find-prev-stop', 'route:change-active-point'], 0, [1]],
    ['the first stop, with a trailing stop: nothing', false, 0, [], undefined, undefined],
    ['a stop of a day that ends running: back one from its run', true, 1, ['car:hide-roadmap', 'route:focus-points', 'route:change-active-point'], 1, [-1]],
    ['the first stop of a day that ends running', true, 0, ['car:hide-roadmap', 'route:focus-points', 'route:change-active-point'], 0, [-1]],
  ])('%s', (_, lastPos, i, names, focused, step) => {
    const { ctrl, deliver, heard, of, bus } = setUp();
    deliver(aDay(lastPos));
    bus.broadcast('route:mode-changed', 2);
    heard.length = 0;
    ctrl.focusRouteStop(i);
    expect(heard.map((h) => h.name)).toEqual(names);
    if (focused !== undefined) expect(of('route:focus-points')[0]!.args[0]).toBe(ctrl.roadmap.value[focused]);
    if (step) expect(of('route:change-active-point')[0]).toMatchObject({ args: step, via: 'E' });
  });

  // Both flags are set: the day ends running, so the way back by -1 applies, but the run starts on
  // the first sample and there is nothing before it. The run is focused and the step is left out.
  it('the first stop, when the first run leaves from the day\'s first sample, does not step off the day', () => {
    const { ctrl, deliver, heard, bus } = setUp();
    deliver(aDay(true, true));
    bus.broadcast('route:mode-changed', 2);
    heard.length = 0;
    ctrl.focusRouteStop(0);
    expect(heard.map((h) => h.name)).toEqual(['car:hide-roadmap', 'route:focus-points']);
  });

  // Index 2 exists in the modern layout, but it is the trailing stop and has no run to show. The
  // others lie past the end of the list.
  it.each([
    ['a run that does not exist', (c: RoadmapCtrl) => c.focusRoutePart(5)],
    ['the trailing stop as a run', (c: RoadmapCtrl) => c.focusRoutePart(2)],
    ['a stop that does not exist', (c: RoadmapCtrl) => c.focusRouteStop(7)],
  ])('%s: nothing', (_, act) => {
    const { ctrl, deliver, heard, bus } = setUp();
    deliver(aDay());
    bus.broadcast('route:mode-changed', 2);
    heard.length = 0;
    act(ctrl);
    // Lets a delayed remeasure event show itself, had one been started.
    vi.runOnlyPendingTimers();
    expect(heard).toEqual([]);
  });

  // The list is still empty, so index 0 has no entry behind it.
  it('a stop before any route: nothing', () => {
    const { ctrl, heard } = setUp();
    ctrl.focusRouteStop(0);
    expect(heard).toEqual([]);
  });
});

describe('taps on a card', () => {
  /** Clicks at the given times (ms) on run or stop card i; what stays open and which focus was asked for. */
  function clicks(layout: 1 | 2, taps: ReadonlyArray<readonly ['run' | 'stop', number, number]>) {
    // Each row of the table gets a fresh controller, so no earlier tap can pair up with its first
    // one.
    const { ctrl, deliver, heard, of, bus } = setUp();
    deliver(aDay());
    bus.broadcast('route:mode-changed', layout);
    // The layout is announced before this, so the names returned below come from the taps alone.
    heard.length = 0;
    for (const [part, i, at] of taps) {
      if (part === 'run') ctrl.clickRun(i, at);
      else ctrl.clickStop(i, at);
    }
    // Open cards are kept as a set of the entries themselves, not of their indexes.
    const open = ctrl.roadmap.value.map((entry) => ctrl.showExtraInfo.value.has(entry));
    const focused = of('route:focus-points').map((h) => ctrl.roadmap.value.indexOf(h.args[0] as RoadmapEntry));
    return { open, focused, names: heard.map((h) => h.name) };
  }

  // Two taps less than 300 ms apart on the same card are a double tap: 1299 - 1000 = 299 counts,
  // 300 does not. The first tap opens at once and the second undoes it, so a double tap leaves the
  // card as it was. The pair is then used up: of taps at 1000, 1100 and 1200 the third is a single
  // one again and opens the run.
  it.each([
    ['a tap opens a run', 1, [['run', 0, 1000]], [true, false], []],
    ['a second tap later closes it', 1, [['run', 0, 1000], ['run', 0, 2000]], [false, false], []],
    ['a double tap shows it on the map and leaves it as it was', 1, [['run', 1, 1000], ['run', 1, 1299]], [false, false], [1]],
    ['300 ms apart is two taps', 1, [['run', 1, 1000], ['run', 1, 1300]], [false, false], []],
    ['a third quick tap starts over', 1, [['run', 1, 1000], ['run', 1, 1100], ['run', 1, 1200]], [false, true], [1]],
    ['taps on two runs are each a tap', 1, [['run', 0, 1000], ['run', 1, 1100]], [true, true], []],
    ['a run of the modern layout opens too', 2, [['run', 1, 1000]], [false, true, false], []],
    ['a double tap on a modern stop shows the stop, and opens nothing', 2, [['stop', 2, 1000], ['stop', 2, 1100]], [false, false, false], [1]],
    ['a single tap on a stop does nothing', 2, [['stop', 1, 1000]], [false, false, false], []],
    ['a tap on the run and one on its stop are no double tap', 2, [['run', 1, 1000], ['stop', 1, 1100]], [false, true, false], []],
    ['a card that is not there: nothing', 1, [['run', 5, 1000], ['run', 5, 1100], ['stop', 5, 1200], ['stop', 5, 1300]], [false, false], []],
  ] as const)('%s', (_, layout, taps, open, focused) => {
    const seen = clicks(layout, taps);
    expect(seen.open).toEqual(open);
    expect(seen.focused).toEqual(focused);
    // Opening or closing a card is the sheet's own affair and sends no event.
    if (focused.length === 0) expect(seen.names).toEqual([]);
  });

  // The change to modern and back alters the list around the open entry but not the entry, so it
  // is still found in the set.
  it('an open card stays open through a change of layout, and a new route\'s cards start closed', () => {
    const { ctrl, deliver, bus } = setUp();
    deliver(aDay());
    ctrl.clickRun(1, 1000);
    const opened = ctrl.roadmap.value[1]!;
    bus.broadcast('route:mode-changed', 2);
    bus.broadcast('route:mode-changed', 1);
    expect([...ctrl.showExtraInfo.value]).toEqual([opened]);
    // The same day again, but as new entry objects, so the card opened before must not carry over.
    deliver(aDay());
    expect(ctrl.showExtraInfo.value.size).toBe(0);
    ctrl.clickRun(0, 5000);
    // Asking for another day closes the cards at once, before any new route has come.
    ctrl.generate('2026-12-01');
    expect(ctrl.showExtraInfo.value.size).toBe(0);
  });
});

describe('another day', () => {
  it('empties the list at once with the spinner, asks the main screen for that day, then shows the new day', () => {
    const { ctrl, deliver, of } = setUp();
    deliver(aDay());
    // Set by hand so that the return to -1 below is a visible change.
    ctrl.highlighted.value = 1;
    // The checks up to the next delivery run with no time passing, so the list, totals, message
    // and mark must be reset within this call.
    ctrl.generate('2026-11-30');
    expect(ctrl.roadmap.value).toEqual([]);
    expect(ctrl.info.value).toEqual({});
    expect(ctrl.message.value).toBe('Datele se incarca!');
    expect(ctrl.showSpinner.value).toBe(true);
    expect(ctrl.highlighted.value).toBe(-1);
    expect(of('route:generate-for-another-date')[0]).toMatchObject({ args: ['2026-11-30'], via: 'E' });
    // The new day has no runs, so the message moves from loading to none, and the header date
    // follows the route's own start, 30-11-2026.
    deliver(aRoute([aSample()], { from: '2026-11-30 00:00:00', roadmap: [] }));
    expect(ctrl.message.value).toBe('Nu exista deplasari!');
    expect(ctrl.route.value.date).toBe('30-11-2026');
  });

  // Second 100 lies in the first run of the old day, 60 to 600, and would mark run 0 if the
  // emptied list were still being searched.
  it('a highlight after the list was emptied marks nothing in the old day', () => {
    const { ctrl, deliver, bus } = setUp();
    deliver(aDay());
    ctrl.generate('2026-11-30');
    bus.broadcast('route:highlight-route-time', DAY_START + 100);
    expect(ctrl.highlighted.value).toBe(-1);
  });
});

// Neither button needs a route, so nothing is delivered first.
it('the header buttons: help and close', () => {
  const { ctrl, of } = setUp();
  ctrl.showHelp();
  ctrl.close();
  expect(of('info:show-info-roadmap')[0]!.via).toBe('B');
  expect(of('car:hide-roadmap')[0]!.via).toBe('B');
});

describe('entries the sheet did not expect', () => {
  // The stub hands out the given list as it is, without the preparation a real model would do, so
  // the broken entries reach the controller untouched.
  function withModel(roadmap: RoadmapEntry[]) {
    const { bus, heard } = recordingBus(SENT);
    const channel = new FakeChannel();
    const model: RoadmapModel = {
      getRoadmap: () => roadmap,
      getInfo: () => ({}),
      getInvalidRoadmap: () => ({}),
      getInfoForPoint: () => [],
    };
    // No today is passed here, which the constructor allows.
    const ctrl = new RoadmapCtrl({ bus, channel, routes: model });
    return { bus, heard, ctrl, channel };
  }

  // Each entry lacks one end or both, while code that adds a trailing stop, looks for the current
  // run or computes rows would read those ends.
  it.each([
    ['without start', [{ end: { id: 7, updated: 10, values: {} } } as unknown as RoadmapEntry]],
    ['without end', [{ start: { id: 7, updated: 10, values: {} } } as unknown as RoadmapEntry]],
    ['without either', [{} as RoadmapEntry]],
  ])('%s: layout, highlight, rows and focus throw nothing', (_, roadmap) => {
    const { bus, ctrl, channel } = withModel(roadmap);
    // The message itself is well formed; it serves to make the controller read the stub's list.
    channel.deliver('route:points', JSON.stringify(aRoute([aSample()])));
    vi.runAllTimers();
    // Takes the list through modern, classic and modern again, so the trailing stop is handled in
    // both directions.
    for (const layout of [2, 1, 2] as const) bus.broadcast('route:mode-changed', layout);
    // This time equals the updated value of the ends that do exist, and still no run may be
    // marked, since one end alone makes no range.
    bus.broadcast('route:highlight-route-time', 10);
    // The timers run inside the checked function too, so an error in a delayed step would count as
    // well.
    expect(() => {
      ctrl.focusRouteStop(0);
      ctrl.focusRoutePart(0);
      vi.runAllTimers();
    }).not.toThrow();
    expect(ctrl.highlighted.value).toBe(-1);
    // Catches errors that were logged and not thrown, which the check above would miss.
    expect(console.error).not.toHaveBeenCalled();
  });
});
