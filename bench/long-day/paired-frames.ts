// Frames with the day line and without it, measured in turns at the same view (with, without;
// then without, with; ...), so that whatever else the machine does meanwhile (other benchmarks,
// a garbage collection, the map's tiles settling) falls on both sides alike. The ratio is the
// median of each pair's own ratio: one disturbed pair moves it no more than any other.
import { median } from '../kit';
import type { Frames } from './frames';

export interface FramePair {
  withDay: Frames;
  without: Frames;
}

/** `pairs` pairs of `measure`, the day line shown or not by `showDay`; left shown at the end. */
export async function pairedFrames(measure: () => Promise<Frames>, showDay: (shown: boolean) => Promise<void>, pairs: number): Promise<FramePair[]> {
  const taken: FramePair[] = [];
  try {
    for (let i = 0; i < pairs; i++) {
      const pair: Partial<FramePair> = {};
      // Every other pair the other way round: a steady drift weighs on both sides.
      for (const shown of i % 2 === 0 ? [true, false] : [false, true]) {
        await showDay(shown);
        const frames = await measure();
        if (shown) pair.withDay = frames;
        else pair.without = frames;
      }
      taken.push(pair as FramePair);
    }
  } finally {
    await showDay(true);
  }
  return taken;
}

export interface PairedFigure {
  /** The median with the day, and without it, ms. */
  figure: number;
  anchor: number;
  /** The median of the pairs' own ratios. */
  ratio: number;
}

export function pairedFigure(pairs: readonly FramePair[], pick: (frames: Frames) => number): PairedFigure {
  return {
    figure: median(pairs.map((p) => pick(p.withDay))),
    anchor: median(pairs.map((p) => pick(p.without))),
    ratio: median(pairs.map((p) => pick(p.withDay) / pick(p.without))),
  };
}
