/*
 * Drives the location and driver events through a real simulator over sockets, with one server
 * shared by all the tests. Each test opens its own connections, sends questions with ask() or a
 * bare emit, and uses settle() when it must prove that something was not sent. The log collector
 * is shared too, so tests note its length first and read only the lines added after that. The
 * control switches are server-wide, which is why they are set before each test and reset after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TOWNS } from '../fleet/places.js';
import { WEEKDAY_MORNING } from '../fleet/test-fixtures.js';
import { startSimulator, type Simulator } from '../server.js';
import { logCollector, recordingSocket, request, type RecordingSocket } from '../test-support.js';
import { driversOf } from './drivers.js';

const logs = logCollector();
let sim: Simulator;
const open: RecordingSocket[] = [];
const CLUJ = TOWNS.find((t) => t.name === 'Cluj-Napoca')!;
/**
 * The order matters: the timing test compares it with the order in which the answers arrive.
 */
const LOCATION_EVENTS = ['location:set-address', 'location:set-poi', 'car:drivers-list'];

beforeAll(async () => {
  sim = await startSimulator({
    port: 0,
    distDir: null,
    log: logs.log,
    // The clock returns the same moment at every call, so the cars' state does not depend on when
    // the tests run.
    clock: () => WEEKDAY_MORNING * 1000,
    fleetSeed: 99,
    accounts: [
      { username: 'demo', password: 'demo' },
      { username: 'ana', password: 'ana' },
    ],
  });
});
afterAll(() => sim.close());
// Without this, the default delay and the default share of lost addresses would make a plain
// question slow or leave it unanswered.
beforeEach(() => {
  sim.control.locationDelay(0);
  sim.control.dropLocations(0);
});
afterEach(() => {
  sim.control.reset();
  // splice(0) empties the list while handing over its sockets, so the next test starts with none
  // and no socket is closed twice.
  for (const s of open.splice(0)) s.socket.close();
});

async function connect(username = 'demo'): Promise<RecordingSocket> {
  const s = await recordingSocket(sim.url, sim.control.signToken(username));
  open.push(s);
  return s;
}

/** Messages on one connection arrive in order: whatever has not come before this answer was not sent. */
async function settle(s: RecordingSocket): Promise<void> {
  // Noted before the check is sent, so that a 'connection:ok' from an earlier settle() is not
  // taken for this one.
  const since = s.messages.length;
  s.socket.emit('connection:check', null, () => {});
  await s.next('connection:ok', () => true, since);
}

const answers = (s: RecordingSocket, event: string) => s.messages.filter(([e]) => e === event).map(([, payload]) => payload);
const position = (lat: number, lng: number) => JSON.stringify({ lat, lng });

async function ask(s: RecordingSocket, event: string, argument: unknown, answer: string): Promise<unknown> {
  // Noted before the question goes out, so an answer to an earlier question cannot be returned for
  // this one. The argument is passed on as it is, which lets a test send any type.
  const since = s.messages.length;
  s.socket.emit(event, argument, () => {});
  return s.next(answer, () => true, since);
}

describe('addresses', () => {
  it('answers with the JSON text of the position asked about, exactly as sent, and its address', async () => {
    const s = await connect();
    const [lat, lng] = [46.771234567891234, 23.62359876543211];
    const payload = await ask(s, 'location:get-address', position(lat, lng), 'location:set-address');
    expect(typeof payload).toBe('string');
    // Matched on the raw text because parsing would hide the order of the keys. The position has
    // to come first, with its digits unchanged.
    expect(payload).toMatch(new RegExp(`^\\{"lat":${JSON.stringify(lat)},"lng":${JSON.stringify(lng)},"address":`));
    expect(JSON.parse(payload as string)).toEqual({ lat, lng, address: expect.stringMatching(/, Cluj-Napoca, Cluj$/) });
  });

  // Here the payload is the bare number, with no position and no JSON text around it, so it is
  // compared without parsing.
  it.each([
    ['abroad', 47.0105, 28.8638],
    ['at sea', 44.1, 29.3],
  ])('answers -1, the number, %s', async (_label, lat, lng) => {
    const s = await connect();
    expect(await ask(s, 'location:get-address', position(lat, lng), 'location:set-address')).toBe(-1);
  });
});

