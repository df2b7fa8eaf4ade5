// One drawing of the speed graph as the controller publishes it and the painter paints it, and
// what decides whether painting it would walk a dense window sample by sample.
import { visibleRange } from './speed-graph-geometry';
import type { SpeedSeries } from './speed-graph-series';

/** Everything one drawing needs, fixed at the moment the graph was drawn. */
export interface GraphFrame {
  readonly width: number;
  readonly height: number;
  /** Null without a route or without samples: a white canvas. */
  readonly series: SpeedSeries | null;
  readonly axis: number;
  /** What the whole axis reads in the edge labels. */
  readonly axisReads: number;
  readonly zoom: number;
  /** Seconds from the first sample to the left edge. */
  readonly offset: number;
  readonly perSecond: number;
  readonly perKmh: number;
  /** Index of the current point, -1 for none. */
  readonly marked: number;
  /**
   * A dense window whose runs are still being worked out: painted now it would walk every sample
   * in one frame, so the view keeps its last picture until this frame comes again without it.
   */
  readonly held: boolean;
}

/** Samples per pixel column, on average over the window, from which columns become bars. */
export const DENSE_PER_COLUMN = 2;
/**
 * Columns per CSS pixel, whatever the screen's density: a bar is the line's two CSS pixels wide,
 * so columns of device pixels only painted over one another (six times at a density of 3), and
 * the phone rasterised three times the shapes for the same picture.
 */
export const COLUMNS_PER_PIXEL = 1;

/** The samples a frame's window holds, first to last; last < first for none. */
export function windowOf(frame: GraphFrame): [first: number, last: number] {
  const span = frame.perSecond > 0 ? frame.width / frame.perSecond : 0;
  return visibleRange(frame.series!.times, frame.offset, span);
}

export const isDense = (frame: GraphFrame, first: number, last: number) => last - first > DENSE_PER_COLUMN * frame.width * COLUMNS_PER_PIXEL;

/**
 * Whether painting this frame would walk a dense window sample by sample because the series'
 * runs are not worked out yet: a whole day walked so costs a frame many times over.
 */
export function walksEverySample(frame: GraphFrame): boolean {
  const series = frame.series;
  if (!series || series.runs || series.times.length === 0) return false;
  const [first, last] = windowOf(frame);
  return last >= first && isDense(frame, first, last);
}

