/*
 * Exercises the fleet's socket messages end to end: one simulator serves all tests, clients
 * connect to it as an account, and what they receive is compared with records computed directly
 * from the same fleet. Switches set through sim.control act on that shared server, so they are
 * reset and the sockets closed after each test. Tests that expect no message first call settle,
 * which turns "nothing yet" into "nothing was sent".
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../server.js';
import { logCollector, recordingSocket, request, type RecordingSocket } from '../test-support.js';
import { maintenanceList } from './maintenance.js';
import type { CarRecord } from './records.js';
import { WEEKDAY_MORNING } from './test-fixtures.js';

const logs = logCollector();
let sim: Simulator;
/**
 * Sockets opened through connect() in the running test, kept so that they get closed even when the
 * test fails halfway.
 */
const open: RecordingSocket[] = [];
/**
 * The clock option works in milliseconds, while the fleet's times are unix seconds.
 */
const FROZEN = WEEKDAY_MORNING * 1000;

// The fleet's clock stands still: no report falls due, so every car:updated is an answer.
beforeAll(async () => {
  // Two accounts are set up so that their fleets can be told apart, and the fixed seed keeps both
  // the same from run to run.
  sim = await startSimulator({
    port: 0,
    distDir: null,
    log: logs.log,
    clock: () => FROZEN,
    fleetSeed: 99,
    accounts: [
      { username: 'demo', password: 'demo' },
      { username: 'ana', password: 'ana' },
    ],
  });
});
afterAll(() => sim.close());
afterEach(() => {
  sim.control.reset();
  // splice(0) empties the list while handing over its items, so the next test starts with none and
  // no socket is closed twice.
  for (const s of open.splice(0)) s.socket.close();
});

async function connect(username = 'demo'): Promise<RecordingSocket> {
  const s = await recordingSocket(sim.url, sim.control.signToken(username));
  open.push(s);
  return s;
}

/**
 * A car:updated payload comes as JSON text or as an object; this makes both comparable. The cast
 * checks nothing, the assertions do.
 */
const decode = (payload: unknown) => (typeof payload === 'string' ? JSON.parse(payload) : payload) as CarRecord;
/**
 * Asks the simulator for the fleet on each call, so the result follows a size switch: after
 * fleetSize(3) it has three records.
 */
const expected = (username = 'demo') => {
  const fleet = sim.fleet(username);
  return fleet.cars.map((car) => fleet.recordAt(car, WEEKDAY_MORNING));
};

/** Messages on one connection arrive in order: whatever has not come before this answer was not sent. */
async function settle(s: RecordingSocket): Promise<void> {
  // Taken before the emit, so that an earlier connection:ok cannot satisfy the wait and end it too
  // soon.
  const since = s.messages.length;
  s.socket.emit('connection:check', null, () => {});
  await s.next('connection:ok', () => true, since);
}

describe('car list', () => {
  it('answers cars:get-all-cars with the JSON text of every car at its latest report', async () => {
    const s = await connect();
    // The acknowledgement carries just true; the cars themselves come in a separate cars:list
    // message.
    expect(await request(s.socket, 'cars:get-all-cars', null)).toEqual([true]);
    const payload = await s.next('cars:list');
    expect(typeof payload).toBe('string');
    expect(JSON.parse(payload as string)).toEqual(expected());
  });

  it('gives each account a fleet of its own', async () => {
    const [demo, ana] = [await connect('demo'), await connect('ana')];
    demo.socket.emit('cars:get-all-cars', null, () => {});
    ana.socket.emit('cars:get-all-cars', null, () => {});
    const demoCars = JSON.parse((await demo.next('cars:list')) as string) as CarRecord[];
    const anaCars = JSON.parse((await ana.next('cars:list')) as string) as CarRecord[];
    expect(anaCars).toEqual(expected('ana'));
    // Both accounts share one fleetSeed, so differing plates show that the account has a part in
    // the making of its fleet.
    expect(anaCars.map((c) => c.nr)).not.toEqual(demoCars.map((c) => c.nr));
  });

  it('follows the fleet size switch', async () => {
    const s = await connect();
    // Thrown after the connection is up, so the switch has to reach clients that are already
    // connected.
    sim.control.fleetSize(3);
    s.socket.emit('cars:get-all-cars', null, () => {});
    expect(JSON.parse((await s.next('cars:list')) as string)).toEqual(expected().slice(0, 3));
    // Without this, the slice above would also match if the answer alone were cut and the fleet
    // still had all its cars.
    expect(expected()).toHaveLength(3);
  });

  it.each([['a text', 'all'], ['a number', 1], ['an object', { all: true }]])('ignores a request with %s', async (_label, argument) => {
    const s = await connect();
    const since = logs.lines.length;
    await request(s.socket, 'cars:get-all-cars', argument);
    await settle(s);
    expect(s.messages.some(([e]) => e === 'cars:list')).toBe(false);
    expect(logs.lines.slice(since).join('\n')).toContain('cars:get-all-cars ignored');
  });
});

