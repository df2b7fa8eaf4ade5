/*
 * Drives a Routes object through a fake server channel and checks what it then holds, announces on
 * the bus and sends back. Most tests follow one path: setUp builds the parts, deliver hands over a
 * route as JSON text, and the assertions read the recorded events or the getters. Time is faked,
 * so the delayed announcement of the current point comes only when a test advances the clock. The
 * expected clock texts rest on DAY_START reading 08:00:00, and the expected figures are worked
 * from the readings each test puts in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventName } from '../core/events';
import { FakeChannel } from '../server/fake-channel';
import type { RouteRecord } from '../core/records';
import { DAY_START, DEBIT, ENGINE, ODOMETER, TANK, aRoute, aSample, anEntry, engineSamples } from '../test-support/records';
import { recordingBus } from './route-test-bus';
import { ANNOUNCE_DELAY_MS, createRoutes } from './routes';

/**
 * The events that the arrival of a route and sendPointTime put on the bus. With all of them
 * recorded, comparing the whole of heard checks order and absence as well as arguments.
 */
const ANNOUNCED: EventName[] = [
  'left-bar:show-point',
  'route:focus-and-add-marker',
  'route:highlight-stops',
  'route:car-and-date',
  'route:current-route-date',
  'route:new',
  'route:show-date-for-point-header',
  'route:highlight-route-time',
  'route:highlight-point',
];

/**
 * Builds a fresh bus, channel and Routes for each call, so no route, timer or interval carries
 * over between tests. Text given to deliver goes out untouched, which lets a test send broken
 * JSON; anything else is stringified first, and that drops members whose value is undefined.
 */
function setUp() {
  const { bus, heard, of } = recordingBus(ANNOUNCED);
  const channel = new FakeChannel();
  const routes = createRoutes({ bus, channel });
  const deliver = (route: unknown) => channel.deliver('route:points', typeof route === 'string' ? route : JSON.stringify(route));
  return { bus, heard, of, channel, routes, deliver };
}

