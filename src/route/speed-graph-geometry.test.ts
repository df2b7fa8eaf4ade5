/*
 * Checks the arithmetic that places a day's samples on the speed graph, from the axis and its
 * labels through zoom and pan to picking a sample and choosing the range to draw. Results of one
 * function feed the next where the graph chains them, as when an axis goes into the labels and the
 * pixel scale. Expected values are worked out by hand in seconds and pixels, except for one
 * property test over random zooms and offsets. The tests share one fixed local midnight and keep
 * no other state.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  axisOf,
  centredOffset,
  clampOffset,
  clampZoom,
  DAY_SECONDS,
  dayLength,
  draggedOffset,
  edgeLabels,
  elapsedAsClock,
  localMidnight,
  markBoxLeft,
  nearestSample,
  pinchOffset,
  pixelsPerSecond,
  speedToY,
  timeToX,
  visibleRange,
  xToTime,
} from './speed-graph-geometry';

const HOUR = 3600;
/**
 * Built from local date parts (months count from 0, so 11 is December), which keeps it a midnight
 * in whatever time zone the tests run.
 */
const midnight = localMidnight(new Date(2026, 11, 23, 14, 0).getTime());

describe('axis and labels', () => {
  it('reads 00:00 and 24:00 for a past day at zoom 1, and a 06:00 to 18:00 route fills the left half', () => {
    const first = midnight - DAY_SECONDS + 6 * HOUR;
    const axis = axisOf(first, first + 12 * HOUR, midnight);
    expect(axis).toEqual({ span: DAY_SECONDS, reads: DAY_SECONDS });
    expect(edgeLabels(0, axis.span, 1, axis.reads)).toEqual(['00:00', '24:00']);
    const perSecond = pixelsPerSecond(390, axis.span, 1);
    // 43,200 s at 390 / 86,400 pixels per second is 195, half the width. Time counts from the
    // first sample, so a 06:00 start still draws from x = 0.
    expect(timeToX(12 * HOUR, 0, perSecond)).toBeCloseTo(195);
  });

  it('spans today from midnight to the last sample, so the right label reads its time', () => {
    const axis = axisOf(midnight + HOUR, midnight + 10 * HOUR, midnight);
    expect(axis).toEqual({ span: 10 * HOUR, reads: 10 * HOUR });
    expect(edgeLabels(0, axis.span, 1, axis.reads)).toEqual(['00:00', '10:00']);
  });

  it.each([
    ['a sample exactly at midnight belongs to the past day', midnight, DAY_SECONDS],
    ['one second after midnight', midnight + 1, 1],
    ['yesterday evening', midnight - HOUR, DAY_SECONDS],
  ])('axis span: %s', (_, last, span) => {
    // The first sample lies a minute earlier, so in the row one second after midnight the route
    // began yesterday, yet the span is 1: only the last sample decides whether the day is today.
    expect(axisOf(last - 60, last, midnight).span).toBe(span);
  });

  // The 25 and 23 hour rows need a time zone that changes its clocks on these dates, as Central
  // European time does.
  it.each([
    ['the autumn clock change', new Date(2026, 9, 25, 13, 0), 25 * HOUR],
    ['the spring clock change', new Date(2026, 2, 29, 13, 0), 23 * HOUR],
    ['an ordinary day', new Date(2026, 9, 26, 13, 0), 24 * HOUR],
    ['the autumn change, read from its last minute', new Date(2026, 9, 25, 23, 59), 25 * HOUR],
  ])('%s lasts its real length from midnight to midnight', (_, at, length) => {
    expect(dayLength(at.getTime() / 1000)).toBe(length);
  });

  it('a 25-hour day reads 00:00 to 24:00 across it, and its last hour as the last 24th', () => {
    const span = 25 * HOUR;
    expect(edgeLabels(0, span, 1, DAY_SECONDS)).toEqual(['00:00', '24:00']);
    // The axis is 90,000 s read as 86,400, a scale of 0.96. At zoom 24 the window is 3,750 s and
    // starts at 86,250, which reads 82,800 s, or 23:00.
    expect(edgeLabels(span - span / 24, span, 24, DAY_SECONDS)).toEqual(['23:00', '24:00']);
  });

  it.each([
    [0, '00:00'],
    [59, '00:00'],
    [3661, '01:01'],
    [12 * HOUR + 30 * 60 + 59, '12:30'],
    [DAY_SECONDS, '24:00'],
    [-5, '00:00'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(elapsedAsClock(seconds)).toBe(text);
  });

  it('labels a zoomed and panned window by elapsed time, not clock time', () => {
    expect(edgeLabels(6 * HOUR, DAY_SECONDS, 4)).toEqual(['06:00', '12:00']);
  });
});

describe('zoom and pan', () => {
  // Infinity falls back to 1, not to the upper limit of 34, because anything not finite is refused
  // before clamping.
  it.each([
    [0.2, 1],
    [1, 1],
    [3.5, 3.5],
    [34, 34],
    [500, 34],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('zoom %d is kept at %d', (asked, kept) => {
    expect(clampZoom(asked)).toBe(kept);
  });

  it('pinching from 1 to 2 puts the offset at a quarter of the axis, and back to 1 returns it to 0', () => {
    // The window shrinks from 86,400 s to 43,200, and half of that change, 21,600, moves the left
    // edge.
    const zoomedIn = pinchOffset(0, DAY_SECONDS, 1, 2);
    expect(zoomedIn).toBe(DAY_SECONDS / 4);
    expect(pinchOffset(zoomedIn, DAY_SECONDS, 2, 1)).toBe(0);
  });

  it('keeps the time at the canvas centre wherever the window lies within the axis', () => {
    fc.assert(
      fc.property(fc.double({ min: 1, max: 34, noNaN: true }), fc.double({ min: 1, max: 34, noNaN: true }), fc.double({ min: 0, max: 1, noNaN: true }), (from, to, where) => {
        const axis = DAY_SECONDS;
        // The start is clamped first, so each case begins from a window that could really be on
        // screen.
        const offset = clampOffset(where * axis, axis, from);
        const centre = offset + axis / from / 2;
        const moved = pinchOffset(offset, axis, from, to);
        // At either end of the axis the clamp wins over the centre, so only windows that stopped
        // short of both ends must keep their centre time.
        const bounded = moved === 0 || Math.abs(moved - (axis - axis / to)) < 1e-6;
        if (!bounded) expect(moved + axis / to / 2).toBeCloseTo(centre, 6);
        expect(moved).toBeGreaterThanOrEqual(0);
        expect(moved).toBeLessThanOrEqual(axis - axis / to + 1e-6);
      }),
    );
  });

  it.each([
    ['before the start', -100, 2, 0],
    ['past the end', DAY_SECONDS, 2, DAY_SECONDS / 2],
    ['anywhere at zoom 1', 500, 1, 0],
    ['inside', 1000, 2, 1000],
  ])('the offset %s is bounded', (_, offset, zoom, kept) => {
    expect(clampOffset(offset, DAY_SECONDS, zoom)).toBe(kept);
  });

  it('a drag moves less when zoomed in, and never past the ends', () => {
    // At zoom 4 a shift of 2,000 s moves the window 500, and the largest offset is 64,800, three
    // quarters of the day.
    expect(draggedOffset(10_000, 2000, DAY_SECONDS, 4)).toBe(10_500);
    expect(draggedOffset(100, -2000, DAY_SECONDS, 4)).toBe(0);
    expect(draggedOffset(0, 1e9, DAY_SECONDS, 4)).toBe(DAY_SECONDS - DAY_SECONDS / 4);
  });

  it('centres a time, except near the ends of the axis', () => {
    expect(centredOffset(12 * HOUR, DAY_SECONDS, 4)).toBe(12 * HOUR - 3 * HOUR);
    expect(centredOffset(60, DAY_SECONDS, 4)).toBe(0);
    expect(centredOffset(DAY_SECONDS, DAY_SECONDS, 4)).toBe(DAY_SECONDS - 6 * HOUR);
  });
});

describe('picking and placing', () => {
  // A later sample replaces the best one only when strictly nearer, which is why ties and equal
  // times give the lower index.
  it.each([
    ['the exact sample', [0, 10, 20], 10, 1],
    ['the nearer neighbour', [0, 10, 20], 16, 2],
    ['the first on a tie', [0, 10, 20], 5, 0],
    ['the first of equal times', [0, 10, 10, 20], 11, 1],
    ['before the first sample', [100, 200], -50, 0],
    ['after the last sample', [100, 200], 9999, 1],
    ['no samples', [], 5, -1],
  ])('a touch picks %s', (_, times, at, index) => {
    expect(nearestSample(times, at)).toBe(index);
  });

  it('turns a touch position back into the time drawn there', () => {
    const perSecond = pixelsPerSecond(390, DAY_SECONDS, 3);
    const x = timeToX(40_000, 30_000, perSecond);
    expect(xToTime(x, 30_000, perSecond)).toBeCloseTo(40_000, 6);
  });

  // The box is 60 wide and its centre is held between 30 and 360 on a 390 canvas, so its left edge
  // runs from 0 to 330.
  it.each([
    ['at the left edge', 0, 0],
    ['just inside the left margin', 20, 0],
    ['in the middle', 200, 170],
    ['at the right edge', 390, 330],
    ['past the right edge', 500, 330],
  ])('the speed box %s stays on the canvas', (_, x, left) => {
    expect(markBoxLeft(x, 390)).toBe(left);
  });

  it('draws the maximum speed at the top and zero 10 km/h above the bottom', () => {
    // A height of 60 over 90 km/h plus the margin of 10 gives 0.6 pixels per km/h, so zero speed
    // lies at 54.
    const perKmh = 60 / (90 + 10);
    expect(speedToY(90, 90, perKmh)).toBe(0);
    expect(speedToY(0, 90, perKmh)).toBeCloseTo(54);
  });

  // For the window 15 to 25 the range starts at the sample at 10 and ends at the one at 30, so the
  // line reaches both edges. A window beyond all samples still yields the nearest one, and no
  // samples give a last below the first.
  it.each([
    ['the window inside the day', [0, 10, 20, 30, 40], 15, 10, [1, 3]],
    ['a window before every sample', [100, 200], 0, 50, [0, 0]],
    ['a window after every sample', [100, 200], 500, 50, [1, 1]],
    ['no samples', [], 0, 50, [0, -1]],
  ])('draws from the sample before to the sample after: %s', (_, times, offset, span, range) => {
    expect(visibleRange(times, offset, span)).toEqual(range);
  });
});
