/*
 * Starts a real simulator on a clock that stands still and asks it for routes and spells without a
 * fix over sockets, as a client would. The expected values come from a second fleet built here
 * from the same seed, size and anchor, so the answers can be compared with samples, runs and plans
 * the server never sends. Requests go through small helpers that note the message count, emit, and
 * wait for the next answer after that count. Server, log and fleet are shared by the tests, so
 * whatever one of them switches on is reset after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { accountSeed } from '../fleet/account-fleet.js';
import { dayOf, dayStart, dayText } from '../fleet/calendar.js';
import type { FleetCar } from '../fleet/car.js';
import { Fleet, runsOfDay, samplesOfDay } from '../fleet/fleet.js';
import { timelineOf } from '../fleet/timeline.js';
import { WEEKDAY_MORNING } from '../fleet/test-fixtures.js';
import { startSimulator, type Simulator } from '../server.js';
import { logCollector, recordingSocket, type RecordingSocket } from '../test-support.js';
import { DROP } from '../../src/server/decode.js';
import { decoders, requests } from '../../src/server/protocol.js';
import type { DayRoute, RoutePoint } from './day-route.js';

const FLEET_SEED = 99;
const logs = logCollector();
let sim: Simulator;
/**
 * Sockets made by connect, closed after each test; splice(0) empties the list as it hands them
 * over, so none is closed twice.
 */
const open: RecordingSocket[] = [];
// The same cars the server makes for the account: its clock stands still, so the anchor is known.
const fleet = new Fleet({ seed: accountSeed(FLEET_SEED, 'demo'), size: 25, anchor: WEEKDAY_MORNING });
/**
 * Both days hang on the fixed clock. TODAY is still under way, while PAST is over, so the server
 * may answer it from a kept text.
 */
const TODAY = dayOf(WEEKDAY_MORNING);
const PAST = TODAY - 3;
const byRole = (role: FleetCar['role']) => fleet.cars.find((c) => c.role === role)!;
const normalCars = fleet.cars.filter((c) => c.role === 'normal');

// Port 0 lets the system pick a free port, which is why the tests take the address from sim.url.
beforeAll(async () => {
  sim = await startSimulator({
    port: 0,
    distDir: null,
    log: logs.log,
    // The clock gives milliseconds and the handler divides by 1000 and rounds down, so its current
    // second is exactly WEEKDAY_MORNING on each request.
    clock: () => WEEKDAY_MORNING * 1000,
    fleetSeed: FLEET_SEED,
    accounts: [{ username: 'demo', password: 'demo' }],
  });
});
afterAll(() => sim.close());
// The tests below lay a plate over a car, silence the server or pick a dense car without undoing
// it themselves; they count on this reset.
afterEach(() => {
  sim.control.reset();
  for (const s of open.splice(0)) s.socket.close();
});

async function connect(): Promise<RecordingSocket> {
  const s = await recordingSocket(sim.url, sim.control.signToken('demo'));
  open.push(s);
  return s;
}

/** Messages on one connection arrive in order: whatever has not come before this answer was not sent. */
async function settle(s: RecordingSocket): Promise<void> {
  // Taken before the emit, so that a connection:ok from an earlier check cannot pass for this
  // one's answer.
  const since = s.messages.length;
  s.socket.emit('connection:check', null, () => {});
  await s.next('connection:ok', () => true, since);
}

/**
 * The result is JSON text, because the server refuses an object. The two bounds have to be the
 * first and last second of the same day, or the request is not taken.
 */
const dayRequest = (id: number, day: number) => JSON.stringify({ id, from: `${dayText(day)} 00:00:00`, to: `${dayText(day)} 23:59:59` });

/**
 * The first route:points after the emit is taken whatever car it is for, so requests on one socket
 * have to be made one after the other.
 */
async function routeOf(s: RecordingSocket, id: number, day: number): Promise<DayRoute> {
  const since = s.messages.length;
  s.socket.emit('route:generate-for', dayRequest(id, day), () => {});
  const payload = await s.next('route:points', () => true, since);
  expect(typeof payload).toBe('string');
  return JSON.parse(payload as string) as DayRoute;
}

