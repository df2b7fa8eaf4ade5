/*
 * Checks how readings become text. Tables pin the halfway, carry, sign and exponent cases, and
 * generated doubles then test formatDecimals for its shape and its distance from the input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { backupBatteryPercent, formatDecimals } from './sensor-format';

describe('formatDecimals', () => {
  // A carry can lengthen the whole part: 99.95 with one decimal keeps the digits 999, the next
  // digit is 5, so they become 1000 and read 100.0.
  it.each([
    [123.455, 2, '123.46'], // stored just below .455; toFixed gives 123.45
    [1.005, 2, '1.01'],
    [45.55, 1, '45.6'],
    [17.5, 0, '18'],
    [-17.5, 0, '-18'],
    [2.5, 0, '3'],
    [9.995, 2, '10.00'],
    [99.95, 1, '100.0'],
    [-0.04, 1, '0.0'],
    [-0, 1, '0.0'],
    [0, 0, '0'],
    [7, 2, '7.00'],
    [1.5e-7, 2, '0.00'],
    [5e-7, 6, '0.000001'],
    [1e21, 1, '1000000000000000000000.0'],
    [-1.25e22, 0, '-12500000000000000000000'],
  ])('%s with %s decimals is %s', (value, decimals, text) => {
    expect(formatDecimals(value, decimals)).toBe(text);
  });

  it('writes any finite number with exactly n decimals and stays within half a unit of it', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer({ min: 0, max: 6 }), (value, n) => {
        const text = formatDecimals(value, n);
        expect(text).toMatch(n === 0 ? /^-?\d+$/ : new RegExp(`^-?\\d+\\.\\d{${n}}$`));
        const error = Math.abs(Number(text) - value);
        // The second term allows for binary error in parsing and subtracting, which grows with the
        // value; without it an exact half could fail.
        expect(error).toBeLessThanOrEqual(0.5 * 10 ** -n + Math.abs(value) * 1e-15);
      }),
    );
  });
});

describe('backupBatteryPercent', () => {
  // 4.5 V works out at 150 percent and is clamped to 100 without a decimal, while 4.2 V goes
  // through formatDecimals and keeps one.
  it.each([
    [3.9, '50.0'],
    [3.6, '0.0'],
    [4.2, '100.0'], // 4.2 − 3.6 is a little over 0.6 in binary
    [4.5, '100'],
    [3.0, '0'],
    [3.6003, '0.1'], // exactly halfway once the binary noise is gone
    [-1e300, '0'],
    [1e300, '100'],
  ])('%s V is %s', (volts, text) => {
    expect(backupBatteryPercent(volts)).toBe(text);
  });
});
