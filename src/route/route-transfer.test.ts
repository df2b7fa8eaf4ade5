/*
 * Sends routes through packRoute and back, by unpackRoute, which builds all samples in slices, or
 * by viewRoute, which builds a sample when it is reached. Between the two halves structuredClone
 * usually moves the buffers, as a message between threads would. Samples come from fast-check, or
 * are hand-made where a count of listed, built or cancelled work is expected. Comparisons go
 * through JSON, because a rebuilt sample has its readings behind a getter until they are first
 * read.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { PositionSample, RouteRecord } from '../core/records';
import { valueAt } from '../model/telemetry';
import { aRoute, aSample, ENGINE } from '../test-support/records';
import { routeFinisher } from './route-preparer';
import { readSeries } from './speed-graph-series';
import { builtSamples, packRoute, routeColumns, unpackRoute, viewRoute, type PackedRoute, type Slicing } from './route-transfer';

/**
 * With a budget of 0 the elapsed time is never below it, so unpackRoute yields after each slice of
 * 1000 samples. Since cancelled stays false, the result is never undefined.
 */
const slicing = (budgetMs = 0): Slicing => ({ yieldTurn: () => Promise.resolve(), budgetMs, now: () => performance.now(), cancelled: () => false });

/** Packed, handed over as to a worker's page (the buffers moved), and unpacked. */
async function across(route: RouteRecord, s = slicing()): Promise<RouteRecord> {
  const { packed, transfer } = packRoute({ route, derived: true, derivation: undefined });
  // Transferring detaches the buffers, so the columns in packed are empty from here on and only
  // the clone can be read. The route's own samples are untouched and still serve for comparison.
  const moved = structuredClone<PackedRoute>(packed, { transfer });
  const back = await unpackRoute(moved, s);
  return back!.route;
}

/**
 * JSON writes NaN and the infinities as null, so they are left out to keep numbers numbers.
 */
const reading = fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constant(null));
/**
 * Strings, booleans and lists have no place in a Float64Array; they take the path of members kept
 * beside the columns, with their sample indices.
 */
const member = fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constant(null), fc.string(), fc.boolean(), fc.array(fc.integer(), { maxLength: 3 }));
const values = fc.oneof(fc.dictionary(fc.oneof(fc.constantFrom('0', '1', '2', '17', 'speed', 'mileage', '__proto__'), fc.string({ maxLength: 3 })), reading, { maxKeys: 6 }), fc.array(reading, { maxLength: 5 }));
/**
 * Members not required may be missing from some samples, which leaves their column's state at
 * ABSENT there; they must come back missing, not null or undefined.
 */
const sample = fc.record(
  { id: fc.integer(), lat: fc.double({ min: -90, max: 90, noNaN: true }), lng: fc.double({ min: -180, max: 180, noNaN: true }), updated: fc.integer(), values, address: fc.string(), other: member },
  { requiredKeys: ['lat', 'lng', 'updated', 'values'] },
);

