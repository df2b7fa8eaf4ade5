import { describe, expect, it } from 'vitest';
import type { VNode } from 'preact';
import { drawnFrom, framesOfStages } from './staged-parts';

describe('the main screen\'s hidden parts, drawn after it', () => {
  it('reach one stage per frame, each in a turn of its own, and stop at the last', () => {
    const frames: Array<() => void> = [];
    const reached = framesOfStages(2, (fn) => frames.push(fn));
    const Options = () => null;
    const Settings = () => null;
    const parts = [drawnFrom(1, reached, Options), drawnFrom(2, reached, Settings)];
    const drawn = () => parts.map((part) => (part({}) as VNode | null)?.type ?? null);

    expect(drawn()).toEqual([null, null]);
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(drawn()).toEqual([Options, null]);
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(drawn()).toEqual([Options, Settings]);
    expect(frames).toHaveLength(0);
  });
});
