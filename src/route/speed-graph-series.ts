// A route's samples read once into flat arrays, so that every redraw of a whole day walks numbers
// instead of sample records.
import type { RouteRecord } from '../core/records';
import { valueAt } from '../model/telemetry';
import { routeColumns, routeMembers } from './route-transfer';

export interface SpeedSeries {
  /** `updated` of the first sample. */
  readonly first: number;
  /** `updated` of the last sample. */
  readonly last: number;
  /** Seconds from the first sample, one per sample. */
  readonly times: Float64Array;
  /**
   * km/h as sent; a sample without a speed is drawn at 0. Kept in doubles: a narrower store moves
   * 52.35 to 52.3499…, and the current point's label would round it down where the tables do not.
   */
  readonly speeds: Float64Array;
  /** 1 where the speed was sent. */
  readonly hasSpeed: Uint8Array;
  /** 1 where the engine runs; all 0 for a route without an engine channel. */
  readonly engineOn: Uint8Array;
  /** The top of the scale. */
  readonly maxSpeed: number;
  /** Where present, what painting a dense window may take instead of walking every sample (see `addRuns`). */
  runs?: SampleRuns;
}

/** Samples per run: a power of two, well under the samples a dense window puts in one pixel column. */
export const RUN_LENGTH = 16;

/**
 * The series cut into runs of RUN_LENGTH samples (run k holds samples k·RUN_LENGTH onwards; a
 * last short run is left out). A sample stands in the graph for the step from the sample before
 * it (from 0 km/h for the first), in its own colour, so each run keeps per colour (0 engine off,
 * 1 on) the lowest and highest speed of those steps' ends, and the earliest and latest time of
 * its samples. A run whose samples all fall in the pixel column being painted adds those speeds
 * to the column as its samples one by one would.
 */
export interface SampleRuns {
  readonly low: readonly [Float64Array, Float64Array];
  readonly high: readonly [Float64Array, Float64Array];
  readonly earliest: Float64Array;
  readonly latest: Float64Array;
}

/** The series with its runs, worked out in one go (see `RunsInSlices` for a day's worth). */
export function addRuns(series: SpeedSeries): SpeedSeries {
  if (!series.runs) {
    const slices = new RunsInSlices(series, Infinity);
    while (!slices.step());
  }
  return series;
}

export function sampleRuns(times: Float64Array, speeds: Float64Array, engineOn: Uint8Array): SampleRuns {
  const runs = emptyRuns(Math.floor(times.length / RUN_LENGTH));
  fillRuns(runs, times, speeds, engineOn, 0, runs.earliest.length);
  return runs;
}

/**
 * A series' runs worked out a slice of `perStep` runs at a time, so that a whole day's walk can be
 * spread over turns; the series gets them once the last slice is done.
 */
export class RunsInSlices {
  private readonly runs: SampleRuns;
  private next = 0;

  constructor(
    private readonly series: SpeedSeries,
    private readonly perStep: number,
  ) {
    this.runs = emptyRuns(Math.floor(series.times.length / RUN_LENGTH));
  }

  /** One slice; true once the series has its runs. */
  step(): boolean {
    const { times, speeds, engineOn } = this.series;
    const count = this.runs.earliest.length;
    const to = Math.min(count, this.next + this.perStep);
    fillRuns(this.runs, times, speeds, engineOn, this.next, to);
    this.next = to;
    if (to < count) return false;
    this.series.runs = this.runs;
    return true;
  }
}

function emptyRuns(count: number): SampleRuns {
  return {
    low: [new Float64Array(count).fill(Infinity), new Float64Array(count).fill(Infinity)],
    high: [new Float64Array(count).fill(-Infinity), new Float64Array(count).fill(-Infinity)],
    earliest: new Float64Array(count).fill(Infinity),
    latest: new Float64Array(count).fill(-Infinity),
  };
}

/** Runs `from` to `to` (exclusive). Locals rather than small arrays: this walks every sample of a day. */
function fillRuns(runs: SampleRuns, times: Float64Array, speeds: Float64Array, engineOn: Uint8Array, from: number, to: number): void {
  const { low, high, earliest, latest } = runs;
  for (let k = from; k < to; k++) {
    let offLow = Infinity;
    let offHigh = -Infinity;
    let onLow = Infinity;
    let onHigh = -Infinity;
    let tMin = Infinity;
    let tMax = -Infinity;
    for (let i = k * RUN_LENGTH, end = i + RUN_LENGTH; i < end; i++) {
      const before = i === 0 ? 0 : speeds[i - 1]!;
      const speed = speeds[i]!;
      // Comparisons, not Math.min: a reading that is not a number is passed over, as painting does.
      if (engineOn[i] === 1) {
        if (before < onLow) onLow = before;
        if (speed < onLow) onLow = speed;
        if (before > onHigh) onHigh = before;
        if (speed > onHigh) onHigh = speed;
      } else {
        if (before < offLow) offLow = before;
        if (speed < offLow) offLow = speed;
        if (before > offHigh) offHigh = before;
        if (speed > offHigh) offHigh = speed;
      }
      const t = times[i]!;
      if (t < tMin) tMin = t;
      if (t > tMax) tMax = t;
    }
    low[0][k] = offLow;
    high[0][k] = offHigh;
    low[1][k] = onLow;
    high[1][k] = onHigh;
    earliest[k] = tMin;
    latest[k] = tMax;
  }
}

export function speedOf(values: unknown): number | undefined {
  if (values === null || typeof values !== 'object') return undefined;
  const raw = (values as Record<string, unknown>).speed;
  return typeof raw === 'number' && Number.isFinite(raw) ? raw : undefined;
}

export function readSeries(route: RouteRecord): SpeedSeries {
  const data = route.data ?? [];
  const n = data.length;
  const first = n > 0 ? data[0]!.updated : 0;
  const engine = (route.typesList ?? []).find((d) => d.isEngine);
  const times = new Float64Array(n);
  const speeds = new Float64Array(n);
  const hasSpeed = new Uint8Array(n);
  const engineOn = new Uint8Array(n);
  let fastest = 0;
  // A day prepared off the main thread holds its readings in columns: read there, every sample's
  // readings need not be built.
  const columns = routeColumns(route);
  const speedColumn = columns?.('speed');
  const engineColumn = engine ? columns?.(String(engine.valuePosition)) : undefined;
  const updatedColumn = routeMembers(route)?.('updated');
  for (let i = 0; i < n; i++) {
    // Read from the columns, no sample need be built; anything else (a sample of another way) from the sample.
    const fromColumns = updatedColumn?.at(i);
    const sample = fromColumns === undefined || !speedColumn || (engine && !engineColumn) ? data[i]! : undefined;
    times[i] = (fromColumns ?? sample!.updated) - first;
    const speed = speedColumn ? speedColumn.at(i) : speedOf(sample!.values);
    if (speed !== undefined) {
      speeds[i] = speed;
      hasSpeed[i] = 1;
      if (speed > fastest) fastest = speed;
    }
    if (engine) {
      const on = engineColumn ? engineColumn.at(i) : valueAt(sample!.values, engine.valuePosition);
      engineOn[i] = on !== undefined && on !== 0 ? 1 : 0;
    }
  }
  // The server's maximum sets the scale; without one the samples' own keeps the line on the canvas.
  const sent = route.rawInfo?.speed;
  const maxSpeed = typeof sent === 'number' && Number.isFinite(sent) && sent >= 0 ? sent : fastest;
  return { first, last: n > 0 ? data[n - 1]!.updated : 0, times, speeds, hasSpeed, engineOn, maxSpeed };
}