describe('points of interest', () => {
  it("names the account's depot at a car's depot, with the position asked about", async () => {
    const s = await connect();
    const car = sim.fleet('demo').cars[0]!;
    const payload = await ask(s, 'location:get-poi', position(car.depot.lat, car.depot.lng), 'location:set-poi');
    // The pattern has no end anchor because only a town's first depot has the plain name; the
    // second is "Depozit <town> 2", and so on.
    expect(JSON.parse(payload as string)).toEqual({ lat: car.depot.lat, lng: car.depot.lng, address: expect.stringMatching(new RegExp(`^Depozit ${TOWNS[car.home]!.name}`)) });
  });

  it("does not name another account's depot", async () => {
    const [demo, ana] = [await connect('demo'), await connect('ana')];
    const car = sim.fleet('demo').cars[0]!;
    const mine = await ask(demo, 'location:get-poi', position(car.depot.lat, car.depot.lng), 'location:set-poi');
    const theirs = await ask(ana, 'location:get-poi', position(car.depot.lat, car.depot.lng), 'location:set-poi');
    expect(JSON.parse(mine as string).address).toMatch(/^Depozit /);
    // The other account may get -1 or some other place near the point, so only a depot name is
    // ruled out.
    expect(theirs === -1 || !/^Depozit /.test(JSON.parse(theirs as string).address)).toBe(true);
  });

  it('answers -1 where nothing is within reach', async () => {
    const s = await connect();
    expect(await ask(s, 'location:get-poi', position(45.3636, 22.8772), 'location:set-poi')).toBe(-1);
  });
});

describe('drivers', () => {
  it("answers every car of the account's fleet with its drivers, the same on every connection", async () => {
    const s = await connect();
    const cars = sim.fleet('demo').cars;
    const got = new Map<number, string>();
    // One car at a time: ask() takes the next drivers list to arrive, so questions sent together
    // could be matched with the wrong car.
    for (const car of cars) {
      const payload = JSON.parse((await ask(s, 'car:get-drivers-list', JSON.stringify({ car: car.id }), 'car:drivers-list')) as string);
      expect(payload.car).toBe(car.id);
      got.set(car.id, payload.drivers);
    }
    // A Map keeps insertion order, so its values line up with the cars. A repeated id would make
    // the list shorter and fail here.
    expect([...got.values()]).toEqual(cars.map(driversOf));
    const again = await connect();
    const payload = await ask(again, 'car:get-drivers-list', JSON.stringify({ car: cars[3]!.id }), 'car:drivers-list');
    expect(JSON.parse(payload as string).drivers).toBe(got.get(cars[3]!.id));
  });

  it('ignores a car that is not in the fleet, and says so in the log', async () => {
    const s = await connect();
    const since = logs.lines.length;
    // The request is acknowledged even though the car is unknown; only the answer is withheld.
    // settle() then makes the empty list below conclusive.
    await request(s.socket, 'car:get-drivers-list', JSON.stringify({ car: 999999 }));
    await settle(s);
    expect(answers(s, 'car:drivers-list')).toEqual([]);
    expect(logs.lines.slice(since).join('\n')).toContain('car:get-drivers-list ignored: no car "999999"');
  });
});