/**
 * Works like routeOf, but this answer carries only the roadmap, with neither car nor day in it, so
 * a mixed-up pair of requests could not be told apart afterwards.
 */
async function invalidOf(s: RecordingSocket, id: number, day: number): Promise<{ roadmap: { start: { updated: number }; end: { updated: number } }[] }> {
  const since = s.messages.length;
  s.socket.emit('route:get-invalid-points', dayRequest(id, day), () => {});
  const payload = await s.next('route:invalid-points', () => true, since);
  expect(typeof payload).toBe('string');
  return JSON.parse(payload as string);
}

/**
 * Gives -1 when no point was logged at that very second.
 */
const indexAt = (data: RoutePoint[], t: number) => data.findIndex((p) => p.updated === t);

describe('a day route', () => {
  it.each(fleet.cars.slice(0, 6).map((c) => [c.id, c.kind]))('car %i (%s): the points are the reports of the day, with the speed on every one', async (id) => {
    const s = await connect();
    const car = fleet.car(id)!;
    const route = await routeOf(s, id, PAST);
    // As the wire carries them: JSON has no negative zero.
    const samples = JSON.parse(JSON.stringify(samplesOfDay(car, PAST))) as ReturnType<typeof samplesOfDay>;
    // Without this, an empty route and an empty day of samples would agree and the comparisons
    // below would prove nothing.
    expect(route.data.length).toBeGreaterThan(0);
    // Comparing whole lists fixes the count and the order too, so index i below pairs each point
    // with its own sample.
    expect(route.data.map((p) => [p.id, p.updated, p.lat, p.lng, p.valid])).toEqual(samples.map((x) => [x.id, x.updated, x.lat, x.lng, x.valid]));
    route.data.forEach((p, i) => {
      expect(p.values.speed).toBe(samples[i]!.speed);
      // A sample holds its readings as a list, a point holds them under the same positions as
      // keys, next to the speed.
      samples[i]!.values.forEach((v, position) => expect(p.values[position]).toBe(v));
    });
    expect(route).toMatchObject({ car: id, nr: car.nr, from: `${dayText(PAST)} 00:00:00`, to: `${dayText(PAST)} 23:59:59` });
    expect(route.typesList).toEqual(car.types);
  });

  it("today's route ends at the car's latest live record", async () => {
    const s = await connect();
    s.socket.emit('cars:get-all-cars', null, () => {});
    const list = JSON.parse((await s.next('cars:list')) as string) as { id: number; updated: number; lat: number; lng: number }[];
    for (const record of list.filter((r) => fleet.car(r.id)!.role === 'normal').slice(0, 5)) {
      const route = await routeOf(s, record.id, TODAY);
      const last = route.data.at(-1)!;
      // The last point has to be the report the live list shows, not a position worked out for the
      // current second.
      expect([last.updated, last.lat, last.lng]).toEqual([record.updated, record.lat, record.lng]);
      expect(route.data.every((p) => p.updated <= WEEKDAY_MORNING)).toBe(true);
    }
  });

  it('each run leaves before it arrives, after the one before it, with the odometer rising and its top speed the highest of its points', async () => {
    const s = await connect();
    for (const car of normalCars.slice(0, 8)) {
      const route = await routeOf(s, car.id, PAST);
      // The server's runs for a finished day must match the fleet's own one for one, with none
      // merged, dropped or shortened.
      expect(route.roadmap.map((e) => [e.start.updated, e.end.updated])).toEqual(runsOfDay(car, PAST).map((r) => [r.start, r.end]));
      // Minus infinity lets the first run start at any time; a later one may start in the very
      // second the previous one ended, but not before.
      let previousEnd = -Infinity;
      for (const entry of route.roadmap) {
        const { start, end } = entry;
        expect(start.updated).toBeLessThan(end.updated);
        expect(start.updated).toBeGreaterThanOrEqual(previousEnd);
        previousEnd = end.updated;
        expect(end.values.mileage!).toBeGreaterThan(start.values.mileage!);
        // A run has to begin and end on points of the route. indexAt gives -1 for a missing
        // second, so the smaller index being 0 or more covers both ends.
        const [a, b] = [indexAt(route.data, start.updated), indexAt(route.data, end.updated)];
        expect(Math.min(a, b)).toBeGreaterThanOrEqual(0);
        // The slice goes to b + 1 so that the arrival point counts as well.
        expect(entry.info.topSpeed).toBe(Math.max(...route.data.slice(a, b + 1).map((p) => p.values.speed)));
        // The two flags speak of the whole day, not the run: they are true only where the run
        // touches the day's first or last point.
        expect(start.isFirstPos).toBe(a === 0);
        expect(end.isLastPos).toBe(b === route.data.length - 1);
        for (const sample of [start, end]) {
          expect(sample.address).toMatch(/\S/);
          expect(sample.id).toBe(car.id);
        }
      }
    }
  });

  it.each([
    ['today', TODAY],
    ['the day before', TODAY - 1],
  ])('%s, every point where a car moves lies in one of its runs, whichever car (those that went quiet too)', async (_, day) => {
    const s = await connect();
    for (const car of fleet.cars) {
      const route = await routeOf(s, car.id, day);
      // Both ends of a run count as inside it. The filter keeps the moving points that no run
      // covers.
      const outside = route.data.filter((p) => p.values.speed > 0 && !route.roadmap.some((e) => p.updated >= e.start.updated && p.updated <= e.end.updated));
      // The role and the seconds are compared together, so that a failure says which kind of car
      // it was and when it moved.
      expect({ car: car.role, outside: outside.map((p) => p.updated) }).toEqual({ car: car.role, outside: [] });
    }
  });

  it('a run still under way today ends at the last point, which it says', async () => {
    const s = await connect();
    // The run began over a minute before the clock's second and ends after it, so the car is on
    // the road at the moment of the request.
    const driving = normalCars.find((car) => runsOfDay(car, TODAY).some((r) => r.start < WEEKDAY_MORNING - 60 && r.end > WEEKDAY_MORNING));
    expect(driving).toBeDefined();
    const route = await routeOf(s, driving!.id, TODAY);
    const last = route.roadmap.at(-1)!;
    // The fleet puts this run's end in the future; the route has to cut it back to the latest
    // point.
    expect(last.end.updated).toBe(route.data.at(-1)!.updated);
    expect(last.end.isLastPos).toBe(true);
    expect(route.roadmap.slice(0, -1).every((e) => e.end.isLastPos === false)).toBe(true);
  });

  it("the day's totals: times, distance, speeds and fuel as texts, the top speed as a number", async () => {
    const s = await connect();
    for (const car of normalCars.slice(0, 8)) {
      const route = await routeOf(s, car.id, PAST);
      const { info, rawInfo } = route;
      // Four numbers of seconds: engine reading 0, engine reading 1, inside the runs, and engine
      // state undetermined.
      const times = info['times'] as number[];
      expect(times).toHaveLength(4);
      // Places 0, 1 and 3 divide up the time between the first and last point. Place 2 overlaps
      // them, so adding it would count the driving twice.
      expect(times[0]! + times[1]! + times[3]!).toBe(route.data.at(-1)!.updated - route.data[0]!.updated);
      expect(times[2]).toBe(route.roadmap.reduce((sum, e) => sum + e.end.updated - e.start.updated, 0));
      expect(times[2]).toBeLessThanOrEqual(times[1]!);
      // Only the odometer's rise within runs counts, so the day's distance is the sum of end minus
      // start over the roadmap.
      const km = route.roadmap.reduce((sum, e) => sum + e.end.values.mileage! - e.start.values.mileage!, 0);
      expect(info['mileage']).toBe(`${km.toFixed(2)} km`);
      expect(info['averageSpeed']).toMatch(/^\d+\.\d{2} km\/h$/);
      const top = Math.max(...route.data.map((p) => p.values.speed));
      expect(rawInfo.speed).toBe(top);
      expect(info['speed']).toBe(`${top.toFixed(2)} km/h`);
      const roles = car.types.map((d) => d.options ?? 0);
      // A bit test rather than equality, so a channel that carries other bits as well still
      // counts. A channel without options counts as 0 and brings no fuel total.
      expect('fuel' in info).toBe(roles.some((o) => (o & 128) !== 0));
      expect('debit' in info).toBe(roles.some((o) => (o & 16) !== 0));
      // A total may be missing, as refuel is on a day without a fill-up, so the format is checked
      // only where the key is there.
      for (const key of ['fuel', 'refuel', 'debit'] as const) if (key in info) expect(info[key]).toMatch(/^\d+\.\d{2} l$/);
    }
  });

  it('a day when the car stayed put has its points, no runs and no distance', async () => {
    const s = await connect();
    let found: { car: FleetCar; day: number } | undefined;
    // Looks back over up to 14 days, from PAST on, for a normal car that made no run. Days before
    // the install day are passed over, since the car has no points then and the next check needs
    // some.
    for (let day = PAST; day > PAST - 14 && !found; day--) {
      const car = normalCars.find((c) => day >= c.installDay && runsOfDay(c, day).length === 0);
      if (car) found = { car, day };
    }
    expect(found).toBeDefined();
    const route = await routeOf(s, found!.car.id, found!.day);
    expect(route.data.length).toBeGreaterThan(0);
    expect(route.roadmap).toEqual([]);
    expect(route.info).toMatchObject({ mileage: '0.00 km', averageSpeed: '0.00 km/h' });
  });

  // One row lies after the last day the server answers for and one before the first. Both are
  // still answered, with the asked bounds echoed, unlike a malformed request, which gets no
  // answer.
  it.each([
    ['tomorrow', TODAY + 1],
    ['a year ago, before the history starts', TODAY - 365],
  ])('%s is an empty route', async (_, day) => {
    const s = await connect();
    const id = normalCars[0]!.id;
    const route = await routeOf(s, id, day);
    expect(route).toMatchObject({ car: id, from: `${dayText(day)} 00:00:00`, to: `${dayText(day)} 23:59:59`, data: [], roadmap: [], info: {}, rawInfo: { speed: 0 } });
    expect(await invalidOf(s, id, day)).toEqual({ roadmap: [] });
  });

  it('a plate laid over the car is the one the route shows', async () => {
    const s = await connect();
    const id = normalCars[0]!.id;
    // The plate is part of the key under which a finished day's text is kept, so a text made
    // earlier with the car's own plate is not handed out here.
    sim.control.setCar(id, { nr: 'CJ 99 ZZZ' });
    expect((await routeOf(s, id, PAST)).nr).toBe('CJ 99 ZZZ');
  });
});

