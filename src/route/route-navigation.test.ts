/*
 * Drives the route navigation from outside: events go in over a recording bus, a route arrives as
 * JSON on a fake channel, and the assertions read the announcements heard, the active point and
 * the direction. `setUp` prepares this for each test and drops what was heard up to then, so a
 * test sees only what follows from its own events. The clock is faked because the countdown, the
 * announcement delay and the question which day is today depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventName } from '../core/events';
import { FakeChannel } from '../server/fake-channel';
import type { PositionSample } from '../core/records';
import { DAY_START, ODOMETER, aRoute, aSample, anEntry, engineSamples } from '../test-support/records';
import { recordingBus } from './route-test-bus';
import { ANNOUNCE_DELAY_MS, createRoutes } from './routes';

/**
 * These names are handed to the recorder, so an empty `heard` speaks only for the events listed
 * here.
 */
const NAMES: EventName[] = [
  'left-bar:show-point',
  'route:show-date-for-point',
  'route:show-date-for-point-header',
  'route:highlight-point',
  'route:highlight-route-time',
  'route:focus-and-add-marker',
  'route:remake-car-slide',
  'route:highlight-route',
  'route:show-text',
  'route:generate-for-another-date',
  'route:show-point',
];

/** 2026-12-01 12:00 local: the fixture day is today. */
const ON_FIXTURE_DAY = new Date(DAY_START * 1000 + 4 * 3600_000);
/**
 * The default clock of these tests: the fixture day is then past, so a step off its end may ask
 * for the following day.
 */
const DAY_AFTER = new Date(ON_FIXTURE_DAY.getTime() + 86_400_000);

/**
 * Null means that no route ever arrives, while an empty array delivers a route without samples;
 * the two behave differently on a step. `over` replaces fields of the delivered route.
 */
function setUp(data: PositionSample[] | null, over: Parameters<typeof aRoute>[1] = {}) {
  const rec = recordingBus(NAMES);
  const channel = new FakeChannel();
  const routes = createRoutes({ bus: rec.bus, channel });
  if (data) {
    channel.deliver('route:points', JSON.stringify(aRoute(data, over)));
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
  }
  // Drops the announcements caused by the arrival itself, which have come out once the delay above
  // has passed.
  rec.heard.length = 0;
  // Samples are matched by time stamp, not by identity, so the times within one test's data have
  // to differ.
  const indexOf = (sample: unknown) => routes.activeRoute.value!.data.findIndex((s) => s.updated === (sample as PositionSample).updated);
  // Reduces each highlight to the sample indexes it covers, the flag that is true when a
  // trip-sheet run is focused, and the way it was delivered.
  const stretches = () => rec.of('route:highlight-route').map((h) => [(h.args[0] as PositionSample[]).map(indexOf), h.args[1], h.via]);
  const texts = () => rec.of('route:show-text').map((h) => h.args[0]);
  return { ...rec, channel, routes, stretches, texts };
}