describe('malformed requests', () => {
  // These cover three stages: arguments that are not text, text that does not parse, and parsed
  // values of the wrong shape or range. 1e999 belongs to the last, being valid JSON that parses to
  // Infinity.
  const positionCases: [string, unknown][] = [
    ['no argument', undefined],
    ['null', null],
    ['a decoded object instead of text', { lat: 46.77, lng: 23.62 }],
    ['a number', 46.77],
    ['text that is not JSON', '{"lat":46.77,'],
    ['NaN written out', '{"lat":NaN,"lng":23.62}'],
    ['a list', '[46.77, 23.62]'],
    ['no lng', '{"lat":46.77}'],
    ['a text lat', '{"lat":"46.77","lng":23.62}'],
    ['a null lng', '{"lat":46.77,"lng":null}'],
    ['an infinite lat', '{"lat":1e999,"lng":23.62}'],
    ['a lat beyond the pole', '{"lat":91,"lng":23.62}'],
    ['a lng beyond the date line', '{"lat":46.77,"lng":-180.5}'],
    ['a huge text', `{"lat":46.77,"lng":23.62,"x":"${'x'.repeat(5000)}"}`],
  ];
  // Both position events go through all 14 position cases, and the drivers event adds 8 of its
  // own, 36 in all.
  const cases: [string, string, unknown][] = [
    ...positionCases.map(([label, argument]): [string, string, unknown] => ['location:get-address', label, argument]),
    ...positionCases.map(([label, argument]): [string, string, unknown] => ['location:get-poi', label, argument]),
    ['car:get-drivers-list', 'no argument', undefined],
    ['car:get-drivers-list', 'a decoded object', { car: 1003 }],
    ['car:get-drivers-list', 'text that is not JSON', '{"car":'],
    ['car:get-drivers-list', 'a text car id', '{"car":"1003"}'],
    ['car:get-drivers-list', 'a fractional car id', '{"car":1003.5}'],
    ['car:get-drivers-list', 'a negative car id', '{"car":-4}'],
    ['car:get-drivers-list', 'no car', '{"id":1003}'],
    ['car:get-drivers-list', 'a huge text', `{"car":1003,"x":"${'x'.repeat(5000)}"}`],
  ];

  it.each(cases)('%s with %s is acknowledged, ignored and logged, and the connection goes on', async (event, _label, argument) => {
    const s = await connect();
    const since = logs.lines.length;
    // The acknowledgement is the same true for a malformed argument, so the client learns of the
    // refusal only by getting no answer. The reason appears in the log.
    expect(await request(s.socket, event, argument)).toEqual([true]);
    await settle(s);
    expect(s.messages.filter(([e]) => LOCATION_EVENTS.includes(e))).toEqual([]);
    expect(logs.lines.slice(since).join('\n')).toContain(`${event} ignored: malformed argument`);
    // A good question on the same socket shows that the bad one neither closed the connection nor
    // left it stuck.
    expect(await ask(s, 'location:get-address', position(CLUJ.lat, CLUJ.lng), 'location:set-address')).toEqual(expect.stringContaining('Cluj-Napoca'));
  });
});