describe('a car that went quiet while driving', () => {
  // In this account's fleet one car stops reporting on the way.
  const QUIET_SEED = 11;
  // Seed, size and anchor have to match the server started below, or the car picked here would not
  // be the one it serves.
  const quietFleet = new Fleet({ seed: accountSeed(QUIET_SEED, 'demo'), size: 25, anchor: WEEKDAY_MORNING });
  // Compares the runs reported on the day the car went quiet with the planned runs that had
  // started by then. If, say, three had started and only two are reported, the car fell silent
  // during the third.
  const car = quietFleet.cars.find((c) => c.quietSince !== null && runsOfDay(c, dayOf(c.quietSince)).length < timelineOf(c, dayOf(c.quietSince)).plan.segments.filter((x) => x.kind === 'run' && x.start <= c.quietSince!).length)!;
  let quietSim: Simulator;
  beforeAll(async () => {
    quietSim = await startSimulator({ port: 0, distDir: null, log: () => {}, clock: () => WEEKDAY_MORNING * 1000, fleetSeed: QUIET_SEED, accounts: [{ username: 'demo', password: 'demo' }] });
  });
  afterAll(() => quietSim.close());

  it('shows its last run up to its last report, as still under way', async () => {
    expect(car).toBeDefined();
    // This socket is not in the shared list that gets closed after each test, so the finally block
    // closes it, also when an expectation fails.
    const s = await recordingSocket(quietSim.url, quietSim.control.signToken('demo'));
    try {
      const day = dayOf(car.quietSince!);
      const route = await routeOf(s, car.id, day);
      const last = route.roadmap.at(-1)!;
      // The planned arrival was never reported, so the run ends at the last report and is marked
      // as the day's last position.
      expect(last.end.updated).toBe(route.data.at(-1)!.updated);
      expect(last.end.isLastPos).toBe(true);
      expect(last.start.updated).toBeLessThan(last.end.updated);
    } finally {
      s.socket.close();
    }
  });
});

