/*
 * Drives SpeedGraphCtrl through its bus events and gesture methods, without a page, and checks the
 * frames, marks, picks and words it gives out. A test sends a route as route:new, moves the fake
 * clock by an exact amount and reads the controller's signals. The amounts matter, because the
 * controller reads the series, works out its runs and selects the first point in separate timers
 * after the route arrives. The clock-change tests go one step further and pass a frame to
 * paintFrame, to read the labels it would write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/bus';
import { Modes } from '../core/events';
import { Mode } from '../core/mode';
import { DAY_SECONDS, localMidnight, timeToX } from './speed-graph-geometry';
import { ANNOUNCE_MS, DRAG_LOCK_MS, FIRST_POINT_AFTER_MS, RUNS_PER_TURN, SIZE_CHECK_MS, SpeedGraphCtrl, type GraphFrame } from './speed-graph-ctrl';
import { sampleRuns } from './speed-graph-series';
import { paintFrame, type PaintContext } from './speed-graph-paint';
import { aDay, aSpeedRoute, NAMED_COLOURS } from './speed-graph-fixtures';

const HOUR = 3600;
/**
 * Months count from 0, so 11 is December. At a fixed local 14:00 the day before is finished and
 * today is partly run, and the controller treats the two differently. NOW is in milliseconds,
 * while MIDNIGHT and the sample times are in seconds.
 */
const NOW = new Date(2026, 11, 23, 14, 0).getTime();
const MIDNIGHT = localMidnight(NOW);
/** 06:00 yesterday. */
const YESTERDAY_6 = MIDNIGHT - DAY_SECONDS + 6 * HOUR;

/**
 * The size reader hands out the same object that is returned here, so a test resizes the strip by
 * writing to size.width. The controller's now stays at NOW even while the fake timers advance.
 * Selections are collected in picks as [step, index] pairs.
 */
function setup(width = 390, height = 72) {
  const bus = new EventBus();
  const mode = new Mode(bus);
  const ctrl = new SpeedGraphCtrl({ bus, mode, now: () => NOW });
  const size = { width, height };
  ctrl.attach(() => size);
  const picks: Array<[unknown, unknown]> = [];
  bus.on('route:change-active-point', (step, index) => picks.push([step, index]));
  return { bus, mode, ctrl, size, picks };
}

/**
 * Tests refer to these samples by index: 0 is 06:00, 1 is 07:00 at speed 50, 2 is 12:00 at speed
 * 80 and 3 is 18:00. Moving or adding a sample shifts the expected marks, offsets and words.
 */
