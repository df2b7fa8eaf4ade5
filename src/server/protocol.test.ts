import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { DROP } from './decode';
import { decodeCar, decoders, requests, type MessageName } from './protocol';

const names = Object.keys(decoders) as MessageName[];

/** Anything at all, also as JSON text: what a broken or hostile server could send. */
const hostile = fc.oneof(fc.anything(), fc.anything().map((v) => JSON.stringify(v) ?? 'undefined'), fc.string());

describe('message decoders', () => {
  it.each(names)('%s never throws, whatever arrives', (name) => {
    fc.assert(
      fc.property(hostile, (raw) => {
        expect(() => decoders[name](raw)).not.toThrow();
      }),
      { numRuns: 300 },
    );
  });

  it('a decoded car always has the members the app reads, with their types', () => {
    const carLike = fc.record(
      {
        id: fc.oneof(fc.integer(), fc.string(), fc.constant(null)),
        nr: fc.oneof(fc.string(), fc.integer(), fc.constant(undefined)),
        lat: fc.oneof(fc.double(), fc.string()),
        lng: fc.oneof(fc.double(), fc.string()),
        updated: fc.oneof(fc.integer(), fc.string()),
        types: fc.anything(),
        values: fc.anything(),
        blocked: fc.anything(),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(carLike, (raw) => {
        const car = decodeCar(raw);
        if (!car) return;
        expect(Number.isInteger(car.id) && car.id > 0).toBe(true);
        expect(typeof car.nr).toBe('string');
        expect(Number.isFinite(car.lat) && Number.isFinite(car.lng) && Number.isFinite(car.updated)).toBe(true);
        expect(Array.isArray(car.types)).toBe(true);
        expect(typeof car.blocked?.blocked).toBe('boolean');
        for (const d of car.types) expect(Number.isInteger(d.id) && Number.isInteger(d.valuePosition)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ['route points as decoded data', 'route:points', { car: 1, from: 'a', to: 'b', data: [] }, DROP],
    ['route points as text', 'route:points', JSON.stringify({ car: 1, from: 'a', to: 'b', data: [] }), 'value'],
    ['a run without topSpeed', 'route:points', JSON.stringify({ car: 1, from: 'a', to: 'b', data: [], roadmap: [{ start: { values: [] }, end: { values: [] }, info: {} }] }), DROP],
    ['no address', 'location:set-address', -1, -1],
    ['no address as text', 'location:set-address', '-1', -1],
    ['a roadmap layout as text', 'statistics:roadmap-default', '2', 2],
    ['a roadmap layout out of range', 'statistics:roadmap-default', 3, DROP],
    ['drivers with a text car id', 'car:drivers-list', { car: '7', drivers: 'Ion Pop' }, { car: 7, drivers: 'Ion Pop' }],
    ['maintenance that is not a list', 'maintenance:list', { info: { carId: 1 } }, DROP],
  ] as const)('%s', (_label, name, raw, expected) => {
    const out = decoders[name](raw);
    if (expected === 'value') expect(out).not.toBe(DROP);
    else expect(out).toEqual(expected);
  });
});

describe('request texts', () => {
  it('keep the key order the server expects', () => {
    expect(requests.routeForDay(5, '2026-12-23')).toBe('{"id":5,"from":"2026-12-23 00:00:00","to":"2026-12-23 23:59:59"}');
    expect(requests.forceUpdate(5, 1700000000)).toBe('{"id":5,"updated":1700000000}');
    expect(requests.invalidPoints({ car: 5, from: 'x', to: 'y' })).toBe('{"id":5,"from":"x","to":"y"}');
    expect(requests.position(45.1, 25.2)).toBe('{"lat":45.1,"lng":25.2}');
    expect(requests.version({ app_build: '1', app_version: '0.1.0', model: 'm', platform_version: '14', platform: 'android' })).toBe(
      '{"platform":"android","platform_version":"14","model":"m","app_version":"0.1.0","app_build":"1"}',
    );
  });
});
