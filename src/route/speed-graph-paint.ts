// Painting one frame of the speed graph on a 2-D context. Only the samples in the window are
// walked; where several fall into one pixel column they become that column's minimum to
// maximum bar per colour instead of one tiny segment each, so a whole day at full zoom costs about
// as much as the canvas is wide.
import { texts } from '../core/texts';
import { formatDecimals } from '../model/sensor-format';
import { COLUMNS_PER_PIXEL, isDense, windowOf, type GraphFrame } from './speed-graph-frame';
import { edgeLabels, markBoxLeft, MARK_HALF_BOX, speedToY, timeToX } from './speed-graph-geometry';
import { RUN_LENGTH } from './speed-graph-series';

const LINE_WIDTH = 2;

/**
 * The colours of a frame, taken from the page's style (the strip's custom properties) so that the
 * graph follows the phone's light or dark setting like the rest of the screen.
 */
export interface GraphColours {
  /** Behind the line. */
  paper: string;
  engineOn: string;
  engineOff: string;
  /** The boxes behind the edge labels and the current speed, and the current point's bar. */
  shade: string;
  /** The texts on the shade. */
  label: string;
}

/** The strip's custom property that holds each colour. */
export const COLOUR_PROPERTIES: Readonly<Record<keyof GraphColours, string>> = {
  paper: '--speed-graph-paper',
  engineOn: '--speed-graph-engine-on',
  engineOff: '--speed-graph-engine-off',
  shade: '--speed-graph-shade',
  label: '--speed-graph-label',
};

/** The colours as a computed style states them; `read` is, say, a CSSStyleDeclaration's getPropertyValue. */
export function readColours(read: (property: string) => string): GraphColours {
  const entries = Object.entries(COLOUR_PROPERTIES).map(([key, property]) => [key, read(property).trim()]);
  return Object.fromEntries(entries) as GraphColours;
}

/** The calls painting makes; a real canvas context has them all. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'setTransform'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'fillRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'rect'
  | 'stroke'
  | 'fill'
  | 'fillText'
>;

/** Paints `frame` with CSS pixel coordinates on a surface `ratio` device pixels per CSS pixel. */
export function paintFrame(ctx: PaintContext, frame: GraphFrame, ratio: number, colours: GraphColours): void {
  const { width, height, series } = frame;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.fillStyle = colours.paper;
  ctx.fillRect(0, 0, width, height);
  if (!series || series.times.length === 0) return;
  paintLine(ctx, frame, colours);
  paintLabels(ctx, frame, colours);
  paintMark(ctx, frame, colours);
}

function paintLine(ctx: PaintContext, frame: GraphFrame, palette: GraphColours): void {
  const series = frame.series!;
  const { times, speeds, engineOn, maxSpeed } = series;
  const { offset, perSecond, perKmh } = frame;
  const [first, last] = windowOf(frame);
  if (last < first) return;
  const colours = [palette.engineOff, palette.engineOn] as const;
  const lines = [new Segments(), new Segments()];
  const bars = [new Segments(), new Segments()];
  // Per colour, the current column's lowest and highest y.
  const low = [Infinity, Infinity];
  const high = [-Infinity, -Infinity];
  let column = NaN;
  // A sparse window is drawn sample by sample: a stray pair in one column is not worth a bar,
  // which would break the polyline around it.
  const dense = isDense(frame, first, last);
  const flush = () => {
    for (let c = 0; c < 2; c++) {
      if (low[c]! <= high[c]!) bars[c]!.bar(column / COLUMNS_PER_PIXEL, low[c]!, high[c]!);
      low[c] = Infinity;
      high[c] = -Infinity;
    }
  };

  // The line rises from zero at the first sample; later windows start at the sample before them.
  let start = first;
  let px = timeToX(times[first]!, offset, perSecond);
  let py = first === 0 ? speedToY(0, maxSpeed, perKmh) : speedToY(speeds[first]!, maxSpeed, perKmh);
  if (first !== 0) start = first + 1;
  column = dense ? Math.floor(px * COLUMNS_PER_PIXEL) : -1;
  // A run of samples wholly in the column being painted is taken in one step (see SampleRuns);
  // only where the scale keeps the order of speeds, which makes a run's extremes the column's.
  const runs = dense && perKmh > 0 && Number.isFinite(perKmh) ? series.runs : undefined;
  const runCount = runs ? runs.earliest.length : 0;
  const columnOf = (t: number) => Math.floor(timeToX(t, offset, perSecond) * COLUMNS_PER_PIXEL);
  for (let i = start; i <= last; i++) {
    const run = runs && i % RUN_LENGTH === 0 && i + RUN_LENGTH - 1 <= last ? i / RUN_LENGTH : runCount;
    if (runs && run < runCount && columnOf(runs.earliest[run]!) === column && columnOf(runs.latest[run]!) === column) {
      for (let c = 0; c < 2; c++) {
        const slow = runs.low[c as 0 | 1][run]!;
        const fast = runs.high[c as 0 | 1][run]!;
        if (slow > fast) continue;
        const top = speedToY(fast, maxSpeed, perKmh);
        const bottom = speedToY(slow, maxSpeed, perKmh);
        if (top < low[c]!) low[c] = top;
        if (bottom > high[c]!) high[c] = bottom;
      }
      const end = i + RUN_LENGTH - 1;
      px = timeToX(times[end]!, offset, perSecond);
      py = speedToY(speeds[end]!, maxSpeed, perKmh);
      i = end;
      continue;
    }
    const x = timeToX(times[i]!, offset, perSecond);
    const y = speedToY(speeds[i]!, maxSpeed, perKmh);
    const c = engineOn[i]!;
    const col = dense ? Math.floor(x * COLUMNS_PER_PIXEL) : i;
    if (col === column) {
      if (py < low[c]!) low[c] = py;
      if (py > high[c]!) high[c] = py;
      if (y < low[c]!) low[c] = y;
      if (y > high[c]!) high[c] = y;
    } else {
      flush();
      column = col;
      lines[c]!.segment(px, py, x, y);
    }
    px = x;
    py = y;
  }
  flush();

  ctx.lineWidth = LINE_WIDTH;
  ctx.lineCap = 'butt';
  ctx.lineJoin = 'round';
  for (let c = 0; c < 2; c++) {
    ctx.strokeStyle = colours[c]!;
    ctx.fillStyle = colours[c]!;
    lines[c]!.stroke(ctx);
    bars[c]!.fill(ctx);
  }
}

