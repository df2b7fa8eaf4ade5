/*
 * Checks the message decoders from three sides, then the texts of the requests. Property tests
 * feed generated values and assert what holds for whatever a decoder lets through; tables pin down
 * single cases, where a bad member is left out, a record is left out or the message becomes DROP.
 * The log tests send payloads through a fake channel with two readers and count the lines written.
 * The last group compares request texts character by character.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { allowErrorLog } from '../test-support/error-log';
import { DROP } from './decode';
import { FakeChannel } from './fake-channel';
import { decodeCar, decoders, requests, type MessageName } from './protocol';

/**
 * The names come from the decoder table itself, so a decoder added there is tested without a
 * change here.
 */
const names = Object.keys(decoders) as MessageName[];

/** Anything at all, also as JSON text: what a broken or hostile server could send. */
const hostile = fc.oneof(fc.anything(), fc.anything().map((v) => JSON.stringify(v) ?? 'undefined'), fc.string());

describe('message decoders', () => {
  it.each(names)('%s never throws, whatever arrives', (name) => {
    fc.assert(
      fc.property(hostile, (raw) => {
        // Returning DROP is a fine answer to garbage; only an exception fails this.
        expect(() => decoders[name](raw)).not.toThrow();
      }),
      { numRuns: 300 },
    );
  });

  it('a decoded car always has the members the app reads, with their types', () => {
    // The constants are values random generation would rarely hit: an object whose conversion to a
    // string throws, a nested list that String() would flatten to "B 01", and numbers that are
    // finite but far too large for a position or a date.
    const odd = fc.oneof(fc.anything(), fc.constantFrom<unknown>({ toString: 'x' }, [[['B 01']]], 1e308, -1e308));
    // With no required keys, any member may also be missing altogether, which is a different case
    // from being undefined or of the wrong type.
    const carLike = fc.record(
      {
        id: fc.oneof(fc.integer(), fc.string(), fc.constant(null), odd),
        nr: fc.oneof(fc.string(), fc.integer(), fc.constant(undefined), odd),
        lat: fc.oneof(fc.double(), fc.string(), odd),
        lng: fc.oneof(fc.double(), fc.string(), odd),
        updated: fc.oneof(fc.integer(), fc.string(), odd),
        bearing: odd,
        valid: odd,
        icon: odd,
        address: odd,
        poi: odd,
        drivers: odd,
        types: fc.oneof(fc.anything(), fc.array(fc.record({ id: odd, valuePosition: odd, options: odd, nameSuffix: odd, showPosition: odd }))),
        values: fc.oneof(fc.anything(), fc.array(odd), fc.dictionary(fc.string(), odd)),
        blocked: fc.anything(),
      },
      { requiredKeys: [] },
    );
    const optional = (v: unknown, type: string) => v === undefined || typeof v === type;
    fc.assert(
      fc.property(carLike, (raw) => {
        const car = decodeCar(raw);
        // Leaving the record out is allowed; the assertions below bind only the cars that are
        // kept.
        if (!car) return;
        expect(Number.isInteger(car.id) && car.id > 0).toBe(true);
        expect(typeof car.nr).toBe('string');
        // A position and a time, when there is one, can be drawn and written as a clock.
        if (car.lat !== undefined) expect(Math.abs(car.lat)).toBeLessThanOrEqual(90);
        if (car.lng !== undefined) expect(Math.abs(car.lng)).toBeLessThanOrEqual(180);
        // updated is in seconds and Date takes milliseconds. A Date reaches 8.64e15 ms either way,
        // so a finite number such as 1e308 still gives an invalid one and must not get through.
        if (car.updated !== undefined) expect(Number.isNaN(new Date(car.updated * 1000).getTime())).toBe(false);
        // Number.isFinite(undefined) is false, so these two must be there as numbers even when the
        // raw car lacks them, unlike lat, lng and updated.
        expect(Number.isFinite(car.bearing) && Number.isFinite(car.valid)).toBe(true);
        expect(typeof car.icon).toBe('string');
        for (const text of [car.address, car.poi, car.drivers]) expect(optional(text, 'string')).toBe(true);
        expect(Array.isArray(car.types)).toBe(true);
        expect(typeof car.blocked?.blocked).toBe('boolean');
        for (const d of car.types) {
          expect(Number.isInteger(d.id) && Number.isInteger(d.valuePosition)).toBe(true);
          expect(optional(d.nameSuffix, 'string') && optional(d.options, 'number') && optional(d.showPosition, 'number')).toBe(true);
        }
        // Null and undefined stand for a missing reading and may stay; NaN, infinities and texts
        // may not.
        for (const v of Object.values(car.values)) expect(v === null || v === undefined || Number.isFinite(v)).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  it('a decoded route and invalid-points record hold only what can be shown and computed with', () => {
    const odd = fc.oneof(fc.anything({ maxDepth: 2 }), fc.constantFrom<unknown>({ toString: 'x' }, [[['x']]], 1e308, '12.5', true));
    // Mixes sound values with odd ones. With odd values alone, hardly a route would get past the
    // decoder, and the assertions would have nothing to look at.
    const maybe = <T,>(arb: fc.Arbitrary<T>) => fc.oneof(arb, odd);
    const sample = fc.record(
      { lat: maybe(fc.double({ min: -90, max: 90 })), lng: maybe(fc.double({ min: -180, max: 180 })), updated: maybe(fc.integer()), values: fc.oneof(fc.array(odd), fc.dictionary(fc.string(), odd)), address: odd, isFirstPos: odd, isLastPos: odd, id: odd },
      { requiredKeys: [] },
    );
    const route = fc.record(
      {
        car: maybe(fc.integer()),
        nr: maybe(fc.string()),
        from: maybe(fc.string()),
        to: maybe(fc.string()),
        data: maybe(fc.array(sample, { maxLength: 4 })),
        roadmap: maybe(fc.array(fc.record({ start: maybe(sample), end: maybe(sample), info: maybe(fc.record({ topSpeed: odd })) }), { maxLength: 3 })),
        info: maybe(fc.dictionary(fc.constantFrom('times', 'mileage', 'averageSpeed', 'speed', 'fuel', 'refuel', 'debit'), fc.oneof(odd, fc.array(odd)))),
        rawInfo: maybe(fc.record({ speed: odd })),
      },
      { requiredKeys: [] },
    );
    // Accepts a missing time; where a time is required, the caller has to check for undefined as
    // well, as the sample loop does.
    const time = (t: unknown) => t === undefined || (typeof t === 'number' && !Number.isNaN(new Date(t * 1000).getTime()));
    const numbersOnly = (values: object) => Object.values(values).every((v) => v === null || v === undefined || Number.isFinite(v));
    fc.assert(
      fc.property(route, (raw) => {
        // The route goes in as JSON text because the decoder drops a route handed over as ready
        // data. On the way, stringify turns NaN and infinities into null and leaves out undefined
        // members.
        const decoded = decoders['route:points'](JSON.stringify(raw));
        if (decoded === DROP) return;
        expect(typeof decoded.nr).toBe('string');
        for (const p of decoded.data) {
          // Samples are held to more than the ends of a run: each one kept must have a position in
          // range and a time.
          expect(Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180 && time(p.updated) && p.updated !== undefined).toBe(true);
          expect(numbersOnly(p.values)).toBe(true);
        }
        for (const entry of decoded.roadmap) {
          // A missing info or topSpeed would give undefined here and fail, so each run kept has a
          // topSpeed, if only null.
          expect(entry.info?.topSpeed === null || typeof entry.info?.topSpeed === 'number').toBe(true);
          for (const p of [entry.start, entry.end]) {
            expect(time(p.updated) && numbersOnly(p.values)).toBe(true);
            // Missing members pass first; after that the address must be a string and the two
            // flags booleans.
            expect([p.address, p.isFirstPos, p.isLastPos].every((v) => v === undefined || typeof v === (v === p.address ? 'string' : 'boolean'))).toBe(true);
          }
        }
        for (const key of ['mileage', 'averageSpeed', 'speed', 'fuel', 'refuel', 'debit']) expect(['undefined', 'string'].includes(typeof decoded.info[key])).toBe(true);
        const times = decoded.info['times'];
        if (times !== undefined) expect(numbersOnly(times as object)).toBe(true);
        expect(['undefined', 'number'].includes(typeof decoded.rawInfo['speed'])).toBe(true);

        // Uses the route's random car and nr once more, this time as the start and end times of a
        // period, so the second decoder gets numbers, texts and odd values alike.
        const periods = decoders['route:invalid-points'](JSON.stringify({ roadmap: [{ start: { updated: raw.car }, end: { updated: raw.nr } }] }));
        if (periods !== DROP) for (const p of periods.roadmap) expect(time(p.start.updated) && time(p.end.updated)).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  it.each([
    ['without a position or time: kept, without them', { id: 4, nr: 'B 04 NEW' }, { id: 4, nr: 'B 04 NEW' }],
    ['with a text position', { id: 4, nr: 'B 04', lat: '45.5', lng: 25, updated: 1_700_000_000 }, { lat: 45.5, lng: 25, updated: 1_700_000_000 }],
    ['with a position off the globe: kept, without it', { id: 4, nr: 'B 04', lat: 91, lng: 25, updated: 1 }, { lng: 25, updated: 1 }],
    ['with an empty text for a position: kept, without it (not at 0°)', { id: 4, nr: 'B 04', lat: '', lng: ' ', updated: 1 }, { updated: 1 }],
    ['with a plate that is a number', { id: 4, nr: 1234 }, { nr: '1234' }],
    ['with panel texts of another type: kept, without them', { id: 4, nr: 'B 04', address: ['x'], poi: { toString: 'x' }, drivers: 'Ion' }, { drivers: 'Ion' }],
    ['with a deep plate: left out', { id: 4, nr: [[['B 04']]] }, undefined],
    ['with a plate that breaks string conversion: left out', { id: 4, nr: { toString: 'x' } }, undefined],
    ['with an id that is no whole positive number: left out', { id: 4.5, nr: 'B 04' }, undefined],
  ])('a car %s', (_label, raw, expected) => {
    // The third column is what the decoded car must contain; undefined there means that the whole
    // car is left out. A bad plate or id costs the car, while a bad position, time or panel text
    // costs only that member.
    const car = decodeCar(raw);
    if (expected === undefined) expect(car).toBeUndefined();
    else {
      expect(car).toMatchObject(expected);
      // toMatchObject ignores extra members, so this loop checks for them. For lat 91 and lng 25
      // the table names only lng and updated, and lat must then be absent instead of being clamped
      // to 90 or set to 0.
      for (const key of ['lat', 'lng', 'updated', 'address', 'poi', 'drivers']) {
        if (!(key in expected)) expect(car).not.toHaveProperty(key);
      }
    }
  });

  // The two rows on topSpeed show where the line runs: a run whose info lacks the member makes the
  // whole route DROP, while one that has it with an unusable type is still decoded. The same goes
  // for the readings in values.
  it.each([
    ['route points as decoded data', 'route:points', { car: 1, from: 'a', to: 'b', data: [] }, DROP],
    ['route points as text', 'route:points', JSON.stringify({ car: 1, from: 'a', to: 'b', data: [] }), 'value'],
    ['a run without topSpeed', 'route:points', JSON.stringify({ car: 1, from: 'a', to: 'b', data: [], roadmap: [{ start: { values: [] }, end: { values: [] }, info: {} }] }), DROP],
    ['a run without readings', 'route:points', JSON.stringify({ car: 1, from: 'a', to: 'b', data: [], roadmap: [{ start: {}, end: { values: [] }, info: { topSpeed: 1 } }] }), DROP],
    ['a run whose top speed and readings are of other types', 'route:points', JSON.stringify({ car: 1, from: 'a', to: 'b', data: [], roadmap: [{ start: { values: 'x' }, end: { values: null }, info: { topSpeed: { toString: 'x' } } }] }), 'value'],
    ['a route whose plate is a list', 'route:points', JSON.stringify({ car: 1, nr: ['B 01'], from: 'a', to: 'b', data: [] }), 'empty plate'],
    ['no address', 'location:set-address', -1, -1],
    ['no address as text', 'location:set-address', '-1', -1],
    ['a roadmap layout as text', 'statistics:roadmap-default', '2', 2],
    ['a roadmap layout out of range', 'statistics:roadmap-default', 3, DROP],
    ['drivers for an empty car id', 'car:drivers-list', { car: '', drivers: 'Ion Pop' }, DROP],
    ['drivers with a text car id', 'car:drivers-list', { car: '7', drivers: 'Ion Pop' }, { car: 7, drivers: 'Ion Pop' }],
    ['maintenance that is not a list', 'maintenance:list', { info: { carId: 1 } }, DROP],
  ] as const)('%s', (_label, name, raw, expected) => {
    const out = decoders[name](raw);
    // "empty plate" and "value" in the last column are markers for a looser check, not payloads;
    // other entries are compared as they stand.
    if (expected === 'empty plate') expect(out).toMatchObject({ nr: '' });
    else if (expected === 'value') expect(out).not.toBe(DROP);
    else expect(out).toEqual(expected);
  });
});

describe('the log of what a message lost', () => {
  /** Two readers of each message, as the route model and the trip sheet both read a route. */
  function twoReaders<K extends MessageName>(name: K) {
    // The lines are collected under the message's own name, the prefix that the expected texts
    // below start with.
    const { lines } = allowErrorLog(`${name}:`);
    const channel = new FakeChannel();
    const got: unknown[] = [];
    channel.on(name, (payload) => got.push(payload));
    channel.on(name, (payload) => got.push(payload));
    // Both readers are registered before anything is delivered, so got grows by one entry per
    // reader for a message that is decoded.
    return { lines, got, deliver: (raw: unknown) => channel.deliver(name, raw) };
  }

  it('a car list of 500,000 unreadable records and one sound car: one line with the count, the sound car kept', () => {
    const { lines, got, deliver } = twoReaders('cars:list');
    // Half of the bad records fail on the id 0 and half on a plate that is an object. The repeated
    // pieces end in a comma, so the sound car has to come last to close the list as valid JSON.
    deliver(`[${'{"id":0,"nr":"X"},'.repeat(250_000)}${'{"id":3,"nr":{"a":1}},'.repeat(250_000)}{"id":1,"nr":"B 01 AAA"}]`);
    expect(lines).toEqual(['cars:list: left out car records without a usable id or plate: 500000']);
    // One entry per reader, and each list holds the sound car alone.
    expect(got).toEqual([[expect.objectContaining({ id: 1, nr: 'B 01 AAA' })], [expect.objectContaining({ id: 1 })]]);
  });

  // In the route, the sample with lat "x" and the bare 7 make 2, the descriptor without
  // valuePosition makes 1, and the list under info.speed is the 1 ignored member. Kinds of loss
  // are counted apart and joined by semicolons in a single line. In the periods, empty start and
  // end objects count as no loss at all.
  it.each([
    [
      'route:points',
      { car: 7, nr: 'B 07', from: 'a', to: 'b', data: [{ lat: 45, lng: 25, updated: 1 }, { lat: 'x', lng: 25, updated: 2 }, 7], typesList: [{ id: 1 }, { id: 2, valuePosition: 0 }], info: { speed: [1] } },
      'route:points: left out samples without a readable position or time: 2; left out channel descriptors that could not be read: 1; ignored members of the wrong type: 1',
    ],
    ['route:invalid-points', { roadmap: [{ start: {}, end: {} }, { start: 1 }, { start: { updated: 'x' }, end: { updated: 5 } }] }, 'route:invalid-points: left out periods without a start and an end: 1; ignored members of the wrong type: 1'],
    ['maintenance:list', [{ info: {} }, { info: { carId: 1 }, maintenances: [{ type: 1 }, { type: [] }] }], 'maintenance:list: left out entries without a car id: 1; left out maintenance items without a type: 1'],
    ['car:updated', { id: 1, nr: 'B 01', values: [1, 'x', { a: 1 }] }, 'car:updated: ignored members of the wrong type: 2'],
  ] as const)('%s: one line for the message, told by its first reader only', (name, payload, line) => {
    const { lines, got, deliver } = twoReaders(name);
    deliver(JSON.stringify(payload));
    expect(lines).toEqual([line]);
    // The second reader still gets its payload; only the log line is not repeated.
    expect(got).toHaveLength(2);
  });

  it('a sound message writes no line; one that cannot be decoded writes one, whatever the number of readers', () => {
    const { lines, deliver } = twoReaders('car:updated');
    deliver(JSON.stringify({ id: 1, nr: 'B 01', lat: 45, lng: 25, updated: 1, values: [1] }));
    expect(lines).toEqual([]);
    deliver('{not json');
    // The lines add up over the test, so this also confirms that the sound message before it wrote
    // nothing.
    expect(lines).toEqual(['car:updated: dropped a message that could not be decoded']);
  });
});

describe('request texts', () => {
  it('keep the key order the server expects', () => {
    // The texts are compared whole, so swapping two keys in a builder fails here even though the
    // JSON would mean the same. A day runs from 00:00:00 to 23:59:59 of the same date.
    expect(requests.routeForDay(5, '2026-12-23')).toBe('{"id":5,"from":"2026-12-23 00:00:00","to":"2026-12-23 23:59:59"}');
    expect(requests.forceUpdate(5, 1700000000)).toBe('{"id":5,"updated":1700000000}');
    // The car number is passed as car but goes out under the key id.
    expect(requests.invalidPoints({ car: 5, from: 'x', to: 'y' })).toBe('{"id":5,"from":"x","to":"y"}');
    expect(requests.position(45.1, 25.2)).toBe('{"lat":45.1,"lng":25.2}');
    // The argument lists its members in another order than the expected text, which shows that the
    // builder sets the order itself and does not just stringify what it is given.
    expect(requests.version({ app_build: '1', app_version: '0.1.0', model: 'm', platform_version: '14', platform: 'android' })).toBe(
      '{"platform":"android","platform_version":"14","model":"m","app_version":"0.1.0","app_build":"1"}',
    );
  });
});