beforeEach(() => {
  // Must be in place before a route is delivered, since the announcement timer is set during
  // delivery; real timers would make the 20 ms boundary impossible to check exactly.
  vi.useFakeTimers();
  // Keeps the log line of a dropped route out of the test output, and gives the dropped-route
  // tests a mock whose calls they can count.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('arrival of a route', () => {
  // Two batches are expected: the day's events during deliver itself, then the current point's
  // events from the timer. In via, B marks a broadcast and E an emit, so changing how an event is
  // sent fails here even if its arguments stay the same.
  it('announces the day at once and the current point 20 ms later, in order and with the catalogue delivery', () => {
    const { heard, channel, deliver } = setUp();
    const data = engineSamples([1, 1, 0]);
    deliver(aRoute(data));
    expect(heard.map((h) => [h.name, h.via])).toEqual([
      ['route:highlight-stops', 'B'],
      ['route:car-and-date', 'B'],
      ['route:current-route-date', 'B'],
      ['route:new', 'B'],
    ]);
    // The same day is written in two forms: day first for the header, year first for the event
    // that later requests build on.
    expect(heard[1]!.args).toEqual(['B 07 ABC', '01-12-2026']);
    expect(heard[2]!.args).toEqual(['2026-12-01']);
    expect(channel.sent).toEqual([['route:get-invalid-points', '{"id":7,"from":"2026-12-01 00:00:00","to":"2026-12-01 23:59:59"}']]);

    // Empties the recorder's own array in place, so what follows holds only the delayed batch.
    heard.length = 0;
    // Stops one millisecond short, at 19 ms, then takes the last one, which pins the delay from
    // both sides.
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS - 1);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(heard.map((h) => [h.name, h.via])).toEqual([
      ['left-bar:show-point', 'E'],
      ['route:focus-and-add-marker', 'E'],
      ['route:show-date-for-point-header', 'E'],
      ['route:highlight-route-time', 'B'],
      ['route:highlight-point', 'B'],
    ]);
    expect(heard[0]!.args[0]).toMatchObject({ updated: DAY_START });
    expect(heard[1]!.args).toEqual([{ lat: data[0]!.lat, lng: data[0]!.lng }]);
    expect(heard[2]!.args).toEqual(['08:00:00']);
    expect(heard[3]!.args).toEqual([DAY_START]);
  });

  // An empty day still has an engine walk, with no stops in it, so highlight-stops goes out with
  // an empty list. That differs from a day without an engine channel, where the event is not sent
  // at all.
  it('with no samples schedules nothing, finds no stops and still announces the new route', () => {
    const { of, deliver, routes } = setUp();
    deliver(aRoute([]));
    vi.advanceTimersByTime(100);
    expect(of('left-bar:show-point')).toEqual([]);
    expect(of('route:highlight-stops')[0]!.args).toEqual([[]]);
    expect(of('route:new')).toHaveLength(1);
    expect(routes.currentSample()).toBeUndefined();
    expect(routes.getStopIntervals()).toEqual([]);
  });

  // Without an engine channel there is no walk: the broadcast is skipped and the intervals fall
  // back to an empty list, although the samples do carry engine readings.
  it('without an engine channel broadcasts no stops and keeps no intervals', () => {
    const { of, deliver, routes } = setUp();
    deliver(aRoute(engineSamples([1, 0, 1]), { typesList: [ODOMETER] }));
    expect(of('route:highlight-stops')).toEqual([]);
    expect(routes.getStopIntervals()).toEqual([]);
    expect(of('route:new')).toHaveLength(1);
  });

  // The second route comes at 10 ms and clears the first one's timer, so its own fires at 30 ms.
  // One header time is heard, 08:00:00 plus 3600 s; two would mean the older timer had survived.
  it('announces the newest route when a second arrives before the first is announced', () => {
    const { of, deliver } = setUp();
    deliver(aRoute(engineSamples([1, 1])));
    vi.advanceTimersByTime(10);
    deliver(aRoute([aSample({ at: 3600 })], { car: 8 }));
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(of('route:show-date-for-point-header').map((h) => h.args[0])).toEqual(['09:00:00']);
  });

  // The point is set to 0 and then moved to the last index, 2, before the timer runs. The timer
  // looks up the current sample when it fires, so it announces sample 2, at 120 s. Arrival leaves
  // direction as it was.
  it('enters a route reached by stepping back from the following day at its last sample', () => {
    const { of, deliver, routes } = setUp();
    routes.direction = -1;
    deliver(aRoute(engineSamples([1, 1, 0])));
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(routes.activePoint.value).toBe(2);
    expect(of('route:highlight-point')[0]!.args).toEqual([DAY_START + 120]);
    expect(routes.direction).toBe(-1);
  });

  // A channel with both option bits, 16 and 128, is listed in two groups at once, so id 18 is
  // expected under debitPositions and fuelLevelPositions alike.
  it('keeps members it does not read and puts the channel groups on the record', () => {
    const { deliver, routes } = setUp();
    deliver({ ...aRoute([aSample()], { typesList: [ENGINE, ODOMETER, { ...DEBIT, options: 16 | 128 }] }), extra: { kept: true } });
    const route = routes.activeRoute.value!;
    expect(route['extra']).toEqual({ kept: true });
    expect(route.infoPositions!.mileagePositions.map((d) => d.id)).toEqual([31]);
    expect(route.infoPositions!.debitPositions.map((d) => d.id)).toEqual([18]);
    expect(route.infoPositions!.fuelLevelPositions.map((d) => d.id)).toEqual([18]);
  });

  // An unreadable from gives an empty header text but no current-route-date event, because an
  // empty day there would spoil the main screen's next request. The route itself is still shown.
  it('keeps the day for later requests to itself when the route has no readable day', () => {
    const { of, deliver } = setUp();
    deliver(aRoute([aSample()], { from: 'ieri', to: 'azi' }));
    expect(of('route:car-and-date')[0]!.args).toEqual(['B 07 ABC', '']);
    expect(of('route:current-route-date')).toEqual([]);
    expect(of('route:new')).toHaveLength(1);
  });

  it('resets the engine state of the current point', () => {
    const { deliver, routes } = setUp();
    routes.engineForCurrentPoint = 1;
    deliver(aRoute([aSample()]));
    expect(routes.getEngineForPoint()).toBe(-1);
  });
});