const pastDay = () =>
  aSpeedRoute([
    { at: YESTERDAY_6, speed: 0, engine: 0 },
    { at: YESTERDAY_6 + HOUR, speed: 50, engine: 1 },
    { at: YESTERDAY_6 + 6 * HOUR, speed: 80, engine: 1 },
    { at: YESTERDAY_6 + 12 * HOUR, speed: 0, engine: 0 },
  ]);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a new route', () => {
  it('is drawn and its first sample selected one second after it arrives', () => {
    const { bus, ctrl, picks } = setup();
    bus.broadcast('route:new', pastDay());
    // Stopping 1 ms short and then taking that last millisecond pins the delay itself; a single
    // longer advance would also pass if the selection came too early.
    vi.advanceTimersByTime(FIRST_POINT_AFTER_MS - 1);
    expect(picks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(picks).toEqual([[undefined, 0]]);
    const frame = ctrl.frame.value!;
    expect(frame.series?.times.length).toBe(4);
    expect(frame.axis).toBe(DAY_SECONDS);
    expect(frame.perSecond).toBeCloseTo(390 / DAY_SECONDS);
  });

  /** The route with its samples' list watched: how often it was read. */
  const watched = () => {
    const route = pastDay();
    // The list is taken out before the getter replaces the property, since a getter that read
    // route.data would call itself without end. The count sits in an object so that later reads
    // show to the caller too.
    const data = route.data;
    const seen = { reads: 0 };
    Object.defineProperty(route, 'data', {
      get: () => {
        seen.reads++;
        return data;
      },
    });
    return { route, seen };
  };

  it('reads its series in a turn of its own, not in the task the route arrives in', () => {
    const { bus, ctrl } = setup();
    // A point of the day before is marked: the new day unmarks it.
    bus.broadcast('route:new', pastDay());
    bus.broadcast('route:highlight-point', YESTERDAY_6 + HOUR);
    expect(ctrl.marked.value).toBe(1);
    // Lets the interval that the mark started for the words run out, so that the next timer due
    // after the new route is the one that reads its series.
    vi.advanceTimersByTime(ANNOUNCE_MS);
    const { route, seen } = watched();
    bus.broadcast('route:new', route);
    expect(seen.reads).toBe(0);
    vi.advanceTimersToNextTimer();
    expect(seen.reads).toBeGreaterThan(0);
    ctrl.draw();
    // Its runs, for painting a dense window, another turn later.
    expect(ctrl.frame.value?.series?.runs).toBeUndefined();
    vi.advanceTimersToNextTimer();
    expect(ctrl.frame.value?.series?.runs).toBeDefined();
    const after = seen.reads;
    vi.advanceTimersByTime(FIRST_POINT_AFTER_MS);
    // Read once: the drawing a second later uses what that turn read.
    expect(seen.reads).toBe(after);
    expect(ctrl.frame.value?.series?.times.length).toBe(4);
  });

  it("works a whole day's runs out over turns of their own, the same as in one go", () => {
    const { bus, ctrl } = setup();
    bus.broadcast('route:new', aDay(YESTERDAY_6));
    vi.advanceTimersToNextTimer();
    ctrl.draw();
    // Kept once and not fetched again: the loop below ends only if the runs are added to this same
    // series object, not to a copy in a later frame.
    const series = ctrl.frame.value!.series!;
    let turns = 0;
    while (!series.runs && turns < 100) {
      vi.advanceTimersToNextTimer();
      turns++;
    }
    // Rounded up, because a last turn with fewer runs than RUNS_PER_TURN is still a turn. The
    // limit of 100 in the loop turns runs that never finish into a failure here instead of a hang.
    expect(turns).toBe(Math.ceil(86_400 / 16 / RUNS_PER_TURN));
    expect(series.runs).toEqual(sampleRuns(series.times, series.speeds, series.engineOn));
  });

  it.each([
    ['a whole day', () => aDay(YESTERDAY_6), true],
    ['a whole day zoomed in to a sparse window', () => aDay(YESTERDAY_6), false, 34],
    ['a sparse day', pastDay, false],
  ])("holds %s's frame back until its runs are worked out", (_, day, held, zoom = 1) => {
    const { bus, ctrl } = setup();
    // Zoomed before the route arrives, so that its first frame is already made for the narrow
    // window. The same whole day is held at zoom 1 and not at 34, so what decides is how dense the
    // window is, not how long the route is.
    if (zoom !== 1) ctrl.pinch(zoom);
    bus.broadcast('route:new', day());
    // The route model's first announcement marks a point the moment it comes.
    bus.broadcast('route:highlight-point', YESTERDAY_6 + HOUR);
    const first = ctrl.frame.value!;
    expect(first.held).toBe(held);
    expect(first.series?.runs).toBeUndefined();
    let turns = 0;
    while (ctrl.frame.value!.held && turns < 100) {
      vi.advanceTimersToNextTimer();
      turns++;
    }
    const ready = ctrl.frame.value!;
    expect(ready.held).toBe(false);
    if (held) {
      expect(ready.series?.runs).toBeDefined();
      // Only the held flag may differ between the two frames. The first one had no runs when it
      // was taken, yet it matches now, because both frames share one series object that was filled
      // in meanwhile.
      expect({ ...ready, held: true }).toEqual(first);
    }
  });

  it.each([
    ['a drawing', (ctrl: SpeedGraphCtrl) => ctrl.draw()],
    ['the current point', (_: SpeedGraphCtrl, bus: EventBus) => bus.broadcast('route:highlight-point', YESTERDAY_6 + HOUR)],
  ])('reads its series at once when %s needs it before that turn', (_, before) => {
    const { bus, ctrl } = setup();
    const { route } = watched();
    bus.broadcast('route:new', route);
    before(ctrl, bus);
    expect(ctrl.frame.value?.series?.times.length).toBe(4);
  });

  it('a route replaced before its turn is never read', () => {
    const { bus, ctrl } = setup();
    const first = watched();
    bus.broadcast('route:new', first.route);
    bus.broadcast('route:new', aSpeedRoute([{ at: YESTERDAY_6, speed: 10, engine: 1 }]));
    vi.advanceTimersByTime(FIRST_POINT_AFTER_MS);
    // Replacing a route must also drop its pending read. The length of 1 below shows that the
    // frame comes from the second route, since the first has four samples.
    expect(first.seen.reads).toBe(0);
    expect(ctrl.frame.value?.series?.times.length).toBe(1);
  });

  it('without samples leaves the canvas white and selects nothing', () => {
    const { bus, ctrl, picks } = setup();
    bus.broadcast('route:new', aSpeedRoute([]));
    vi.advanceTimersByTime(FIRST_POINT_AFTER_MS * 2);
    expect(picks).toEqual([]);
    expect(ctrl.frame.value?.series).toBeNull();
  });

  it('arriving again within the second selects once, for the later route', () => {
    const { bus, ctrl, picks } = setup();
    bus.broadcast('route:new', pastDay());
    // The second route arrives at 600 ms and the clock stops at 1600 ms, past the moment when the
    // first route's selection was due. Had that timer been left running, there would be two picks.
    vi.advanceTimersByTime(600);
    const later = aSpeedRoute([{ at: MIDNIGHT + HOUR, speed: 10, engine: 1 }]);
    bus.broadcast('route:new', later);
    vi.advanceTimersByTime(FIRST_POINT_AFTER_MS);
    expect(picks).toEqual([[undefined, 0]]);
    expect(ctrl.route.value).toBe(later);
  });

  it('keeps the zoom and offset of the previous route', () => {
    const { bus, ctrl } = setup();
    bus.broadcast('route:new', pastDay());
    vi.advanceTimersByTime(FIRST_POINT_AFTER_MS);
    ctrl.pinch(4);
    // A drag straight after the pinch would be ignored, and the test would then compare an offset
    // that had not been moved. At zoom 4 the drag of 4000 moves the window by 1000 seconds, from
    // 32400 to 33400.
    vi.advanceTimersByTime(DRAG_LOCK_MS);
    ctrl.drag(4000);
    const offset = ctrl.timeOffset.value;
    bus.broadcast('route:new', pastDay());
    vi.advanceTimersByTime(FIRST_POINT_AFTER_MS);
    expect(ctrl.scale.value).toBe(4);
    expect(ctrl.timeOffset.value).toBe(offset);
  });

  it("spans today's route from midnight to its last sample", () => {
    const { bus, ctrl } = setup();
    bus.broadcast('route:new', aSpeedRoute([{ at: MIDNIGHT + 7 * HOUR, speed: 5, engine: 1 }, { at: MIDNIGHT + 10 * HOUR, speed: 5, engine: 1 }]));
    vi.advanceTimersByTime(FIRST_POINT_AFTER_MS);
    // The length is counted from midnight: from the first sample at 07:00 it would be 3 hours, and
    // up to the current time 14.
    expect(ctrl.frame.value!.axis).toBe(10 * HOUR);
  });
});