describe('timing switches', () => {
  it('holds the answers back while locationDelay is long, and answers at once with 0', async () => {
    const s = await connect();
    sim.control.locationDelay(60_000);
    const car = sim.fleet('demo').cars[0]!;
    s.socket.emit('location:get-address', position(CLUJ.lat, CLUJ.lng), () => {});
    s.socket.emit('location:get-poi', position(CLUJ.lat, CLUJ.lng), () => {});
    s.socket.emit('car:get-drivers-list', JSON.stringify({ car: car.id }), () => {});
    await settle(s);
    expect(s.messages.filter(([e]) => LOCATION_EVENTS.includes(e))).toEqual([]);

    // The three answers held above stay pending for a minute, so the new delay applies only to
    // questions asked from here on. Exactly three messages are expected below, in the order asked.
    sim.control.locationDelay(0);
    s.socket.emit('location:get-address', position(CLUJ.lat, CLUJ.lng), () => {});
    s.socket.emit('location:get-poi', position(CLUJ.lat, CLUJ.lng), () => {});
    s.socket.emit('car:get-drivers-list', JSON.stringify({ car: car.id }), () => {});
    await settle(s);
    expect(s.messages.filter(([e]) => LOCATION_EVENTS.includes(e)).map(([e]) => e)).toEqual(LOCATION_EVENTS);
  });

  it('drops every address while dropLocations is 1, and drops none at 0', async () => {
    const s = await connect();
    sim.control.dropLocations(1);
    const since = logs.lines.length;
    for (let i = 0; i < 3; i++) s.socket.emit('location:get-address', position(CLUJ.lat, CLUJ.lng), () => {});
    await settle(s);
    expect(answers(s, 'location:set-address')).toEqual([]);
    // No answer arrives for a dropped address, so the log is the only trace: one line for each of
    // the three questions.
    expect(logs.lines.slice(since).filter((line) => line.includes('"location:set-address" for 46.7712,23.6236 dropped'))).toHaveLength(3);

    sim.control.dropLocations(0);
    for (let i = 0; i < 20; i++) s.socket.emit('location:get-address', position(CLUJ.lat, CLUJ.lng), () => {});
    await settle(s);
    expect(answers(s, 'location:set-address')).toHaveLength(20);
  });

  it('by default loses now and then an address, which the next question for the same place gets', async () => {
    const s = await connect();
    // Resetting brings back the default share of lost addresses, which beforeEach had set to 0.
    // The delay has to go back to 0 afterwards, or settle() would finish before the answers came.
    sim.control.reset();
    sim.control.locationDelay(0);
    const since = logs.lines.length;
    const asked = 70;
    for (let i = 0; i < asked; i++) s.socket.emit('location:get-address', position(CLUJ.lat, CLUJ.lng), () => {});
    await settle(s);
    const dropped = logs.lines.slice(since).filter((line) => line.includes('"location:set-address" for 46.7712,23.6236 dropped')).length;
    expect(dropped).toBeGreaterThan(0);
    // Between 1 and 23 of the 70 may be lost, which leaves room for the exact share to change.
    expect(dropped).toBeLessThan(asked / 3);
    // Every question must be accounted for, either by an answer or by a log line saying it was
    // dropped.
    expect(answers(s, 'location:set-address')).toHaveLength(asked - dropped);
  });

  it('keeps to the silent and delay switches of the whole server', async () => {
    const s = await connect();
    sim.control.silent(true);
    const since = logs.lines.length;
    s.socket.emit('location:get-address', position(CLUJ.lat, CLUJ.lng), () => {});
    s.socket.emit('car:get-drivers-list', JSON.stringify({ car: sim.fleet('demo').cars[0]!.id }), () => {});
    // settle() needs an answer from the server, so under silence the test waits for the log
    // instead. The drivers question was sent last, and its line is the one waited for.
    await logs.waitFor(/"car:drivers-list" not sent \(silent\)/, since);
    expect(logs.lines.slice(since).join('\n')).toContain('"location:set-address" not sent (silent)');

    sim.control.silent(false);
    sim.control.delay(60_000);
    s.socket.emit('location:get-poi', position(CLUJ.lat, CLUJ.lng), () => {});
    await logs.waitFor(/"location:set-poi" delayed 60000 ms/, since);
    // The delay is lifted so that settle() gets its own answer at once, while the point of
    // interest already held back stays unsent.
    sim.control.delay(0);
    await settle(s);
    expect(s.messages.filter(([e]) => LOCATION_EVENTS.includes(e))).toEqual([]);
  });

  it('refuse what is no delay or share', () => {
    // NaN is tried along with the out-of-range values because every comparison with it is false,
    // so a check such as ms < 0 alone would let it through.
    for (const ms of [-1, Number.NaN, Infinity]) expect(() => sim.control.locationDelay(ms)).toThrow(RangeError);
    for (const rate of [-0.1, 1.5, Number.NaN]) expect(() => sim.control.dropLocations(rate)).toThrow(RangeError);
  });
});