describe('a route across to the page', () => {
  it('arrives member for member, whatever its samples hold', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(sample, { maxLength: 40 }), async (samples) => {
        // As JSON.parse gives them: a member named __proto__ is an own member.
        const data = JSON.parse(JSON.stringify(samples)) as PositionSample[];
        const route = aRoute(data, { roadmap: [], extra: { kept: [1, 'a'] } });
        const back = await across(route);
        for (const s of back.data) void s.values;
        expect(JSON.parse(JSON.stringify(back))).toEqual(JSON.parse(JSON.stringify(route)));
      }),
    );
  });

  it('builds the readings of a sample only when they are first read, then keeps them', async () => {
    const back = await across(aRoute([{ id: 7, lat: 45, lng: 25, updated: 1, values: { 0: 1, speed: 30 } }]));
    const [first] = back.data;
    // Until the first read, values is only a getter on the sample's prototype. That read defines
    // an own property over it, so later reads return the same object.
    expect(Object.keys(first!)).not.toContain('values');
    const readings = first!.values;
    expect(readings).toEqual({ 0: 1, speed: 30 });
    expect(first!.values).toBe(readings);
    expect(Object.keys(first!)).toContain('values');
  });

  it('reads a reading of every sample from the columns as valueAt reads it from the samples', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(sample, { minLength: 1, maxLength: 30 }), fc.constantFrom('0', '1', '2', 'speed'), async (samples, name) => {
        const data = JSON.parse(JSON.stringify(samples)) as PositionSample[];
        const back = await across(aRoute(data));
        // A name that no sample holds still gives a column, whose at answers undefined for every
        // index.
        const column = routeColumns(back)!(name);
        data.forEach((s, i) => {
          const expected = name === 'speed' ? speedOf(s.values) : valueAt(s.values, Number(name));
          expect(column.at(i)).toBe(expected);
        });
      }),
    );
  });

  it('knows no columns of a route that came another way', () => {
    // Columns are found by the identity of the route object, registered when it is unpacked or
    // viewed.
    expect(routeColumns(aRoute([]))).toBeUndefined();
  });

  it('stops building when the route is no longer wanted', async () => {
    const data = Array.from({ length: 5000 }, (_, i) => ({ id: 7, lat: 45, lng: 25, updated: i, values: { speed: i } }));
    const { packed } = packRoute({ route: aRoute(data), derived: true, derivation: undefined });
    let turns = 0;
    // Traced: samples 0 to 999 are built, turns becomes 1 and building goes on; after 1000 to 1999
    // turns is 2, so the next check stops it with 3000 samples unbuilt.
    const back = await unpackRoute(packed, { ...slicing(), yieldTurn: () => Promise.resolve(void turns++), cancelled: () => turns > 1 });
    expect(back).toBeUndefined();
  });
});

describe('a day’s readings packed in the shape of the sample before', () => {
  // Only speed is not an index here, so the key order is fixed by the names and a record may be
  // taken in the shape of the one before.
  const readings = (n: number) => ({ 0: n % 2, 1: n * 0.5, 17: null, speed: n });
  const shaped = (make: (i: number) => unknown, count = 1000) =>
    JSON.parse(JSON.stringify(Array.from({ length: count }, (_, i) => ({ id: 7, lat: 45, lng: 25, updated: i, values: make(i) })))) as PositionSample[];

  // The first record is always listed, as there is no shape yet. An odd record at 500 is listed
  // because it breaks the shape, and 501 because it differs from 500, which makes 3. Under the
  // name 18, the null is caught because the shape's 17 reads undefined, not null. Lists never
  // touch the shape, so the lone record among them counts once.
  it.each([
    // [what, samples, samples whose readings are listed by name]
    ['one shape all day', shaped(readings), 1],
    ['a reading gone at sample 500', shaped((i) => (i === 500 ? { 0: 1, 1: 2, speed: 3 } : readings(i))), 3],
    ['as many readings, one of another name', shaped((i) => (i === 500 ? { 0: 1, 2: 0.5, 17: null, speed: 500 } : readings(i))), 3],
    ['a reading that reads as its neighbour under another name', shaped((i) => (i === 500 ? { 0: 1, 1: 1, 18: null, speed: 9 } : readings(i))), 3],
    ['a record among lists', shaped((i) => (i === 500 ? readings(i) : [i, null, 2])), 1],
    ['a shape with __proto__', shaped((i) => JSON.parse(`{"0":${i},"__proto__":${i}}`)), 1],
    // Two names that are no indices: their order could change unseen, so every record is listed.
    ['two names besides the indices, in either order', shaped((i) => (i % 2 ? { 0: 1, speed: 2, mileage: 3 } : { 0: 1, mileage: 3, speed: 2 })), 1000],
  ])('comes across reading for reading: %s', (_, data, listed) => {
    const route = aRoute(data, { roadmap: [] });
    const packing = packRoute({ route, derived: true, derivation: undefined });
    expect(packing.listedReadings).toBe(listed);
    const back = viewRoute(structuredClone<PackedRoute>(packing.packed, { transfer: packing.transfer })).route;
    for (const s of back.data) void s.values;
    // In the case with 18, that column is first met after speed, yet the text still matches:
    // JavaScript lists index names first, in ascending order, however they were assigned.
    expect(JSON.parse(JSON.stringify(back.data))).toEqual(data);
    // Readings are rebuilt in the order their names were first met in the day: exact for days of one order.
    if (listed < data.length) expect(JSON.stringify(back.data)).toBe(JSON.stringify(data));
  });
});

