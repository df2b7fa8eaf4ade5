/*
 * Feeds small handmade days to the functions that work out times, fuel use and the day's totals,
 * and checks the results against sums simple enough to do by hand. Points carry readings by
 * position, and the channel descriptors say which position holds what. Runs are given separately,
 * with their own odometer values, so that distance and moving time do not depend on the readings.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelDescriptor } from '../fleet/records.js';
import type { RoadmapEntry, RoutePoint } from './day-route.js';
import { dayTotals, meterUse, tankUse, timesOf } from './totals.js';

const ENGINE: ChannelDescriptor = { id: 1, options: 2, valuePosition: 0, isEngine: true };
/**
 * Differs from LEFT_TANK in its id alone, so it is the id that decides whether a reading is per
 * cent or litres.
 */
const PERCENT_TANK: ChannelDescriptor = { id: 6, options: 128, valuePosition: 1 };
const LEFT_TANK: ChannelDescriptor = { id: 10, options: 128, valuePosition: 1 };
const RIGHT_TANK: ChannelDescriptor = { id: 11, options: 128, valuePosition: 2 };
const METER: ChannelDescriptor = { id: 18, options: 16, valuePosition: 3 };
const ODOMETER: ChannelDescriptor = { id: 31, options: 8, valuePosition: 4 };

/** A point at t with the readings by position; speed 0 unless given. */
function at(t: number, readings: Record<number, number | null>, speed = 0): RoutePoint {
  return { id: 7, updated: t, lat: 45, lng: 25, bearing: 0, valid: 1, values: { ...readings, speed } };
}

/**
 * Lays the odometer values over copies of the points. The top speed stays 0, so a day's top speed
 * found in the totals has to come from the points.
 */
function run(start: RoutePoint, end: RoutePoint, startKm: number, endKm: number): RoadmapEntry {
  return {
    start: { ...start, values: { ...start.values, mileage: startKm }, address: 'A' },
    end: { ...end, values: { ...end.values, mileage: endKm }, address: 'B' },
    info: { topSpeed: 0 },
  };
}

describe('times of the day', () => {
  it('holds each report state until the next report; a reading that is neither 0 nor 1 is undetermined', () => {
    // Reading 0 holds from 30 to 60 (30 s), reading 1 from 0 to 30 (30 s), and null and 2 from 60
    // to 130 (70 s). The last report has no next one and adds nothing.
    const points = [at(0, { 0: 1 }), at(10, { 0: 1 }), at(30, { 0: 0 }), at(60, { 0: null }), at(100, { 0: 2 }), at(130, { 0: 1 })];
    expect(timesOf(points, [], [ENGINE])).toEqual([30, 30, 0, 70]);
  });

  it('moving time is the time inside the runs', () => {
    // The runs last 100 and 60 seconds, which makes 160; the 300 seconds between them have the
    // engine at 0.
    const points = [at(0, { 0: 1 }), at(50, { 0: 1 }, 40), at(100, { 0: 0 }), at(400, { 0: 1 }), at(460, { 0: 0 })];
    expect(timesOf(points, [run(points[0]!, points[2]!, 0, 1), run(points[3]!, points[4]!, 1, 2)], [ENGINE])).toEqual([300, 160, 160, 0]);
  });

  it('without an engine channel every second is undetermined', () => {
    expect(timesOf([at(0, {}), at(90, {})], [], [])).toEqual([0, 0, 0, 90]);
  });
});