describe('forced update', () => {
  it.each([
    { kind: 'JSON text', index: 0 },
    { kind: 'a decoded record', index: 2 },
  ])('answers with the car latest record, as $kind', async ({ index }) => {
    const s = await connect();
    const car = expected()[index]!;
    // The client claims a record 100 seconds older than the latest one, as an app that has fallen
    // behind would.
    s.socket.emit('cars:force-update-for', JSON.stringify({ id: car.id, updated: car.updated - 100 }), () => {});
    const payload = await s.next('car:updated');
    // Index 0 must arrive as text and index 2 as an object, so that a client meets both forms.
    expect(typeof payload).toBe(index === 2 ? 'object' : 'string');
    expect(decode(payload)).toEqual(car);
  });

  // The rows go from a wrong argument type through broken JSON to wrong fields. The last has a
  // good id and updated, so what gets it refused is the 2000 characters added to it.
  it.each([
    ['no argument', undefined],
    ['an object instead of text', { id: 1003, updated: 1 }],
    ['broken JSON', '{"id":'],
    ['a list', '[1003, 1]'],
    ['a text id', '{"id":"1003","updated":1}'],
    ['a zero id', '{"id":0,"updated":1}'],
    ['a fractional id', '{"id":1003.5,"updated":1}'],
    ['no updated', '{"id":1003}'],
    ['a text updated', '{"id":1003,"updated":"now"}'],
    ['a huge text', `{"id":1003,"updated":1,"x":"${'x'.repeat(2000)}"}`],
  ])('ignores %s, and says so in the log', async (_label, argument) => {
    const s = await connect();
    const since = logs.lines.length;
    await request(s.socket, 'cars:force-update-for', argument);
    await settle(s);
    expect(s.messages.some(([e]) => e === 'car:updated')).toBe(false);
    // "malformed" tells this refusal from the one for an unknown car, which is logged as "no car"
    // in the next test.
    expect(logs.lines.slice(since).join('\n')).toContain('cars:force-update-for ignored: malformed');
  });

  it('ignores a car that is not in the fleet', async () => {
    const s = await connect();
    const since = logs.lines.length;
    await request(s.socket, 'cars:force-update-for', JSON.stringify({ id: 999999, updated: 1 }));
    await settle(s);
    expect(s.messages.some(([e]) => e === 'car:updated')).toBe(false);
    expect(logs.lines.slice(since).join('\n')).toContain('no car "999999"');
  });
});

describe('maintenance', () => {
  const list = () => {
    const fleet = sim.fleet('demo');
    // Compared as text, so the order of entries and keys counts too. Plates come straight from the
    // cars, which suits tests that set no override.
    return JSON.stringify(maintenanceList(fleet.cars, fleet.options.anchor, WEEKDAY_MORNING, (car) => car.nr));
  };

  it('sends the maintenance list right after connect', async () => {
    const s = await connect();
    expect(await s.next('maintenance:list')).toBe(list());
    // The list must be the very first message on the connection, not merely one that arrives at
    // some point.
    expect(s.messages[0]![0]).toBe('maintenance:list');
  });

  it('answers maintenance:get-all with the list', async () => {
    const s = await connect();
    // The list sent on connect has to be in before since is taken, or it could pass for the answer
    // to the request.
    await s.next('maintenance:list');
    const since = s.messages.length;
    s.socket.emit('maintenance:get-all', WEEKDAY_MORNING - 600, () => {});
    expect(await s.next('maintenance:list', () => true, since)).toBe(list());
  });

  // A time given as digits in a text is refused like the other rows: it is not converted to a
  // number.
  it.each([['a text', '1781510400'], ['null', null], ['a negative time', -5], ['an object', { since: 1 }]])('ignores maintenance:get-all with %s', async (_label, argument) => {
    const s = await connect();
    await s.next('maintenance:list');
    const since = s.messages.length;
    await request(s.socket, 'maintenance:get-all', argument);
    await settle(s);
    // The slice leaves out the list sent on connect, which would otherwise count as an answer.
    expect(s.messages.slice(since).some(([e]) => e === 'maintenance:list')).toBe(false);
  });
});

