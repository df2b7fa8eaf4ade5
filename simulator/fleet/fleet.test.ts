/*
 * Checks the generated fleet as plain data, without a server: a seed must fix it completely, its
 * plates and channel descriptors must be well formed, and a few cars must misbehave in set ways.
 * One fleet and its records at a single instant are built when the module loads, and the tests
 * share them without changing them. Tests about another seed or size build a second fleet and
 * compare it with the shared one.
 */
import { describe, expect, it } from 'vitest';
import { COUNTY_CODES } from './places.js';
import { isPlate, PLATE_PATTERN } from './plates.js';
import type { ChannelDescriptor } from './records.js';
import { aFleet, PICTURES, WEEKDAY_MORNING } from './test-fixtures.js';
import { ROLE } from './channels.js';
import { nextReportAfter } from './reports.js';

const fleet = aFleet();
/**
 * records[i] belongs to fleet.cars[i]. Tests below find a car's record through its index, so this
 * list must not be filtered or sorted.
 */
const records = fleet.cars.map((car) => fleet.recordAt(car, WEEKDAY_MORNING));
/**
 * Ids 1 to 29, then 31 and 32; 30 is left out on purpose, so its absence from the fleet fails
 * nothing.
 */
const SENSOR_TYPES = [...Array.from({ length: 29 }, (_, i) => i + 1), 31, 32];

describe('the fleet of a seed', () => {
  it('is the same every time it is made, down to the readings', () => {
    const again = aFleet();
    expect(again.cars.map((c) => [c.id, c.nr, c.icon, c.types])).toEqual(fleet.cars.map((c) => [c.id, c.nr, c.icon, c.types]));
    // Whole records are compared, so a reading that drew on unseeded randomness or the real clock
    // would show up here.
    expect(again.cars.map((car) => again.recordAt(car, WEEKDAY_MORNING))).toEqual(records);
  });

  it('differs for another seed', () => {
    const other = aFleet({ seed: 7 });
    expect(other.cars.map((c) => c.nr)).not.toEqual(fleet.cars.map((c) => c.nr));
  });

  it('only gains cars when it grows', () => {
    const big = aFleet({ size: 80 });
    // The first 25 of 80 cars must equal the smaller fleet, so nothing about a car may depend on
    // how many cars follow it.
    expect(big.cars.slice(0, 25).map((c) => [c.id, c.nr, c.icon, c.types])).toEqual(fleet.cars.map((c) => [c.id, c.nr, c.icon, c.types]));
  });

  it('has 25 cars by default, with distinct positive integer ids', () => {
    const ids = fleet.cars.map((c) => c.id);
    expect(ids).toHaveLength(25);
    expect(new Set(ids).size).toBe(25);
    for (const id of ids) expect(Number.isInteger(id) && id > 0).toBe(true);
  });

  it('gives thousands of cars unique, well formed plates', () => {
    const plates = aFleet({ size: 3000 }).cars.map((c) => c.nr);
    expect(new Set(plates).size).toBe(plates.length);
    // The second argument puts the offending plate into the failure message, which would otherwise
    // just say false.
    for (const nr of plates) expect(isPlate(nr), nr).toBe(true);
  });

  it('uses only pictures the app ships, mostly trucks, vans and cars', () => {
    for (const car of fleet.cars) expect(PICTURES).toContain(car.icon);
    // "abriolet" lacks its first letter so that both capital and small c match. Fifteen of the 25
    // cars is the least that passes.
    const everyday = fleet.cars.filter((c) => /Tractor|Truck|Lorry|MUV|Car|abriolet|taxi/.test(c.icon));
    expect(everyday.length).toBeGreaterThanOrEqual(15);
    expect(new Set(fleet.cars.map((c) => c.icon)).size).toBeGreaterThanOrEqual(10);
  });
});

describe('plates', () => {
  // Near misses, mostly one fault apart from a good plate: three digits pass after B but not after
  // CJ, 00 is no number, and the rows with I, O or Q among the letters are refused.
  it.each([
    ['B 123 ABC', true],
    ['B 07 XYZ', true],
    ['CJ 07 XYZ', true],
    ['IS 45 MKT', true],
    ['CJ 123 XYZ', false],
    ['ZZ 12 ABC', false],
    ['B 12 IAB', false],
    ['B 12 OAB', false],
    ['B 12 AQB', false],
    ['B 00 ABC', false],
    ['B 12 AB', false],
    ['b 12 abc', false],
    ['B12ABC', false],
  ])('%s is a plate: %s', (text, ok) => {
    expect(isPlate(text)).toBe(ok);
  });

  it('come from the home county of each car', () => {
    for (const car of fleet.cars) expect(COUNTY_CODES).toContain(car.nr.split(' ')[0]);
    expect(PLATE_PATTERN.test(fleet.cars[0]!.nr)).toBe(true);
  });
});