describe('the current point', () => {
  it('is marked and centred when the route highlights it', () => {
    const { bus, ctrl } = setup();
    bus.broadcast('route:new', pastDay());
    vi.advanceTimersByTime(FIRST_POINT_AFTER_MS);
    ctrl.pinch(4);
    bus.emit('route:highlight-point', YESTERDAY_6 + 6 * HOUR);
    expect(ctrl.marked.value).toBe(2);
    // At zoom 4 the window is 21600 seconds wide, so centring puts its start half of that, 10800,
    // before the point: 21600 - 10800 = 10800. Positions count from the first sample of this
    // route, so 12:00 lies at 6 hours.
    expect(ctrl.timeOffset.value).toBe(6 * HOUR - DAY_SECONDS / 8);
    expect(ctrl.frame.value!.marked).toBe(2);
  });

  // At zoom 1 the window covers the whole axis, so 0 is the one offset it can have. Centring the
  // first sample without that limit would give -43200.
  it.each([
    ['a time that no sample has marks nothing', YESTERDAY_6 + 5, -1, 0],
    ['the first sample keeps the window at the start', YESTERDAY_6, 0, 0],
  ])('%s', (_, time, marked, offset) => {
    const { bus, ctrl } = setup();
    bus.broadcast('route:new', pastDay());
    bus.emit('route:highlight-point', time);
    expect(ctrl.marked.value).toBe(marked);
    expect(ctrl.timeOffset.value).toBe(offset);
  });
});

