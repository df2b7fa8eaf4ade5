// Where the engine stopped and the stretches it ran, found in one walk over the day's samples.
import type { ChannelDescriptor, EngineOnInterval, PositionSample } from '../core/records';
import { valueAt } from '../model/telemetry';

export interface EngineWalk {
  /** Samples where the engine went off (or was off at the day's first reading). */
  stops: PositionSample[];
  /** Their places in the day's samples. */
  stopIndices: number[];
  intervals: EngineOnInterval[];
}

/** The channel whose value says whether the engine runs; only the first one counts. */
export function engineDescriptor(typesList: readonly ChannelDescriptor[]): ChannelDescriptor | undefined {
  return typesList.find((d) => d.isEngine === true);
}

/**
 * Only readings of exactly 0 or 1 move the walk; a gap or any other reading leaves it where it is.
 * An interval still open after the last sample is kept with its end at the last engine-on sample,
 * also when it began at the first sample: a day with the engine on all along still has its run to
 * highlight.
 */
export function walkEngine(data: readonly PositionSample[], engine: ChannelDescriptor): EngineWalk {
  const stops: PositionSample[] = [];
  const stopIndices: number[] = [];
  const intervals: EngineOnInterval[] = [];
  const position = engine.valuePosition;
  let lastSeenOn = true;
  let open: EngineOnInterval | undefined;
  for (let i = 0; i < data.length; i++) {
    const sample = data[i]!;
    const v = valueAt(sample.values, position);
    if (v === 1) {
      lastSeenOn = true;
      if (open) {
        open.end = i;
        open.endTimestamp = sample.updated;
      } else {
        open = { start: i, end: i, startTimestamp: sample.updated, endTimestamp: sample.updated };
      }
    } else if (v === 0) {
      if (lastSeenOn) {
        stops.push(sample);
        stopIndices.push(i);
        lastSeenOn = false;
      }
      if (open) {
        open.end = i;
        open.endTimestamp = sample.updated;
        intervals.push(open);
        open = undefined;
      }
    }
  }
  if (open) intervals.push(open);
  return { stops, stopIndices, intervals };
}
