/*
 * Tests the staged drawing without a browser or timers. The frame scheduler passed in pushes its
 * callback onto an array, so shifting one off and calling it plays exactly one frame, and the
 * array's length tells whether another frame has been asked for. The last test wraps a recording
 * overlay to compare the shown signal with the calls passed through.
 */
import { describe, expect, it } from 'vitest';
import { signal } from '@preact/signals';
import type { VNode } from 'preact';
import { drawnFrom, framesOfStages, watchedOverlay } from './staged-parts';

describe('the main screen\'s hidden parts, drawn after it', () => {
  it('reach one stage per frame, each in a turn of its own, and stop at the last', () => {
    const frames: Array<() => void> = [];
    const reached = framesOfStages(2, (fn) => frames.push(fn));
    const Options = () => null;
    const Settings = () => null;
    const parts = [drawnFrom(1, reached, Options), drawnFrom(2, reached, Settings)];
    // The components are called as plain functions, without rendering: the type of the returned
    // vnode is the View itself, and a part not yet reached gives null.
    const drawn = () => parts.map((part) => (part({}) as VNode | null)?.type ?? null);

    expect(drawn()).toEqual([null, null]);
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(drawn()).toEqual([Options, null]);
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(drawn()).toEqual([Options, Settings]);
    // At stage 2 the check `reached.value < last` is 2 < 2, so no further frame is queued.
    expect(frames).toHaveLength(0);
  });

  it('wait for the screen to be ready before their first frame, and go on whatever it becomes then', async () => {
    const frames: Array<() => void> = [];
    const ready = signal(false);
    const reached = framesOfStages(2, (fn) => frames.push(fn), ready);
    expect(frames).toHaveLength(0);
    ready.value = true;
    expect(frames).toHaveLength(1);
    ready.value = false;
    // Lets work put off to a microtask run before `ready` turns true again; starting a second time
    // would show as a second queued frame.
    await Promise.resolve();
    ready.value = true;
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(reached.value).toBe(1);
    frames.shift()!();
    expect(reached.value).toBe(2);
    expect(frames).toHaveLength(0);
  });

  it('start at once on a screen that is ready already', () => {
    const frames: Array<() => void> = [];
    framesOfStages(2, (fn) => frames.push(fn), signal(true));
    expect(frames).toHaveLength(1);
  });
});

describe('the watched loading overlay', () => {
  it('passes every call on and says whether it is shown', () => {
    const calls: string[] = [];
    const { overlay, shown } = watchedOverlay({ show: (text) => calls.push(`show ${text}`), hide: () => calls.push('hide') });
    expect(shown.value).toBe(false);
    overlay.show('Se incarca...');
    expect(shown.value).toBe(true);
    // The signal is a flag, not a count: after two shows a single hide turns it off.
    overlay.show('Se incarca...');
    overlay.hide();
    expect(shown.value).toBe(false);
    expect(calls).toEqual(['show Se incarca...', 'show Se incarca...', 'hide']);
  });
});