describe('size check', () => {
  it('redraws only when the element width differs from the last drawing', () => {
    const { bus, ctrl, size } = setup();
    bus.broadcast('route:new', pastDay());
    vi.advanceTimersByTime(FIRST_POINT_AFTER_MS);
    const drawn = ctrl.frame.value;
    vi.advanceTimersByTime(SIZE_CHECK_MS * 3);
    // Compared by identity: three checks at an unchanged width must not even build an equal new
    // frame.
    expect(ctrl.frame.value).toBe(drawn);
    size.width = 0;
    vi.advanceTimersByTime(SIZE_CHECK_MS);
    expect(ctrl.frame.value!.width).toBe(0);
    size.width = 800;
    vi.advanceTimersByTime(SIZE_CHECK_MS - 1);
    expect(ctrl.frame.value!.width).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ctrl.frame.value!.width).toBe(800);
    expect(ctrl.frame.value!.perSecond).toBeCloseTo(800 / DAY_SECONDS);
  });
});

describe('gestures on the window', () => {
  function withRoute() {
    const s = setup();
    s.bus.broadcast('route:new', pastDay());
    vi.advanceTimersByTime(FIRST_POINT_AFTER_MS);
    // Emptied in place, because the bus listener keeps pushing to this same array. It drops the
    // automatic first selection, so later picks come from the gesture under test.
    s.picks.length = 0;
    return s;
  }

  it('pinching to 2 and back keeps the middle of the day in the centre', () => {
    const { ctrl } = withRoute();
    ctrl.pinch(2);
    // The centre stays at 43200 seconds. At zoom 2 the window is 43200 wide and starts at 43200 -
    // 21600 = 21600; at zoom 1 it spans the day and starts at 0 again.
    expect(ctrl.timeOffset.value).toBe(DAY_SECONDS / 4);
    expect(ctrl.frame.value!.perSecond).toBeCloseTo((390 / DAY_SECONDS) * 2);
    ctrl.pinch(1);
    expect(ctrl.timeOffset.value).toBe(0);
  });

  it.each([
    [100, 34],
    [0.01, 1],
  ])('a pinch to %d stops at %d', (asked, kept) => {
    const { ctrl } = withRoute();
    ctrl.pinch(asked);
    expect(ctrl.scale.value).toBe(kept);
  });

  it('ignores a drag within half a second of a pinch, even a pinch that changed nothing', () => {
    const { ctrl } = withRoute();
    ctrl.pinch(4);
    const offset = ctrl.timeOffset.value;
    vi.advanceTimersByTime(DRAG_LOCK_MS - 1);
    ctrl.drag(1000);
    expect(ctrl.timeOffset.value).toBe(offset);
    // This pinch leaves the scale at 4 but starts the lock afresh. Without that, the next drag,
    // nearly two lock times after the first pinch, would get through. The last drag comes exactly
    // when the lock ends and moves the window by 1000 / 4 = 250.
    ctrl.pinch(4);
    vi.advanceTimersByTime(DRAG_LOCK_MS - 1);
    ctrl.drag(1000);
    expect(ctrl.timeOffset.value).toBe(offset);
    vi.advanceTimersByTime(1);
    ctrl.drag(1000);
    expect(ctrl.timeOffset.value).toBe(offset + 250);
  });

  it('picks the sample nearest to a touch', () => {
    const { ctrl, picks } = withRoute();
    // 6 h after the first sample lies at a quarter of the canvas at zoom 1.
    ctrl.touch(1 + 390 / 4 + 3);
    // One pixel is about 222 seconds here, so the touch is only minutes away from sample 2, while
    // its neighbours lie 5 and 6 hours off.
    expect(picks).toEqual([[undefined, 2]]);
  });

  it('a touch without a route does nothing', () => {
    const { ctrl, picks } = setup();
    ctrl.touch(100);
    expect(picks).toEqual([]);
  });
});

it('shows only in route mode', () => {
  const { bus, ctrl } = setup();
  expect(ctrl.inRoute.value).toBe(false);
  bus.emit('mode:change-mode', Modes.route);
  expect(ctrl.inRoute.value).toBe(true);
  bus.emit('mode:change-mode', Modes.cars);
  expect(ctrl.inRoute.value).toBe(false);
});