/**
 * A path gathered first, so that each colour is one path stroked or filled once. Segments that
 * continue the previous one extend it, so a run of one colour is one polyline with proper joins.
 */
class Segments {
  /** x, y pairs; NaN for x starts a new piece. */
  private readonly points: number[] = [];
  private endX = NaN;
  private endY = NaN;

  segment(x0: number, y0: number, x1: number, y1: number): void {
    if (x0 !== this.endX || y0 !== this.endY) this.points.push(NaN, 0, x0, y0);
    this.points.push(x1, y1);
    this.endX = x1;
    this.endY = y1;
  }

  /** A column `LINE_WIDTH` wide, as thick as the line it stands for. */
  bar(x: number, y0: number, y1: number): void {
    this.points.push(x, y0, x, y1);
  }

  stroke(ctx: PaintContext): void {
    const p = this.points;
    if (p.length === 0) return;
    ctx.beginPath();
    for (let i = 0; i < p.length; i += 2) {
      if (Number.isNaN(p[i])) {
        i += 2;
        ctx.moveTo(p[i]!, p[i + 1]!);
      } else ctx.lineTo(p[i]!, p[i + 1]!);
    }
    ctx.stroke();
  }

  fill(ctx: PaintContext): void {
    const p = this.points;
    if (p.length === 0) return;
    const half = LINE_WIDTH / 2;
    ctx.beginPath();
    for (let i = 0; i < p.length; i += 4) ctx.rect(p[i]! - half, p[i + 1]! - half, LINE_WIDTH, p[i + 3]! - p[i + 1]! + LINE_WIDTH);
    ctx.fill();
  }
}

function paintLabels(ctx: PaintContext, frame: GraphFrame, colours: GraphColours): void {
  const [left, right] = edgeLabels(frame.offset, frame.axis, frame.zoom, frame.axisReads);
  ctx.fillStyle = colours.shade;
  ctx.fillRect(0, 0, 33, 15);
  ctx.fillRect(frame.width - 30, 0, 30, 15);
  ctx.fillStyle = colours.label;
  ctx.font = '10px sans-serif';
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  ctx.fillText(left, 1, 10);
  ctx.textAlign = 'right';
  ctx.fillText(right, frame.width - 1, 10);
}

function paintMark(ctx: PaintContext, frame: GraphFrame, colours: GraphColours): void {
  const series = frame.series!;
  const index = frame.marked;
  if (index < 0 || index >= series.times.length) return;
  const x = timeToX(series.times[index]!, frame.offset, frame.perSecond);
  const left = markBoxLeft(x, frame.width);
  ctx.fillStyle = colours.shade;
  ctx.fillRect(x - 2, 0, 4, 30);
  ctx.fillRect(left, 30, MARK_HALF_BOX * 2, 20);
  ctx.fillStyle = colours.label;
  ctx.font = '11px sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(speedText(series.hasSpeed[index] === 1 ? series.speeds[index]! : undefined), left + MARK_HALF_BOX, 45);
}

export function speedText(speed: number | undefined): string {
  return (speed === undefined ? texts.speedGraph.noSpeed : formatDecimals(speed, 1)) + texts.speedGraph.unit;
}