describe('with the app', () => {
  it("takes the app's own requests, and the app's decoders take the answers whole", async () => {
    const car = normalCars[0]!;
    const s = await connect();
    let since = s.messages.length;
    // The argument comes from the app's own builder instead of dayRequest, so a change of shape on
    // either side alone breaks this test.
    s.socket.emit('route:generate-for', requests.routeForDay(car.id, dayText(PAST)), () => {});
    const text = await s.next('route:points', () => true, since);
    const route = decoders['route:points'](text);
    // DROP is what the decoder gives back in place of a route when it does not accept the message.
    expect(route).not.toBe(DROP);
    const sent = JSON.parse(text as string) as DayRoute;
    // The list of channels is left out here and compared below by id and position only, so the
    // decoder may shape its other fields differently.
    expect(route).toMatchObject({ car: sent.car, nr: sent.nr, from: sent.from, to: sent.to, data: sent.data, roadmap: sent.roadmap, info: sent.info, rawInfo: sent.rawInfo });
    expect((route as { typesList: { id: number; valuePosition: number }[] }).typesList.map((d) => [d.id, d.valuePosition])).toEqual(sent.typesList.map((d) => [d.id, d.valuePosition]));
    since = s.messages.length;
    // The decoded route itself serves as the argument, since the request needs just its car, from
    // and to.
    s.socket.emit('route:get-invalid-points', requests.invalidPoints(route as { car: number; from: string; to: string }), () => {});
    // The empty roadmap holds only while this car has no spell without a fix on PAST; another seed
    // or day could change that.
    expect(decoders['route:invalid-points'](await s.next('route:invalid-points', () => true, since))).toEqual({ roadmap: [] });
  });
});