describe('channels', () => {
  it('cover every sensor type across the fleet', () => {
    const present = new Set(fleet.cars.flatMap((c) => c.types.map((t) => t.id)));
    // Collecting the missing ids, rather than testing for a boolean, makes a failure name the
    // sensor types no car has.
    expect(SENSOR_TYPES.filter((t) => !present.has(t))).toEqual([]);
  });

  // The cases are built while the tests are being collected, before any beforeAll hook would run,
  // so the fleet has to exist at module level.
  it.each(fleet.cars.map((car) => [car.nr, car] as const))('of %s are well formed', (_nr, car) => {
    const types: readonly ChannelDescriptor[] = car.types;
    const record = records[fleet.cars.indexOf(car)]!;
    const engines = types.filter((t) => t.isEngine);
    expect(engines).toHaveLength(1);
    expect(engines[0]).toMatchObject({ id: 1, options: ROLE.engine });
    // Roles are bits, hence the & test; a descriptor without options counts as having none. A car
    // with no speed channel fails too, as find then gives undefined.
    expect(types.find((t) => (t.options ?? 0) & ROLE.speed)).toMatchObject({ id: 21 });
    expect(types.some((t) => (t.options ?? 0) & ROLE.mileage)).toBe(true);
    const positions = types.map((t) => t.valuePosition);
    // valuePosition is an index into record.values: two channels sharing one would show the same
    // reading, and one past the end would read undefined.
    expect(new Set(positions).size).toBe(positions.length);
    for (const p of positions) expect(p).toBeLessThan(record.values.length);
    // Channels without a grid cell are dropped first, or several undefined cells would count as
    // duplicates.
    const cells = types.flatMap((t) => (t.showPosition === undefined ? [] : [t.showPosition]));
    expect(new Set(cells).size).toBe(cells.length);
    for (const cell of cells) expect(cell).toBeGreaterThanOrEqual(1);
    for (const t of types.filter((t) => t.id === 2 || t.id === 3 || t.id === 10 || t.id === 11)) expect(t.nameSuffix).toMatch(/\S/);
  });

  it('have roles only from the known bits, and no descriptor mixes fuel level with another unit', () => {
    const known = ROLE.engine | ROLE.mileage | ROLE.debit | ROLE.speed | ROLE.tankLevel;
    for (const car of fleet.cars) {
      // Masking with ~known leaves just the bits outside the five roles, so 0 means there are
      // none.
      for (const t of car.types) expect((t.options ?? 0) & ~known).toBe(0);
      const levels = car.types.filter((t) => (t.options ?? 0) & ROLE.tankLevel).map((t) => t.id);
      // The route sums fuel-level channels: litres and percent must not be added together.
      expect(levels.every((id) => id === 6) || levels.every((id) => id === 10 || id === 11)).toBe(true);
    }
  });

  it('leave some readings empty: positions no channel uses, and sensors that send nothing', () => {
    const unused = records.filter((r, i) => r.values.some((v, p) => v === null && !fleet.cars[i]!.types.some((t) => t.valuePosition === p)));
    const silentSensors = fleet.cars.filter((c) => c.channels.some((ch) => ch.broken));
    // These two counts keep the test honest: with no silent sensor in the fleet, the loop below
    // would pass without checking anything.
    expect(unused.length).toBeGreaterThan(0);
    expect(silentSensors.length).toBeGreaterThan(0);
    for (const car of silentSensors) {
      const record = records[fleet.cars.indexOf(car)]!;
      for (const ch of car.channels.filter((ch) => ch.broken)) expect(record.values[ch.valuePosition]).toBeNull();
    }
  });

  it('sometimes leave the role out of a descriptor, and sometimes the grid cell', () => {
    expect(fleet.cars.some((c) => c.types.some((t) => t.options === undefined))).toBe(true);
    expect(fleet.cars.some((c) => c.types.some((t) => t.showPosition === undefined))).toBe(true);
  });
});

describe('odd cars', () => {
  const age = (i: number) => WEEKDAY_MORNING - records[i]!.updated;

  it('one is blocked', () => {
    // Comparing the full list of ids proves both that one car is blocked and that it is the one
    // with that role.
    expect(records.filter((r) => r.blocked.blocked).map((r) => r.id)).toEqual([fleet.cars.find((c) => c.role === 'blocked')!.id]);
  });

  it('one has no position fix', () => {
    expect(records.filter((r) => r.valid === 0).map((r) => r.id)).toEqual([fleet.cars.find((c) => c.role === 'invalid-fix')!.id]);
  });

  it('two have been quiet for hours and one for a day; the others reported within minutes', () => {
    const ages = records.map((_, i) => age(i));
    // The bands are in seconds: 1 to 12 hours, over 24 hours, and up to 360. Their counts 2 + 1 +
    // 22 make 25, so no car falls between them.
    const stale = ages.filter((a) => a > 3600 && a < 12 * 3600);
    const dayOld = ages.filter((a) => a > 86400);
    expect(stale).toHaveLength(2);
    expect(dayOld).toHaveLength(1);
    expect(dayOld[0]).toBeLessThan(27 * 3600);
    expect(ages.filter((a) => a <= 6 * 60)).toHaveLength(22);
  });

  it('stay quiet: the stale and the silent car will not report again, the others will within minutes', () => {
    for (const car of fleet.cars) {
      const next = nextReportAfter(car, WEEKDAY_MORNING);
      // null means no further report is due, and so the ! below is sound just for the remaining
      // roles.
      if (car.role === 'stale' || car.role === 'silent') expect(next).toBeNull();
      else expect(next! - WEEKDAY_MORNING).toBeLessThanOrEqual(6 * 60);
    }
  });
});
