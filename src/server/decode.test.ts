/*
 * Runs the message decoders' small checks over well-formed, borderline and wrong values. Most
 * groups are tables of input and expected result, where undefined stands for an unreadable value
 * and DROP for a refused one. The last group works on a record and a DecodeReport together,
 * because keepIf edits the record in place while the report counts what was removed.
 */
import { describe, expect, it } from 'vitest';
import { DecodeReport, DROP, keepIf, parseMaybeJson, toInteger, toLatitude, toLongitude, toNumber, toText, toTime } from './decode';

describe('numbers from the server', () => {
  // Number('') and Number('  ') are 0: an empty text must not become a position at 0°, a zero speed or car 0.
  it.each<[unknown, number | undefined]>([
    [12.5, 12.5],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['-1', -1],
    ['1e3', 1000],
    ['0', 0],
    ['', undefined],
    ['   ', undefined],
    ['\n', undefined],
    ['12 km', undefined],
    ['0x', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['Infinity', undefined],
    [null, undefined],
    [true, undefined],
    [[5], undefined],
    [{ valueOf: () => 5 }, undefined],
  ])('%j reads as %s', (value, expected) => {
    // toBe does not coerce, so '7' returned as text would fail. '1e3' becomes 1000 and passes;
    // '0x' becomes NaN and 'Infinity' stays infinite, so the finite check refuses both.
    expect(toNumber(value)).toBe(expected);
  });

  // Each row brings its own reader. The bounds are inclusive: -90 and 180 pass, while one second
  // beyond LAST_SECOND does not.
  it.each<[string, unknown, number | undefined, (v: unknown) => number | undefined]>([
    ['an integer', '7', 7, toInteger],
    ['an integer', 7.5, undefined, toInteger],
    ['an integer', '', undefined, toInteger],
    ['a latitude', '-90', -90, toLatitude],
    ['a latitude', 90.0001, undefined, toLatitude],
    ['a latitude', '', undefined, toLatitude],
    ['a longitude', 180, 180, toLongitude],
    ['a longitude', -180.5, undefined, toLongitude],
    ['a time', '1700000000', 1_700_000_000, toTime],
    ['a time', 8.64e12 + 1, undefined, toTime],
    ['a time', '', undefined, toTime],
  ])('as %s, %j reads as %s', (_what, value, expected, read) => {
    expect(read(value)).toBe(expected);
  });
});

describe('texts from the server', () => {
  // Unlike in toNumber, an empty text is a valid value here and must not turn into undefined.
  it.each<[unknown, string | undefined]>([
    ['B 01 AAA', 'B 01 AAA'],
    ['', ''],
    [1234, '1234'],
    [Number.NaN, undefined],
    [['B 01'], undefined],
    [{ toString: () => 'x' }, undefined],
    [null, undefined],
  ])('%j shows as %j', (value, expected) => {
    expect(toText(value)).toBe(expected);
  });
});

describe('JSON text or a decoded value', () => {
  it.each<[unknown, boolean, unknown]>([
    ['{"a":1}', false, { a: 1 }],
    ['-1', false, -1],
    ['{"a":', true, DROP],
    ['', true, DROP],
    [{ a: 1 }, true, { a: 1 }],
    [{ a: 1 }, false, DROP],
    [-1, true, -1],
  ])('%j (decoded values accepted: %s) gives %j', (raw, acceptDecoded, expected) => {
    // The flag matters only for values that are not text: text is parsed either way, and '' fails
    // to parse, so it gives DROP.
    expect(parseMaybeJson(raw, acceptDecoded)).toEqual(expected);
  });
});

describe('an optional member checked in place', () => {
  // Of the five keys, '42' becomes 42, '' and [1] are removed and counted, null is removed
  // uncounted, and the absent key is skipped: hence 2.
  it('writes a readable one back in its type, removes a wrong one and counts it, and lets absent and null go uncounted', () => {
    const report = new DecodeReport();
    const target: Record<string, unknown> = { speed: '42', bearing: '', valid: null, fuel: [1] };
    for (const key of ['speed', 'bearing', 'valid', 'fuel', 'absent']) keepIf(target, key, toNumber, report);
    expect(target).toEqual({ speed: 42 });
    expect(report.summary()).toBe('ignored members of the wrong type: 2');
  });

  it('sums what a message lost in one line, records by kind before members', () => {
    const report = new DecodeReport();
    expect(report.summary()).toBeUndefined();
    report.ignored();
    report.leftOut('samples');
    report.leftOut('runs');
    report.leftOut('samples');
    expect(report.summary()).toBe('left out samples: 2; left out runs: 1; ignored members of the wrong type: 1');
  });
});