describe('spells without a fix', () => {
  const flaky = fleet.cars.filter((c) => c.flakyGps);
  // Runs while the tests are being collected, where a throw would fail the whole module. It gives
  // undefined when nothing is found, and the test that needs the day then fails by itself.
  const flakyDay = (() => {
    for (let day = PAST; day > PAST - 14; day--) {
      // The plan of that day has to contain a spell; having the flaky flag does not mean there is
      // one each day.
      const car = flaky.find((c) => day >= c.installDay && timelineOf(c, day).plan.noFix.length > 0);
      if (car) return { car, day };
    }
    return undefined;
  })();

  it('are the stretches of points without a fix, each from its first such point to its last', async () => {
    expect(flakyDay).toBeDefined();
    const { car, day } = flakyDay!;
    const s = await connect();
    const route = await routeOf(s, car.id, day);
    const { roadmap } = await invalidOf(s, car.id, day);
    expect(roadmap.length).toBeGreaterThan(0);
    const invalid = route.data.filter((p) => p.valid === 0).map((p) => p.updated);
    const covered = route.data.filter((p) => roadmap.some((r) => p.updated >= r.start.updated && p.updated <= r.end.updated)).map((p) => p.updated);
    // Equality works both ways: no point without a fix lies outside the periods, and no point with
    // a fix lies inside one.
    expect(covered).toEqual(invalid);
    for (const period of roadmap) {
      const [a, b] = [indexAt(route.data, period.start.updated), indexAt(route.data, period.end.updated)];
      expect(a).toBeLessThanOrEqual(b);
      // The neighbours on both sides must have a fix, so a spell cannot be split in two. At the
      // edge of the day there is no neighbour, and the ?? 1 lets that pass.
      expect(route.data[a - 1]?.valid ?? 1).toBe(1);
      expect(route.data[b + 1]?.valid ?? 1).toBe(1);
    }
  });

  it('a car that lost its fix for good today has one spell, up to its latest point', async () => {
    const car = byRole('invalid-fix');
    const s = await connect();
    const route = await routeOf(s, car.id, TODAY);
    const { roadmap } = await invalidOf(s, car.id, TODAY);
    expect(roadmap.at(-1)!.end.updated).toBe(route.data.at(-1)!.updated);
    // A spell starts at the first report without a fix, which can come some time after the fix was
    // lost; up to 300 seconds are allowed for it.
    expect(roadmap.at(-1)!.start.updated).toBeLessThanOrEqual(car.noFixSince! + 300);
  });

  it('a car that always had its fix has none', async () => {
    const car = normalCars.find((c) => !c.flakyGps)!;
    const s = await connect();
    expect(await invalidOf(s, car.id, PAST)).toEqual({ roadmap: [] });
  });
});

