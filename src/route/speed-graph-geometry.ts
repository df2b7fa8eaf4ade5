// Where things fall on the speed graph: time and speed to pixels, the window's bounds under zoom
// and pan, the edge labels, and which sample a finger lands on. No state, no canvas.

export const DAY_SECONDS = 86400;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 34;
/** Speed kept free below zero so a standing car's line does not lie on the bottom edge. */
export const SPEED_MARGIN_KMH = 10;
/** Half the width of the current point's speed box: its centre never comes nearer the edge. */
export const MARK_HALF_BOX = 30;

export function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}

export function clampZoom(zoom: number): number {
  return Number.isFinite(zoom) ? clamp(zoom, MIN_ZOOM, MAX_ZOOM) : MIN_ZOOM;
}

/** Local midnight at the start of the day that holds `nowMs`, in Unix seconds. */
export function localMidnight(nowMs: number): number {
  const day = new Date(nowMs);
  day.setHours(0, 0, 0, 0);
  return Math.floor(day.getTime() / 1000);
}

/**
 * Seconds from the local midnight that starts the day holding `at` (Unix seconds) to the next
 * local midnight: 23 or 25 hours on the days the clocks change, 24 on every other.
 */
export function dayLength(at: number): number {
  const start = new Date(at * 1000);
  start.setHours(0, 0, 0, 0);
  const next = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
  return Math.round((next.getTime() - start.getTime()) / 1000);
}

/** The time axis of one route at zoom 1. */
export interface Axis {
  /** Seconds the whole axis covers. */
  span: number;
  /** What the whole axis reads in the edge labels: a whole day reads 24:00 however long it was. */
  reads: number;
}

/**
 * A past day is the whole of its real length, so a 25-hour day's last hour stays on the canvas;
 * today only runs up to the last sample, so a morning's route is not squeezed into the left edge.
 */
export function axisOf(firstUpdated: number, lastUpdated: number, todayMidnight: number): Axis {
  if (lastUpdated > todayMidnight) {
    const span = lastUpdated - todayMidnight;
    return { span, reads: span };
  }
  return { span: dayLength(firstUpdated), reads: DAY_SECONDS };
}

export function visibleSpan(axis: number, zoom: number): number {
  return axis / zoom;
}

export function pixelsPerSecond(width: number, axis: number, zoom: number): number {
  return axis > 0 ? (width / axis) * zoom : 0;
}

/** The time offset kept so the window never runs past either end of the axis. */
export function clampOffset(offset: number, axis: number, zoom: number): number {
  return clamp(offset, 0, Math.max(0, axis - visibleSpan(axis, zoom)));
}

export function pixelsPerKmh(height: number, maxSpeed: number): number {
  return height / (maxSpeed + SPEED_MARGIN_KMH);
}

/** The top edge is the day's maximum speed. */
export function speedToY(speed: number, maxSpeed: number, perKmh: number): number {
  return (maxSpeed - speed) * perKmh;
}

/** `elapsed` counts seconds from the route's first sample. */
export function timeToX(elapsed: number, offset: number, perSecond: number): number {
  return (elapsed - offset) * perSecond;
}

export function xToTime(x: number, offset: number, perSecond: number): number {
  return offset + x / perSecond;
}

/**
 * Elapsed seconds as a clock of whole hours and minutes, "05:00": 86400 reads 24:00, not 00:00 of
 * the next day (the trip sheet's totals write their durations with units, "5h 0m", elsewhere).
 */
export function elapsedAsClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds / 60));
  const hours = Math.floor(whole / 60);
  const minutes = whole % 60;
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/** The window's edges as elapsed time, on the scale of `reads` seconds for the whole axis. */
export function edgeLabels(offset: number, axis: number, zoom: number, reads = axis): [left: string, right: string] {
  const scale = axis > 0 ? reads / axis : 1;
  // Rounded to the second first, so that the binary noise of the scale never costs a minute.
  const read = (seconds: number) => elapsedAsClock(Math.round(seconds * scale));
  return [read(offset), read(offset + visibleSpan(axis, zoom))];
}

/**
 * The offset after a pinch from `from` to `to`: the window grows or shrinks by the same amount on
 * both sides, so the time at the canvas's centre stays where the fingers are.
 */
export function pinchOffset(offset: number, axis: number, from: number, to: number): number {
  const change = visibleSpan(axis, from) - visibleSpan(axis, to);
  return clampOffset(offset + change / 2, axis, to);
}

/** The offset that puts `elapsed` in the middle of the canvas, as near as the axis's ends allow. */
export function centredOffset(elapsed: number, axis: number, zoom: number): number {
  return clampOffset(elapsed - visibleSpan(axis, zoom) / 2, axis, zoom);
}

/** A drag moves the window by `shift` seconds at zoom 1, less when zoomed in. */
export function draggedOffset(offset: number, shift: number, axis: number, zoom: number): number {
  return clampOffset(offset + shift / zoom, axis, zoom);
}

/**
 * Index of the sample nearest in time to `elapsed`, the first one on a tie; -1 for no samples.
 * A plain scan: it runs once per touch, and it does not trust the samples to be in order.
 */
export function nearestSample(times: ArrayLike<number>, elapsed: number): number {
  let best = -1;
  let bestGap = Infinity;
  for (let i = 0; i < times.length; i++) {
    const gap = Math.abs(times[i]! - elapsed);
    if (gap < bestGap) {
      bestGap = gap;
      best = i;
    }
  }
  return best;
}

/** Left edge of the current point's box (width 2 × MARK_HALF_BOX), kept inside the canvas. */
export function markBoxLeft(x: number, width: number): number {
  const centre = Math.max(MARK_HALF_BOX, Math.min(width - MARK_HALF_BOX, x));
  return centre - MARK_HALF_BOX;
}

/** First index whose time is at least `elapsed`, for samples in time order. */
export function lowerBound(times: ArrayLike<number>, elapsed: number): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (times[mid]! < elapsed) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The samples worth drawing for a window: from the last one before it (its segment enters the
 * canvas) to the first one after it (the segment leaving it).
 */
export function visibleRange(times: ArrayLike<number>, offset: number, span: number): [first: number, last: number] {
  const n = times.length;
  if (n === 0) return [0, -1];
  const first = Math.max(0, lowerBound(times, offset) - 1);
  const last = Math.min(n - 1, lowerBound(times, offset + span));
  return [first, last];
}
