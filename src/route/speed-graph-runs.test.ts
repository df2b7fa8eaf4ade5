/*
 * Checks that painting a series with its runs makes the same canvas calls as walking it sample by
 * sample, and that it reads far fewer times on the way. Both paintings get the same frame values
 * and differ in whether the series has runs. addRuns attaches them to the series it is given, and
 * walked leaves them out of a copy that shares the arrays.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { GraphFrame } from './speed-graph-ctrl';
import { DAY_SECONDS } from './speed-graph-geometry';
import { paintFrame, type PaintContext } from './speed-graph-paint';
import { addRuns, readSeries, type SpeedSeries } from './speed-graph-series';
import { aDay, aGraphFrame, aSpeedRoute, NAMED_COLOURS, type SampleLine } from './speed-graph-fixtures';

/** Every call painting makes, with its arguments and the styles in force. */
function calls(): { ctx: PaintContext; log: string[] } {
  const log: string[] = [];
  const styles: Record<string, unknown> = {};
  const ctx = new Proxy(styles, {
    // Styles the painter assigns land on the target and are read back from there; a name not found
    // there is taken for a canvas method and logged.
    get(target, name: string) {
      if (name in target) return target[name];
      return (...args: unknown[]) => log.push(`${name}(${args.join(',')}) ${String(target.strokeStyle)} ${String(target.fillStyle)}`);
    },
  });
  return { ctx: ctx as unknown as PaintContext, log };
}

function frameOf(series: SpeedSeries, width: number, zoom: number, offset: number): GraphFrame {
  return aGraphFrame(series, { width, zoom, offset });
}

function painted(series: SpeedSeries, width: number, ratio: number, zoom: number, offset: number): string[] {
  const { ctx, log } = calls();
  paintFrame(ctx, frameOf(series, width, zoom, offset), ratio, NAMED_COLOURS);
  return log;
}

/** The same series without its runs: painted sample by sample. */
function walked(series: SpeedSeries): SpeedSeries {
  const { runs: _runs, ...plain } = series;
  return plain;
}

/**
 * A step of 0 gives two samples at one time and a negative one a clock running backwards, so a
 * run's first and last samples need not be its earliest and latest.
 */
const sample = fc.record({
  step: fc.oneof(fc.constant(1), fc.integer({ min: 0, max: 120 }), fc.integer({ min: -30, max: -1 })),
  speed: fc.oneof(fc.double({ min: 0, max: 200, noNaN: true }), fc.constantFrom(0, 5, 5, 90), fc.constant(undefined)),
  engine: fc.constantFrom(0, 1, 1, undefined),
});

describe('a dense window painted by runs of samples', () => {
  it('paints exactly what the sample-by-sample walk paints', () => {
    // The shortest series, 100 samples, has six full runs and a tail of 4 that is walked singly.
    fc.assert(
      fc.property(
        fc.array(sample, { minLength: 100, maxLength: 2500, size: 'max' }),
        fc.integer({ min: 40, max: 420 }),
        fc.constantFrom(1, 2, 3),
        fc.constantFrom(1, 1.5, 4, 34),
        fc.double({ min: -3600, max: DAY_SECONDS, noNaN: true }),
        (steps, width, ratio, zoom, offset) => {
          let at = 1_700_000_000;
          const lines: SampleLine[] = steps.map(({ step, speed, engine }) => ({ at: (at += step), ...(speed === undefined ? {} : { speed }), ...(engine === undefined ? {} : { engine }) }));
          const series = addRuns(readSeries(aSpeedRoute(lines)));
          expect(painted(series, width, ratio, zoom, offset)).toEqual(painted(walked(series), width, ratio, zoom, offset));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('a whole day at the widest view reads far fewer samples than it holds', () => {
    const series = addRuns(readSeries(aDay(1_700_000_000)));
    const reads = (s: SpeedSeries) => {
      let count = 0;
      const times = new Proxy(s.times, {
        get(target, key) {
          if (typeof key === 'string' && /^\d+$/.test(key)) count++;
          // Reads with the array itself as receiver, because a typed array's length getter throws
          // on a proxy; methods are bound to it for the same reason.
          const value = Reflect.get(target, key) as unknown;
          return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
        },
      });
      painted({ ...s, times }, 390, 3, 1, 0);
      return count;
    };
    expect(reads(walked(series))).toBeGreaterThan(86_000);
    // A run taken whole reads one time while stepping over 16 samples, but a run that crosses a
    // column edge is still walked. The limit is 28,800 reads.
    expect(reads(series)).toBeLessThan(86_400 / 3);
    expect(painted(series, 390, 3, 1, 0)).toEqual(painted(walked(series), 390, 3, 1, 0));
  });
});