describe('requests the server does not take', () => {
  const id = fleet.cars[0]!.id;
  const day = dayText(PAST);
  // The rows fail at different checks of the decoder. The date in February has the right pattern
  // and is turned down only when the day is parsed. The overlong text would otherwise be a good
  // request, but is refused by its length before any JSON is read.
  it.each([
    ['no argument', undefined],
    ['null', null],
    ['an object, not its JSON text', { id, from: `${day} 00:00:00`, to: `${day} 23:59:59` }],
    ['text that is not JSON', '{id:'],
    ['a JSON list', '[]'],
    ['no id', JSON.stringify({ from: `${day} 00:00:00`, to: `${day} 23:59:59` })],
    ['an id as text', JSON.stringify({ id: String(id), from: `${day} 00:00:00`, to: `${day} 23:59:59` })],
    ['a fractional id', JSON.stringify({ id: id + 0.5, from: `${day} 00:00:00`, to: `${day} 23:59:59` })],
    ['a date alone', JSON.stringify({ id, from: day, to: day })],
    ['two different days', JSON.stringify({ id, from: `${day} 00:00:00`, to: `${dayText(PAST + 1)} 23:59:59` })],
    ['part of a day', JSON.stringify({ id, from: `${day} 08:00:00`, to: `${day} 23:59:59` })],
    ['a date that does not exist', JSON.stringify({ id, from: '2026-02-30 00:00:00', to: '2026-02-30 23:59:59' })],
    ['an overlong text', JSON.stringify({ id, from: `${day} 00:00:00`, to: `${day} 23:59:59`, pad: 'x'.repeat(2000) })],
  ])('%s: logged, not answered', async (_, argument) => {
    const s = await connect();
    // Both events share one decoder, so each bad argument is tried on both, with the answer that
    // must not come.
    for (const [event, answer] of [['route:generate-for', 'route:points'], ['route:get-invalid-points', 'route:invalid-points']] as const) {
      const since = logs.lines.length;
      s.socket.emit(event, argument, () => {});
      await logs.waitFor(new RegExp(`^${event} ignored: malformed argument`), since);
      // The log line shows that the request was refused; the round trip after it makes sure that
      // an answer sent anyway would have arrived by now.
      await settle(s);
      expect(s.messages.filter(([e]) => e === answer)).toEqual([]);
    }
  });

  it('a car of no fleet of the account: logged, not answered', async () => {
    const s = await connect();
    const since = logs.lines.length;
    // The id is a positive whole number, so it passes the decoder and fails only when the car is
    // looked up.
    s.socket.emit('route:generate-for', dayRequest(999999, PAST), () => {});
    await logs.waitFor(/^route:generate-for ignored: no car "?999999"? in/, since);
    await settle(s);
    expect(s.messages.filter(([e]) => e === 'route:points')).toEqual([]);
  });

  it('while the server is silent, acknowledged and never answered', async () => {
    const s = await connect();
    sim.control.silent(true);
    const since = logs.lines.length;
    // The promise resolves when the server acknowledges the event; without an acknowledgement the
    // test would run into its timeout.
    const ack = new Promise((resolve) => s.socket.emit('route:generate-for', dayRequest(id, PAST), resolve));
    await ack;
    // This line is logged when the finished answer is held back, so the check after it does not
    // merely come too early.
    await logs.waitFor(/"route:points" not sent \(silent\)/, since);
    expect(s.messages.filter(([e]) => e === 'route:points')).toEqual([]);
  });
});