describe('switches', () => {
  it('pushCar sends the car at once with the override laid over it, to every connection of a fleet with that car', async () => {
    const [a, b] = [await connect(), await connect()];
    const car = expected()[1]!;
    // Must reach the client character for character, neither escaped nor stripped, so that an app
    // under test gets the raw text to display.
    const hostile = '<img src=x onerror=alert(1)>';
    sim.control.pushCar(car.id, { nr: hostile, lat: 45.1 });
    const [pa, pb] = await Promise.all([a.next('car:updated'), b.next('car:updated')]);
    // The override replaces just the fields it names; the rest of the record stays as reported.
    expect(decode(pa)).toEqual({ ...car, nr: hostile, lat: 45.1 });
    expect(decode(pb)).toEqual(decode(pa));
  });

  it('setCar keeps the override in every later record, the car list and the maintenance list included', async () => {
    // Read before the override is set, so it holds the original plate for the last comparison.
    const car = expected()[0]!;
    // Set before connecting, because the maintenance list goes out on connect and must already
    // show the new plate.
    sim.control.setCar(car.id, { nr: 'B 999 XXX' });
    const s = await connect();
    const maintenance = JSON.parse((await s.next('maintenance:list')) as string) as { info: { carId: number; carNr: string } }[];
    expect(maintenance.find((e) => e.info.carId === car.id)?.info.carNr).toBe('B 999 XXX');
    s.socket.emit('cars:get-all-cars', null, () => {});
    const cars = JSON.parse((await s.next('cars:list')) as string) as CarRecord[];
    expect(cars[0]).toEqual({ ...car, nr: 'B 999 XXX' });
    // null takes the override away, and the forced update that follows must give the original
    // record again.
    sim.control.setCar(car.id, null);
    s.socket.emit('cars:force-update-for', JSON.stringify({ id: car.id, updated: 0 }), () => {});
    expect(decode(await s.next('car:updated'))).toEqual(car);
  });

  it('silent holds back pushes as it holds back answers', async () => {
    const s = await connect();
    await s.next('maintenance:list');
    const since = logs.lines.length;
    sim.control.silent(true);
    sim.control.pushCar(expected()[0]!.id);
    await logs.waitFor(/"car:updated" not sent \(silent\)/, since);
    // Silence has to end before settle, whose own answer it would hold back as well. Waiting for
    // the log line first makes sure the push was dealt with while silent.
    sim.control.silent(false);
    await settle(s);
    // A push held back is dropped, not queued: nothing arrives late once silence is lifted.
    expect(s.messages.some(([e]) => e === 'car:updated')).toBe(false);
  });

  // Each call is wrapped in a function so that it throws inside expect. 10001 is one above the
  // largest fleet, and the cast lets a list past the type checker.
  it.each([
    ['pushCar with id 0', () => sim.control.pushCar(0)],
    ['pushCar with a fractional id', () => sim.control.pushCar(1.5)],
    ['setCar with a list', () => sim.control.setCar(1003, [] as never)],
    ['fleetSize beyond 10000', () => sim.control.fleetSize(10001)],
    ['fleetSize -1', () => sim.control.fleetSize(-1)],
    ['timeScale 0', () => sim.control.timeScale(0)],
  ])('refuses %s', (_label, call) => {
    expect(call).toThrow();
  });

  it('pushCar for a car no fleet has sends nothing', async () => {
    const s = await connect();
    // Unlike 0 or 1.5 above, this id is well formed, so the call does not throw; there is just no
    // car to send.
    sim.control.pushCar(999999);
    await settle(s);
    expect(s.messages.some(([e]) => e === 'car:updated')).toBe(false);
  });
});