describe('stopped points and engine-on intervals', () => {
  // A stop is the first 0 of a stretch with the engine off; an interval runs from the first 1 to
  // the 0 that ends it, that sample included. In 1, 1, 0, 0, 1, 1 the first interval closes at
  // sample 2, and the second, still open, ends at sample 5. An open interval ends at the last
  // sample that read 1, so a trailing gap does not lengthen it: null, 0, 1, null gives 2 to 2.
  it.each([
    { engine: [1, 1, 0, 0, 1, 1], stops: [2], intervals: [[0, 2], [4, 5]] },
    { engine: [0, 1, 1, 0], stops: [0, 3], intervals: [[1, 3]] },
    // On all day: the open interval from sample 0 is kept, so the day's only run can be highlighted.
    { engine: [1, 1, 1], stops: [], intervals: [[0, 2]] },
    { engine: [0, 0, 0], stops: [0], intervals: [] },
    { engine: [1], stops: [], intervals: [[0, 0]] },
    // Gaps and readings other than 0 and 1 change nothing.
    { engine: [1, null, 2, 0, null, 0, 1], stops: [3], intervals: [[0, 3], [6, 6]] },
    { engine: [null, 0, 1, null], stops: [1], intervals: [[2, 2]] },
  ])('engine $engine → stops $stops, intervals $intervals', ({ engine, stops, intervals }) => {
    const { of, deliver, routes } = setUp();
    const data = engineSamples(engine);
    deliver(aRoute(data));
    // The event carries the samples themselves, not their indices, so the expected indices are
    // looked up in data before comparing.
    const stopped = of('route:highlight-stops')[0]!.args[0] as Array<{ lat: number; lng: number }>;
    expect(stopped.map((p) => ({ lat: p.lat, lng: p.lng }))).toEqual(stops.map((i) => ({ lat: data[i]!.lat, lng: data[i]!.lng })));
    expect(routes.getStopIntervals()).toEqual(
      intervals.map(([s, e]) => ({ start: s, end: e, startTimestamp: data[s!]!.updated, endTimestamp: data[e!]!.updated })),
    );
  });

  it('keeps only the intervals of the newest route', () => {
    const { deliver, routes } = setUp();
    deliver(aRoute(engineSamples([1, 0, 1, 0])));
    deliver(aRoute(engineSamples([0, 1]), { car: 9 }));
    expect(routes.getStopIntervals().map((iv) => [iv.start, iv.end])).toEqual([[1, 1]]);
  });

  // The second engine channel reads the opposite of the first: 1, 0, 1, which would give the
  // intervals 0 to 1 and 2 to 2. The single interval 1 to 2 shows that only the first channel
  // counts.
  it('reads the engine at the first engine channel only, and from list-shaped values too', () => {
    const { deliver, routes } = setUp();
    const second = { id: 17, options: 2, valuePosition: 1, isEngine: true };
    const data = [0, 1, 0].map((e, i) => ({ ...aSample({ at: i * 60 }), values: [e, 1 - e] }));
    deliver(aRoute(data, { typesList: [ENGINE, second] }));
    expect(routes.getStopIntervals().map((iv) => [iv.start, iv.end])).toEqual([[1, 2]]);
  });
});