describe('the car that logs every second', () => {
  it('has a point for each second of a past day, the same positions as its reports, and the same runs', async () => {
    const car = normalCars[1]!;
    sim.control.denseCar(car.id);
    const s = await connect();
    const route = await routeOf(s, car.id, PAST);
    // 24 hours of 3600 seconds. The count depends on PAST not being a day when the local clocks
    // change.
    expect(route.data).toHaveLength(86400);
    expect(route.data[0]!.updated).toBe(dayStart(PAST));
    expect(route.data.every((p, i) => p.updated === dayStart(PAST) + i)).toBe(true);
    const reports = new Map(samplesOfDay(car, PAST).map((x) => [x.updated, x]));
    // A dense point in the same second as an ordinary report must give the same place, so
    // switching the mode does not move the car.
    for (const p of route.data.filter((x) => reports.has(x.updated))) expect([p.lat, p.lng]).toEqual([reports.get(p.updated)!.lat, reports.get(p.updated)!.lng]);
    expect(route.roadmap.map((e) => [e.start.updated, e.end.updated])).toEqual(runsOfDay(car, PAST).map((r) => [r.start, r.end]));
    // The day is over, so the second answer comes from the kept text and has to equal the first.
    expect(await routeOf(s, car.id, PAST)).toEqual(route);
  });

  it('while its day is worked out, the server answers other requests', async () => {
    // No other test here asks for this car and day as dense. Had one done so, the kept text would
    // be sent at once, without the log line awaited below and without any slices.
    const car = normalCars[4]!;
    sim.control.denseCar(car.id);
    const s = await connect();
    const since = s.messages.length;
    const logged = logs.lines.length;
    s.socket.emit('route:generate-for', dayRequest(car.id, PAST - 1), () => {});
    // The line is logged just before the points are worked out, so the check that follows reaches
    // the server while that work is going on.
    await logs.waitFor(new RegExp(`^car ${car.id} on ${dayText(PAST - 1)}: a point a second$`), logged);
    s.socket.emit('connection:check', null, () => {});
    await s.next('route:points', () => true, since);
    // 86,400 points in slices of 2000 make 44 slices with a pause between them, in which the check
    // is answered. Worked out in one go, the route would come first.
    expect(s.messages.slice(since).map(([e]) => e).filter((e) => e === 'route:points' || e === 'connection:ok')).toEqual(['connection:ok', 'route:points']);
  });

  it("today's points run up to now; the other cars keep their reports", async () => {
    const car = normalCars[2]!;
    sim.control.denseCar(car.id);
    const s = await connect();
    const route = await routeOf(s, car.id, TODAY);
    // Midnight and the current second both count, hence the + 1: ten seconds after midnight there
    // would be 11 points.
    expect(route.data).toHaveLength(WEEKDAY_MORNING - dayStart(TODAY) + 1);
    expect(route.data.at(-1)!.updated).toBe(WEEKDAY_MORNING);
    const other = normalCars[3]!;
    expect((await routeOf(s, other.id, TODAY)).data).toHaveLength(samplesOfDay(other, TODAY).filter((x) => x.updated <= WEEKDAY_MORNING).length);
  });

  it('switched off, the car is back to its reports', async () => {
    const car = normalCars[1]!;
    sim.control.denseCar(car.id);
    // Texts of dense and ordinary days are kept under different keys, so a dense text made earlier
    // for this car and day is not sent now.
    sim.control.denseCar(null);
    const s = await connect();
    expect((await routeOf(s, car.id, PAST)).data).toHaveLength(samplesOfDay(car, PAST).length);
  });

  it.each([[0], [-3], [2.5]])('takes no car id %s', (id) => {
    // The call sits inside a function so that expect can catch what it throws.
    expect(() => sim.control.denseCar(id)).toThrow(RangeError);
  });
});