beforeEach(() => {
  vi.useFakeTimers({ now: DAY_AFTER });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('steps and jumps', () => {
  it('a step announces the new point in order, each event delivered as the catalogue says', () => {
    const { bus, heard } = setUp(engineSamples([1, 1, 0]));
    bus.emit('route:change-active-point', 1);
    // `route:highlight-point` comes twice per move, delivered in two different ways, which is why
    // other tests count two of them for a step that moves.
    expect(heard.map((h) => [h.name, h.via])).toEqual([
      ['left-bar:show-point', 'E'],
      ['route:show-date-for-point', 'E'],
      ['route:highlight-point', 'E'],
      ['route:focus-and-add-marker', 'E'],
      ['route:remake-car-slide', 'B'],
      ['route:highlight-route', 'B'],
      ['route:show-date-for-point-header', 'E'],
      ['route:highlight-route-time', 'B'],
      ['route:highlight-point', 'B'],
    ]);
    // The samples lie a minute apart from 08:00:00, so index 1 reads 08:01:00.
    expect(heard[1]!.args).toEqual(['08:01:00']);
    expect(heard[4]!.args).toEqual([1]);
  });

  it('re-announces the engine state only when it changes', () => {
    const { bus, of } = setUp(engineSamples([1, 1, 1, 0, 0, 1]));
    for (let i = 0; i < 5; i++) bus.emit('route:change-active-point', 1);
    // The steps land on readings 1, 1, 0, 0, 1. The first is announced although sample 0 also
    // reads 1; after that only the changes to 0 and back to 1 are.
    expect(of('route:remake-car-slide').map((h) => h.args[0])).toEqual([1, 0, 1]);
  });

  // From sample 3 the stretch reaches back to 2, where the engine came on, and forward to 5, the
  // first sample with it off. Without such a sample it ends with the data. Landing on an
  // engine-off sample still announces a stretch, but an empty one.
  it.each([
    { what: 'step onto an engine-on sample', engine: [0, 0, 1, 1, 1, 0, 0], start: 2, move: 'step', stretch: [[2, 3, 4, 5]] },
    { what: 'jump into the interval', engine: [0, 0, 1, 1, 1, 0, 0], start: 0, move: 'jump', stretch: [[2, 3, 4, 5]] },
    { what: 'step onto the engine-off end', engine: [0, 0, 1, 1, 1, 0, 0], start: 4, move: 'step', stretch: [[]] },
    { what: 'open interval at the end of the day', engine: [0, 1, 1], start: 0, move: 'step', stretch: [[1, 2]] },
  ])('highlight of a $what reaches the first engine-off sample', ({ engine, start, move, stretch }) => {
    const { bus, routes, stretches } = setUp(engineSamples(engine));
    // Setting the point directly places it without going through a move, so only the move under
    // test is heard.
    routes.activePoint.value = start;
    if (move === 'step') bus.emit('route:change-active-point', 1);
    else bus.emit('route:change-active-point', undefined, 3);
    expect(stretches()).toEqual(stretch.map((s) => [s, false, 'B']));
  });

  it('a route without an engine channel moves without engine state or highlight', () => {
    // The samples still carry engine readings, but no channel in the list describes them any more.
    const { bus, of, routes } = setUp(engineSamples([1, 1]), { typesList: [ODOMETER] });
    bus.emit('route:change-active-point', 1);
    expect(routes.activePoint.value).toBe(1);
    expect(of('route:remake-car-slide')).toEqual([]);
    expect(of('route:highlight-route')).toEqual([]);
    expect(of('route:highlight-point')).toHaveLength(2);
  });

  it('samples without speed or engine readings and out of order still move and announce', () => {
    // The second sample is earlier than the first, and its undefined speed disappears in the JSON,
    // so it arrives without one.
    const data = [aSample({ at: 120, engine: null }), aSample({ at: 0, engine: null, values: { speed: undefined } })];
    const { bus, routes, of } = setUp(data);
    bus.emit('route:change-active-point', 1);
    expect(routes.activePoint.value).toBe(1);
    expect(of('route:show-date-for-point')[0]!.args).toEqual(['08:00:00']);
    // A missing engine reading is announced as 0, the same as an engine that is off.
    expect(of('route:remake-car-slide').map((h) => h.args[0])).toEqual([0]);
  });

  it('does nothing at all before the first route', () => {
    const { bus, heard } = setUp(null);
    bus.emit('route:change-active-point', 1);
    bus.emit('route:change-active-point', undefined, 0);
    bus.broadcast('route:find-next-stop');
    bus.broadcast('route:find-prev-stop');
    bus.broadcast('route:show-current-point');
    bus.broadcast('route:focus-points', anEntry({}, {}));
    bus.broadcast('route:generate-for-next-day');
    bus.broadcast('route:generate-for-prev-day');
    // Ten seconds outlast the announcement delay and a whole countdown, so anything started by
    // mistake would be heard by now.
    vi.advanceTimersByTime(10_000);
    expect(heard).toEqual([]);
  });

  // Steps are left out here because on an empty day they do start the countdown, which has its own
  // test.
  it('on an empty day jumps, finders, run focus and the info panel do nothing', () => {
    const { bus, heard } = setUp([]);
    bus.emit('route:change-active-point', undefined, 0);
    bus.broadcast('route:find-next-stop');
    bus.broadcast('route:find-prev-stop');
    bus.broadcast('route:show-current-point');
    bus.broadcast('route:focus-points', anEntry({}, {}));
    vi.advanceTimersByTime(10_000);
    expect(heard).toEqual([]);
  });

  it('a jump to an index past the samples leaves the point where it is', () => {
    const { bus, heard, routes } = setUp(engineSamples([1, 1]));
    bus.emit('route:change-active-point', undefined, 9);
    expect(routes.activePoint.value).toBe(0);
    expect(heard).toEqual([]);
  });

  it('shows the current point in the info panel', () => {
    const { bus, of, routes } = setUp(engineSamples([1, 0]));
    // The event carries no index: the sample shown is the one the active point refers to at that
    // moment.
    routes.activePoint.value = 1;
    bus.emit('route:show-current-point');
    expect(of('route:show-point')[0]!.args).toEqual([routes.activeRoute.value!.data[1], routes.activeRoute.value!.typesList]);
  });
});

describe('day-change countdown', () => {
  it.each([
    { what: 'back at the first sample', start: 0, step: -1 as const, words: 'pentru ziua anterioara!', day: '2026-11-30', direction: -1 },
    { what: 'forward at the last sample of a past day', start: 1, step: 1 as const, words: 'pentru ziua urmatoare!', day: '2026-12-02', direction: 1 },
  ])('$what counts 5 to 1 a second apart, then asks for $day', ({ start, step, words, day, direction }) => {
    const { bus, routes, texts, of } = setUp(engineSamples([1, 1]));
    routes.activePoint.value = start;
    bus.emit('route:change-active-point', step);
    // A step that cannot move announces the point once instead of twice, and the first countdown
    // text comes only after a full second.
    expect(of('route:highlight-point')).toHaveLength(1);
    expect(texts()).toEqual([]);
    // Further steps in the same direction, as from a key held down, must neither restart the
    // countdown nor add a second one: five seconds in all give exactly five texts.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1000);
      bus.emit('route:change-active-point', step);
    }
    vi.advanceTimersByTime(1000);
    expect(texts()).toEqual([5, 4, 3, 2, 1].map((n) => `In ${n} secunde se va genera traseul ${words}`));
    // The request goes out in the same second as the text for 1, not a second after it.
    expect(of('route:generate-for-another-date').map((h) => [h.args[0], h.via])).toEqual([[day, 'E']]);
    // The direction outlasts the countdown, and the point stays on the edge it was on: asking for
    // a day does not move it.
    expect(routes.direction).toBe(direction);
    expect(routes.activePoint.value).toBe(start);
    expect(routes.navigation.isCountingDown()).toBe(false);
  });

  it('on today, forward off the end repeats "Nu mai exista trasee ulterioare!" and asks for nothing; release clears it', () => {
    // Set before the route arrives, so the shown day is today from the start and has no following
    // day to offer.
    vi.setSystemTime(ON_FIXTURE_DAY);
    const { bus, routes, texts, of } = setUp(engineSamples([1, 1]));
    routes.activePoint.value = 1;
    bus.emit('route:change-active-point', 1);
    vi.advanceTimersByTime(8000);
    // One text a second with no end of its own: eight seconds go past the five of a normal
    // countdown, and only the release stops it.
    expect(texts()).toEqual(Array(8).fill('Nu mai exista trasee ulterioare!'));
    expect(of('route:generate-for-another-date')).toEqual([]);
    bus.emit('route:change-active-point', 0);
    vi.advanceTimersByTime(3000);
    // The release sends a single empty text, and the three seconds after it bring no more.
    expect(texts().slice(8)).toEqual(['']);
    expect(routes.navigation.isCountingDown()).toBe(false);
  });

  it('a step that moves cancels it, and the next run off the end starts again from 5', () => {
    const { bus, routes, texts } = setUp(engineSamples([1, 1, 1]));
    routes.activePoint.value = 2;
    bus.emit('route:change-active-point', 1);
    vi.advanceTimersByTime(2000);
    bus.emit('route:change-active-point', -1);
    vi.advanceTimersByTime(3000);
    // Cancelling by a move stops the texts but, unlike a release, sends no empty one.
    expect(texts()).toEqual(['In 5 secunde se va genera traseul pentru ziua urmatoare!', 'In 4 secunde se va genera traseul pentru ziua urmatoare!']);
    // The point is on sample 1 after the step back, so this step moves to the last sample and only
    // the next one runs off the end.
    bus.emit('route:change-active-point', 1);
    bus.emit('route:change-active-point', 1);
    vi.advanceTimersByTime(1000);
    expect(texts().at(-1)).toBe('In 5 secunde se va genera traseul pentru ziua urmatoare!');
  });

  it('a release resets the direction and clears the text even before any route', () => {
    const { bus, routes, texts } = setUp(null);
    routes.direction = 1;
    bus.emit('route:change-active-point', 0);
    expect(texts()).toEqual(['']);
    expect(routes.direction).toBe(0);
  });

  it('on an empty day a step starts the countdown without announcing a point', () => {
    // With no samples there is nowhere to move, so the very first step counts as one off the edge.
    const { bus, of, texts } = setUp([]);
    bus.emit('route:change-active-point', -1);
    expect(of('route:highlight-point')).toEqual([]);
    vi.advanceTimersByTime(5000);
    expect(texts()).toHaveLength(5);
    expect(of('route:generate-for-another-date').map((h) => h.args[0])).toEqual(['2026-11-30']);
  });

  it('asks for the neighbour of the route shown when the countdown ends, not of the one it began on', () => {
    const { bus, channel, routes, of } = setUp(engineSamples([1]));
    bus.emit('route:change-active-point', -1);
    vi.advanceTimersByTime(2000);
    // A new route neither stops the countdown nor restarts it: two seconds before and three after
    // still make five. The day asked for is worked out at the end, from the route then shown, so
    // 10 October gives 9 October.
    channel.deliver('route:points', JSON.stringify(aRoute(engineSamples([1]), { from: '2026-10-10 00:00:00', to: '2026-10-10 23:59:59' })));
    vi.advanceTimersByTime(3000);
    expect(of('route:generate-for-another-date').map((h) => h.args[0])).toEqual(['2026-10-09']);
    expect(routes.direction).toBe(-1);
  });
});

describe('adjacent day at once', () => {
  // These events ask without a countdown. When the shown day is today, the next day is not asked
  // for and the direction stays at 0.
  it.each([
    { what: 'next day of a past day', event: 'route:generate-for-next-day' as const, now: DAY_AFTER, asked: ['2026-12-02'], direction: 1 },
    { what: 'next day of today', event: 'route:generate-for-next-day' as const, now: ON_FIXTURE_DAY, asked: [], direction: 0 },
    { what: 'previous day of today', event: 'route:generate-for-prev-day' as const, now: ON_FIXTURE_DAY, asked: ['2026-11-30'], direction: -1 },
  ])('$what', ({ event, now, asked, direction }) => {
    vi.setSystemTime(now);
    const { bus, of, routes } = setUp(engineSamples([1]));
    bus.broadcast(event);
    expect(of('route:generate-for-another-date').map((h) => h.args[0])).toEqual(asked);
    expect(routes.direction).toBe(direction);
  });

  it('crosses month and year ends by the calendar', () => {
    // The previous day has to change day, month and year together.
    const { bus, of } = setUp(engineSamples([1]), { from: '2027-01-01 00:00:00', to: '2027-01-01 23:59:59' });
    bus.broadcast('route:generate-for-prev-day');
    expect(of('route:generate-for-another-date')[0]!.args).toEqual(['2026-12-31']);
  });
});

describe('stop finders', () => {
  // The next-stop finder lands on the first engine-on sample after an off one, the previous-stop
  // finder on the last on sample before an off one. In 1, 1, 0, 0, 1 that is sample 4 going
  // forward from 0, and sample 1 going back from 4. When no such pair exists, the point goes to
  // the last or first sample of the day and a text says so.
  it.each([
    { engine: [1, 1, 0, 0, 1], from: 0, finder: 'route:find-next-stop' as const, lands: 4 },
    { engine: [1, 1, 0, 0, 1], from: 4, finder: 'route:find-prev-stop' as const, lands: 1 },
    // The current sample itself is never the departure: its predecessor is not looked at.
    { engine: [0, 1, 1, 0, 1], from: 1, finder: 'route:find-next-stop' as const, lands: 4 },
    // An absent reading is neither off nor on, so it breaks the off-then-on pair: no stop is found.
    { engine: [1, 0, null, 1, 1], from: 0, finder: 'route:find-next-stop' as const, lands: 4, text: ['Se afiseaza ultimul punct din zi!'] },
    { engine: [1, 1, null, 0, 1], from: 4, finder: 'route:find-prev-stop' as const, lands: 0, text: ['Se afiseaza primul punct din zi!'] },
  ])('$finder from $from on engine $engine lands on $lands', ({ engine, from, finder, lands, text = [] }) => {
    const { bus, routes, texts, of } = setUp(engineSamples(engine));
    routes.activePoint.value = from;
    bus.broadcast(finder);
    expect(routes.activePoint.value).toBe(lands);
    expect(texts()).toEqual(text);
    // A finder announces less than a step does: neither the point's clock time nor the engine
    // state.
    expect(of('route:show-date-for-point')).toEqual([]);
    expect(of('route:remake-car-slide')).toEqual([]);
  });

  it('highlights the found interval one sample short of the first engine-off sample', () => {
    const { bus, routes, stretches } = setUp(engineSamples([0, 0, 1, 1, 1, 0, 0]));
    routes.activePoint.value = 0;
    bus.broadcast('route:find-next-stop');
    expect(routes.activePoint.value).toBe(2);
    // A step into this same interval highlights up to and including sample 5, the first one with
    // the engine off; a finder stops at 4.
    expect(stretches()).toEqual([[[2, 3, 4], false, 'B']]);
  });

  it.each([
    { what: 'next stop inside the last run', finder: 'route:find-next-stop' as const, from: 3, lands: 4, text: 'Se afiseaza ultimul punct din zi!', order: ['route:focus-and-add-marker', 'left-bar:show-point', 'route:show-text'] },
    { what: 'previous stop from sample 1', finder: 'route:find-prev-stop' as const, from: 1, lands: 0, text: 'Se afiseaza primul punct din zi!', order: ['route:focus-and-add-marker', 'route:show-text', 'left-bar:show-point'] },
  ])('$what ends on the edge with the text for 400 ms', ({ finder, from, lands, text, order }) => {
    // Sample 0 reads on and 1 off: a finder that looked at sample 0 would find it.
    const { bus, routes, texts, heard, stretches } = setUp(engineSamples([1, 0, 1, 1, 1]));
    routes.activePoint.value = from;
    bus.broadcast(finder);
    expect(routes.activePoint.value).toBe(lands);
    // The two finders differ in order: forward, the left bar is told before the text is shown, and
    // backward after it.
    expect(heard.slice(0, 3).map((h) => h.name)).toEqual(order);
    expect(texts()).toEqual([text]);
    // Ending on an edge empties the highlight, although samples 0 and 4 both read engine on.
    expect(stretches()).toEqual([[[], false, 'B']]);
    // The text has to stay through 399 ms and be cleared by the timer at 400.
    vi.advanceTimersByTime(399);
    expect(texts()).toEqual([text]);
    vi.advanceTimersByTime(1);
    expect(texts()).toEqual([text, '']);
  });

  it('leave a running countdown alone', () => {
    const { bus, routes } = setUp(engineSamples([1, 0, 1]));
    routes.activePoint.value = 2;
    bus.emit('route:change-active-point', 1);
    // This moves the point, yet the countdown goes on; only a move made by a step cancels it.
    bus.broadcast('route:find-prev-stop');
    expect(routes.navigation.isCountingDown()).toBe(true);
  });
});

describe('start of a trip-sheet run', () => {
  it('moves to the run start, fits the view to its interval short of the off sample, and announces once', () => {
    const { bus, routes, stretches, of } = setUp(engineSamples([0, 1, 1, 1, 0]));
    // The run's start time matches sample 1 at 60 seconds, and its end at 240 is sample 4, the
    // engine-off one.
    bus.broadcast('route:focus-points', anEntry({ updated: DAY_START + 60 }, { updated: DAY_START + 240 }));
    expect(routes.activePoint.value).toBe(1);
    // The stretch leaves out the off sample, as with the finders, and the flag is true here,
    // unlike for steps, jumps and finders.
    expect(stretches()).toEqual([[[1, 2, 3], true, 'B']]);
    expect(of('route:highlight-route-time')).toHaveLength(1);
  });

  it('without a matching sample only re-announces the current point', () => {
    const { bus, routes, heard } = setUp(engineSamples([0, 1]));
    // The samples are at 0 and 60 seconds, so a start at 7 matches neither; the nearest one is not
    // taken instead.
    bus.broadcast('route:focus-points', anEntry({ updated: DAY_START + 7 }, {}));
    expect(routes.activePoint.value).toBe(0);
    expect(heard.map((h) => h.name)).toEqual(['route:show-date-for-point-header', 'route:highlight-route-time', 'route:highlight-point']);
  });
});