describe('derived fields of the trip sheet', () => {
  // Sends a day with one run between the given readings and returns that run as the trip sheet
  // holds it, with its figures filled in.
  const run = (typesList: RouteRecord['typesList'], start: Record<string, unknown>, end: Record<string, unknown>) => {
    const { deliver, routes } = setUp();
    deliver(aRoute([aSample()], { typesList, roadmap: [anEntry({ values: start }, { values: end })] }));
    return routes.getRoadmap()[0]!;
  };

  // A flow meter counts up, so fuel used is end minus start, summed over the meters: 2 plus 2.5
  // gives 4.50. A tank goes down, so it is start minus end, and refuelling from 10 to 60 gives
  // -50.00. When both exist the meter wins whatever their order in the list: 1.00, not the tank's
  // 10.00. A missing reading gives a dash, while having neither channel leaves the field
  // undefined.
  it.each([
    { what: 'one flow meter', types: [DEBIT], start: { 2: 10.5 }, end: { 2: 12.25 }, consumtion: '1.75' },
    { what: 'two flow meters, summed', types: [DEBIT, { ...DEBIT, valuePosition: 5 }], start: { 2: 1, 5: 2 }, end: { 2: 3, 5: 4.5 }, consumtion: '4.50' },
    { what: 'a tank level, its drop', types: [TANK], start: { 3: 40 }, end: { 3: 37.5 }, consumtion: '2.50' },
    { what: 'flow meter before tank', types: [TANK, DEBIT], start: { 2: 1, 3: 40 }, end: { 2: 2, 3: 30 }, consumtion: '1.00' },
    { what: 'a refuelled tank', types: [TANK], start: { 3: 10 }, end: { 3: 60 }, consumtion: '-50.00' },
    { what: 'a missing reading', types: [DEBIT], start: {}, end: { 2: 3 }, consumtion: '-' },
    { what: 'neither channel', types: [ENGINE, ODOMETER], start: { 2: 1 }, end: { 2: 3 }, consumtion: undefined },
  ])('fuel used with $what: $consumtion', ({ types, start, end, consumtion }) => {
    expect(run(types, start, end).info!.consumtion).toBe(consumtion);
  });

  // The difference 12.345 must round up, yet in binary it lies just below the half, so a plain
  // toFixed(2) would give 12.34. Mileage sent as text is counted as a number, and a missing one
  // gives a dash rather than zero.
  it.each([
    { start: { mileage: 100 }, end: { mileage: 112.345 }, distance: '12.35' },
    { start: { mileage: 100 }, end: { mileage: 100 }, distance: '0.00' },
    { start: { mileage: '100.5' }, end: { mileage: '101' }, distance: '0.50' },
    { start: {}, end: { mileage: 5 }, distance: '-' },
  ])('distance from $start.mileage to $end.mileage is $distance', ({ start, end, distance }) => {
    expect(run([ENGINE], start, end).info!.distance).toBe(distance);
  });

  // The stop belongs to the later run: from 3725 s, where the first ends, to 5000 s, where the
  // second starts, is 1275 s, or 00:21:15. Its stopTime is the first run's end. The first run has
  // nothing before it and keeps an empty stop.
  it('writes clock times, two-decimal top speed, duration and the stop before every run but the first', () => {
    const { deliver, routes } = setUp();
    const roadmap = [
      anEntry({ updated: DAY_START }, { updated: DAY_START + 3725 }, 87.456),
      anEntry({ updated: DAY_START + 5000 }, { updated: DAY_START + 9000 }, 60),
    ];
    deliver(aRoute([aSample()], { roadmap }));
    const [first, second] = routes.getRoadmap();
    expect(first).toMatchObject({ start: { dateTime: '08:00:00' }, end: { dateTime: '09:02:05' }, stop: {}, infoStartEnd: {} });
    expect(first!.info).toMatchObject({ topSpeed: '87.46', duration: '01:02:05' });
    expect(second!.stop).toEqual({ duration: '00:21:15', stopTime: '09:02:05' });
    expect(second!.info!.duration).toBe('01:06:40');
  });

  // Durations are taken modulo 86400 s: 90061 leaves 3661, which is 01:01:01, and -60 becomes
  // 86340, which is 23:59:00.
  it.each([
    { what: 'a day and more wraps at 24 hours', span: 90_061, duration: '01:01:01' },
    { what: 'times out of order wrap instead of going negative', span: -60, duration: '23:59:00' },
  ])('duration: $what', ({ span, duration }) => {
    const { deliver, routes } = setUp();
    deliver(aRoute([aSample()], { roadmap: [anEntry({ updated: DAY_START }, { updated: DAY_START + span })] }));
    expect(routes.getRoadmap()[0]!.info!.duration).toBe(duration);
  });

  it('getInfo is the totals of a route with a trip sheet and empty before any route', () => {
    const { deliver, routes } = setUp();
    expect(routes.getInfo()).toEqual({});
    expect(routes.getRoadmap()).toEqual([]);
    deliver(aRoute([aSample()]));
    expect(routes.getInfo()).toEqual({ distance: '12 km' });
  });

  // A normal day goes first, so the empty results show that the second day replaced it. The totals
  // remain on the record itself; getInfo holds them back when the message brought no trip sheet.
  it.each([
    ['no roadmap member', undefined],
    ['a roadmap that is no list', 'none'],
  ])('a route with %s gives no totals, and an empty trip sheet', (_label, roadmap) => {
    const { deliver, routes } = setUp();
    deliver(aRoute([aSample()]));
    const sent: Record<string, unknown> = { ...aRoute([aSample()]), roadmap };
    deliver(sent);
    expect(routes.activeRoute.value?.info).toEqual({ distance: '12 km' });
    expect(routes.getInfo()).toEqual({});
    expect(routes.getRoadmap()).toEqual([]);
  });

  // A getter that returned a copy would lose the pushed entry, and the second call would give one
  // entry instead of two.
  it('getRoadmap hands out the list itself, so entries added by the roadmap screen stay', () => {
    const { deliver, routes } = setUp();
    deliver(aRoute([aSample()], { roadmap: [anEntry({}, {})] }));
    routes.getRoadmap().push(anEntry({}, {}));
    expect(routes.getRoadmap()).toHaveLength(2);
  });
});