describe('fuel', () => {
  // With a 200 litre tank one per cent is 2 litres. In the first row the falls 50 to 49 and 80 to
  // 79 make 4 used, and the rise from 49 to 80 makes 62 filled. In the sloshing row 50, 51, 49
  // counts as 2 litres, so the rise is not added to the use either.
  it.each([
    ['a tank in per cent, read in litres of its size', [PERCENT_TANK], [at(0, { 1: 50 }), at(60, { 1: 49 }, 30), at(120, { 1: 49 }), at(180, { 1: 80 }), at(240, { 1: 79 }, 20)], { used: 4, filled: 62 }],
    ['two tanks in litres, added up', [LEFT_TANK, RIGHT_TANK], [at(0, { 1: 100, 2: 110 }), at(60, { 1: 95, 2: 104 }), at(120, { 1: 180, 2: 190 })], { used: 11, filled: 171 }],
    ['a rise while driving is the gauge sloshing, not a fill-up', [PERCENT_TANK], [at(0, { 1: 50 }, 40), at(20, { 1: 51 }, 40), at(40, { 1: 49 }, 40)], { used: 2, filled: 0 }],
    ['a small rise standing is the gauge settling', [PERCENT_TANK], [at(0, { 1: 50 }), at(60, { 1: 50.2 }), at(120, { 1: 49.9 })], { used: 0.2, filled: 0 }],
    ['reports without a reading are passed over', [LEFT_TANK], [at(0, { 1: null }), at(60, { 1: 60 }), at(120, { 1: null }), at(180, { 1: 55 })], { used: 5, filled: 0 }],
    ['a tank that never read anything', [LEFT_TANK], [at(0, { 1: null })], { used: 0, filled: 0 }],
  ])('%s', (_, tanks, points, expected) => {
    const { used, filled } = tankUse(points, tanks, 200);
    expect(used).toBeCloseTo(expected.used, 6);
    expect(filled).toBeCloseTo(expected.filled, 6);
  });

  it('the flow meter counts from its first reading to its last', () => {
    expect(meterUse([at(0, { 3: null }), at(10, { 3: 10.5 }), at(20, { 3: null }), at(30, { 3: 12.25 })], [METER])).toBeCloseTo(1.75, 6);
  });
});

describe('the totals record', () => {
  const points = [at(0, { 0: 1, 1: 40, 3: 100, 4: 1000 }), at(1800, { 0: 1, 1: 38, 3: 102, 4: 1020 }, 88.5), at(3600, { 0: 0, 1: 37.5, 3: 104.4, 4: 1045.5 })];
  const roadmap = [run(points[0]!, points[2]!, 1000, 1045.5)];

  it('writes distance, speeds and fuel with two decimals and their units, and keeps the numbers in rawInfo', () => {
    const { info, rawInfo } = dayTotals(points, roadmap, [ENGINE, LEFT_TANK, METER, ODOMETER], 300);
    // 45.5 km in 3600 s gives the average, and 40 down to 37.5 the fuel. Nothing was filled up, so
    // there is no refuel key.
    expect(info).toEqual({ times: [0, 3600, 3600, 0], mileage: '45.50 km', averageSpeed: '45.50 km/h', speed: '88.50 km/h', fuel: '2.50 l', debit: '4.40 l' });
    // 104.4 minus 100 is not exactly 4.4 in floating point, so this equality also needs the raw
    // numbers to be rounded.
    expect(rawInfo).toEqual({ speed: 88.5, mileage: 45.5, averageSpeed: 45.5, times: [0, 3600, 3600, 0], fuel: 2.5, debit: 4.4 });
  });

  it.each([
    ['a flow meter alone', [ENGINE, METER], ['debit']],
    ['a tank alone', [ENGINE, LEFT_TANK], ['fuel']],
    ['no fuel channel', [ENGINE, ODOMETER], []],
  ])('with %s, only those fuel totals', (_, types, present) => {
    const { info } = dayTotals(points, roadmap, types, 300);
    expect(['fuel', 'refuel', 'debit'].filter((k) => k in info)).toEqual(present);
  });

  it('a fill-up adds the refuelled quantity', () => {
    // Used: 1 litre before the fill-up and 2 after it; filled: 19 up to 200, which is 181.
    const filled = [at(0, { 1: 20 }), at(60, { 1: 19 }), at(120, { 1: 200 }), at(180, { 1: 198 })];
    expect(dayTotals(filled, [], [LEFT_TANK], 300).info).toMatchObject({ fuel: '3.00 l', refuel: '181.00 l' });
  });

  it('a day without points has no totals, and a top speed of 0', () => {
    // Even with a flow meter among the channels no debit appears, but rawInfo.speed is still there
    // as a number.
    expect(dayTotals([], [], [ENGINE, METER], 300)).toEqual({ info: {}, rawInfo: { speed: 0 } });
  });
});