describe('days with a clock change', () => {
  /** Only the texts painted; every other call of the canvas does nothing. */
  function labelsOf(frame: GraphFrame): string[] {
    const texts: string[] = [];
    // The set trap must return true: module code is strict, and a refused assignment to a style
    // property would throw. Texts come out in painting order, which the tests rely on when they
    // look at the first two.
    const ctx = new Proxy({}, {
      get: (_t, key) => (key === 'fillText' ? (text: string) => texts.push(text) : () => {}),
      set: () => true,
    }) as unknown as PaintContext;
    paintFrame(ctx, frame, 1, NAMED_COLOURS);
    return texts;
  }

  /** A sample every ten minutes from the local midnight of the day to one minute before the next. */
  function wholeDay(year: number, month: number, day: number) {
    const start = new Date(year, month, day).getTime() / 1000;
    // Day + 1 rolls over at the end of a month, and both ends are local midnights, so their
    // difference is the real length of the day, with the hour gained or lost.
    const end = new Date(year, month, day + 1).getTime() / 1000;
    const samples = [];
    for (let at = start; at < end - 60; at += 600) samples.push({ at, speed: 40, engine: 1 });
    samples.push({ at: end - 60, speed: 40, engine: 1 });
    return { route: aSpeedRoute(samples), last: end - 60, hours: (end - start) / HOUR };
  }

  it.each([
    ['the autumn change has 25 hours', 2026, 9, 25, 25],
    ['the spring change has 23 hours', 2026, 2, 29, 23],
    ['an ordinary day has 24', 2026, 9, 26, 24],
  ])('%s: the axis spans them, the labels read the whole day, the last hour is reachable', (_, y, m, d, hours) => {
    const { bus, ctrl } = setup();
    const day = wholeDay(y, m, d);
    // Checks the ground first: the days are 25 October and 29 March 2026, and the lengths hold
    // only if the tests run in a time zone that changes its clocks on them.
    expect(day.hours).toBe(hours);
    bus.broadcast('route:new', day.route);
    vi.advanceTimersByTime(FIRST_POINT_AFTER_MS);
    const whole = ctrl.frame.value!;
    expect(whole.axis).toBe(hours * HOUR);
    expect(labelsOf(whole).slice(0, 2)).toEqual(['00:00', '24:00']);

    ctrl.pinch(4);
    bus.emit('route:highlight-point', day.last);
    const zoomed = ctrl.frame.value!;
    const x = timeToX(zoomed.series!.times[zoomed.marked]!, zoomed.offset, zoomed.perSecond);
    // A centred point would lie at 195. The window cannot pass the end of the axis, so the last
    // sample, 60 seconds before it, ends up within a few pixels of the right edge.
    expect(x).toBeGreaterThan(390 * 0.9);
    expect(x).toBeLessThanOrEqual(390);
    // The window's right edge is the day's end, which reads 24:00 on any day.
    expect(labelsOf(zoomed)[1]).toBe('24:00');
  });
});

describe('the current point in words', () => {
  it('says the point’s time and speed, at most once per interval, ending on the latest point', () => {
    const { bus, ctrl } = setup();
    bus.broadcast('route:new', pastDay());
    vi.advanceTimersByTime(FIRST_POINT_AFTER_MS);
    // Written straight to the signal, which the words follow, so no highlight event is needed. The
    // first mark is put into words at once; the ones after it within the interval have to wait,
    // and mark 2 is passed over.
    ctrl.marked.value = 1;
    const atOne = ctrl.words.value;
    expect(atOne).toMatch(/^Ora 07:00:00, viteza 50(\.0)? km\/h$/);
    // A finger sliding on: the words wait, then take the last point reached.
    vi.advanceTimersByTime(1);
    ctrl.marked.value = 2;
    ctrl.marked.value = 3;
    expect(ctrl.words.value).toBe(atOne);
    vi.advanceTimersByTime(ANNOUNCE_MS);
    expect(ctrl.words.value).toMatch(/^Ora 18:00:00, viteza 0(\.0)? km\/h$/);
    ctrl.marked.value = -1;
    vi.advanceTimersByTime(ANNOUNCE_MS);
    expect(ctrl.words.value).toBe('');
  });
});