describe('start/end rows of a run', () => {
  // The list starts with the tank, yet the rows come out as odometer, flow meter, tank, and the
  // engine gets none. The suffix is escaped because the name is markup. The tank has no end
  // reading, so both its end and its difference are dashes while its start is still shown.
  it('gives one row per odometer, flow meter and tank channel in that order, icons as markup and suffixes escaped', () => {
    const { deliver, routes } = setUp();
    const types = [TANK, DEBIT, { ...ODOMETER, nameSuffix: '<b>x</b>' }, ENGINE];
    const entry = anEntry({ values: { 1: 1000, 2: 10.5, 3: 40 } }, { values: { 1: 1012.5, 2: 12.25 } });
    deliver(aRoute([aSample()], { typesList: types, roadmap: [entry] }));
    const rows = routes.getInfoForPoint(routes.getRoadmap()[0]);
    expect(rows).toEqual([
      { name: '<i class="icon icon-road black" aria-hidden="true"></i> &lt;b&gt;x&lt;/b&gt;', start: '1000.00', end: '1012.50', diff: '12.50' },
      { name: expect.stringMatching(/^<i class="icon icon-height[^"]*" aria-hidden="true"><\/i> debit$/), start: '10.50', end: '12.25', diff: '1.75' },
      { name: expect.stringMatching(/^<i class="icon icon-fuel[^"]*" aria-hidden="true"><\/i> rezervor$/), start: '40.00', end: '-', diff: '-' },
    ]);
  });

  it.each([
    { what: 'before any route', route: false, entry: anEntry({}, {}) },
    { what: 'for an entry without start values', route: true, entry: { start: {}, end: {} } },
    { what: 'for no entry', route: true, entry: undefined },
  ])('is empty $what', ({ route, entry }) => {
    const { deliver, routes } = setUp();
    if (route) deliver(aRoute([aSample()], { typesList: [ODOMETER] }));
    expect(routes.getInfoForPoint(entry as never)).toEqual([]);
  });

  // The space between icon and suffix stays even when there is no icon, hence the leading space in
  // the expected name.
  it('shows the suffix alone for a channel type without an icon', () => {
    const { deliver, routes } = setUp();
    deliver(aRoute([aSample()], { typesList: [{ id: 99, options: 8, valuePosition: 1, nameSuffix: 'nou' }], roadmap: [anEntry({ values: { 1: 1 } }, { values: { 1: 2 } })] }));
    expect(routes.getInfoForPoint(routes.getRoadmap()[0])[0]!.name).toBe(' nou');
  });
});

describe('a route that cannot be read', () => {
  // Whether the text fails in decoding or in deriving, the outcome must be the same: the shown
  // route, its intervals and its point stay, nothing is announced or requested, and one error is
  // logged.
  it.each([
    { what: 'text that is not JSON', text: '{"car": 7, "data": [' },
    { what: 'no data list', text: JSON.stringify({ ...aRoute([]), data: undefined }) },
    { what: 'a run without start values', text: JSON.stringify(aRoute([], { roadmap: [{ start: {}, end: { values: {} }, info: { topSpeed: 1 } } as never] })) },
    { what: 'a run without end values', text: JSON.stringify(aRoute([], { roadmap: [{ start: { values: {} }, end: {}, info: { topSpeed: 1 } } as never] })) },
    { what: 'a run without top speed', text: JSON.stringify(aRoute([], { roadmap: [{ start: { values: {} }, end: { values: {} }, info: {} } as never] })) },
  ])('is dropped whole with one log line: $what', ({ text }) => {
    const { deliver, routes, heard, channel } = setUp();
    deliver(aRoute(engineSamples([1, 0, 1, 1])));
    // Moves off point 0, so that a reset by the bad route would be noticed.
    routes.navigation.changeActivePoint(1);
    const before = routes.activeRoute.value;
    const intervals = routes.getStopIntervals();
    // Lets the good route's pending announcement fire before the recorders are emptied; otherwise
    // it would be counted against the bad route.
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    heard.length = 0;
    channel.clearSent();
    const errors = vi.mocked(console.error);
    errors.mockClear();

    deliver(text);
    vi.advanceTimersByTime(100);
    // Compares by identity: an equal but rebuilt record would mean the state had been touched.
    expect(routes.activeRoute.value).toBe(before);
    expect(routes.getStopIntervals()).toBe(intervals);
    expect(routes.activePoint.value).toBe(1);
    expect(heard).toEqual([]);
    expect(channel.sent).toEqual([]);
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe('invalid points', () => {
  // Only the updated times are rewritten; lat and car pass through. The second record replaces the
  // first whole, so car is gone rather than merged in.
  it('turns period times into local clocks and replaces the previous record', () => {
    const { channel, routes } = setUp();
    expect(routes.getInvalidRoadmap()).toEqual({});
    channel.deliver('route:invalid-points', JSON.stringify({ roadmap: [{ start: { updated: DAY_START, lat: 1 }, end: { updated: DAY_START + 61 } }], car: 7 }));
    expect(routes.getInvalidRoadmap()).toEqual({ roadmap: [{ start: { updated: '08:00:00', lat: 1 }, end: { updated: '08:01:01' } }], car: 7 });
    channel.deliver('route:invalid-points', JSON.stringify({ roadmap: [] }));
    expect(routes.getInvalidRoadmap()).toEqual({ roadmap: [] });
  });

  // The invalid points are a state of their own: text that does not parse leaves them alone, and
  // so does a new route, until the server's next answer replaces them.
  it('keeps the previous record when the text does not parse, and survives a new route', () => {
    const { channel, routes, deliver } = setUp();
    channel.deliver('route:invalid-points', JSON.stringify({ roadmap: [] }));
    const kept = routes.getInvalidRoadmap();
    channel.deliver('route:invalid-points', '{roadmap:');
    deliver(aRoute([aSample()]));
    expect(routes.getInvalidRoadmap()).toBe(kept);
  });
});