/**
 * Works out the expected speed from the sample alone, by the column's rule: a finite number or
 * undefined. Lists and null hold no named reading.
 */
function speedOf(values: unknown): number | undefined {
  if (values === null || typeof values !== 'object' || Array.isArray(values)) return undefined;
  const raw = (values as Record<string, unknown>).speed;
  return typeof raw === 'number' && Number.isFinite(raw) ? raw : undefined;
}

describe('a route viewed over its columns', () => {
  const viewed = (route: RouteRecord): RouteRecord => {
    const { packed, transfer } = packRoute({ route, derived: true, derivation: undefined });
    return viewRoute(structuredClone<PackedRoute>(packed, { transfer })).route;
  };

  it('is, member for member and read any way, the route that was packed', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(sample, { maxLength: 40 }), async (samples) => {
        const data = JSON.parse(JSON.stringify(samples)) as PositionSample[];
        const route = aRoute(data, { roadmap: [], extra: { kept: [1, 'a'] } });
        const readings = (r: RouteRecord) => JSON.parse(JSON.stringify(r)) as unknown;
        expect(readings(viewed(route))).toEqual(readings(route));
        // A fresh view, since writing the one before as JSON built all its samples. Object.keys
        // builds them through the ownKeys trap; without that the list would show holes and no
        // indices.
        const back = viewed(route).data;
        expect(Object.keys(back)).toEqual(Object.keys(data));
        expect([...back].map((s) => s.updated)).toEqual(data.map((s) => s.updated));
        expect(back.filter((s) => s.lat > 0).length).toBe(data.filter((s) => s.lat > 0).length);
        expect(back.length).toBe(data.length);
        if (data.length > 0) expect(back[data.length - 1]!.lng).toBe(data.at(-1)!.lng);
      }),
    );
  });

  it('reads no readings of a sample that had none, and writes none out', () => {
    // The generated samples always have values, so this case is made by hand. No values column
    // exists then, and toJSON must not add the member.
    const bare = { id: 7, lat: 45, lng: 25, updated: 1 } as unknown as PositionSample;
    const [back] = viewed(aRoute([bare])).data;
    expect(back!.values).toBeUndefined();
    expect(JSON.parse(JSON.stringify(back))).toEqual(bare);
  });

  it('keeps each sample once built, and what is written into the list', () => {
    const data = viewed(aRoute([aSample({ at: 0 }), aSample({ at: 60 }), aSample({ at: 120 })])).data;
    expect(data[1]).toBe(data[1]);
    expect(1 in data).toBe(true);
    expect(3 in data).toBe(false);
    const replaced = aSample({ at: 999 });
    // The proxy has no set trap, so the write lands in the list underneath. The place is then
    // filled, and later reads do not build the packed sample over it.
    data[2] = replaced;
    expect(data[2]).toBe(replaced);
    expect(data.indexOf(replaced)).toBe(2);
  });

  it('builds no more samples than are read: the speed graph reads its series from the columns', async () => {
    const samples = Array.from({ length: 5000 }, (_, i) => aSample({ at: i, speed: i % 90, engine: i % 2 }));
    const route = aRoute(samples, { typesList: [ENGINE] });
    const { packed, transfer } = packRoute({ route, derived: true, derivation: undefined });
    const posted = structuredClone<PackedRoute>(packed, { transfer });
    const finished = await routeFinisher({ yieldTurn: () => Promise.resolve() }).finish('route:points', posted, () => false);
    const back = finished.value as RouteRecord;
    const series = readSeries(back);
    // Must be asked before anything walks the list, which would build the rest. The count itself
    // looks beneath the view and builds none.
    expect(builtSamples(back)).toBe(2);
    expect(series).toEqual(readSeries(route));
    expect(builtSamples(route)).toBeUndefined();
  });
});
