// The trip sheet for view tests: its controller over a route model the test fills, a day's route
// arriving as the channel delivers it (the sheet reads the model a second later), and a finger on
// its cards.
import { vi } from 'vitest';
import { EventBus } from '../core/bus';
import type { RoadmapEntry } from '../core/records';
import { FakeChannel } from '../server/fake-channel';
import { act } from '../test-support/act';
import { aRoute, aSample } from '../test-support/records';
import { READ_MODEL_AFTER_MS, type RoadmapModel } from './roadmap-ctrl';
import { createRoadmap } from './roadmap';

export interface SheetOptions {
  /** What the model holds when the sheet is made; a route's arrival may replace it. */
  roadmap?: RoadmapEntry[];
  info?: Record<string, unknown>;
}

export function aRoadmapSheet({ roadmap = [], info = {} }: SheetOptions = {}) {
  const bus = new EventBus();
  const channel = new FakeChannel();
  let list = roadmap;
  const model: RoadmapModel = { getRoadmap: () => list, getInfo: () => info, getInvalidRoadmap: () => ({}), getInfoForPoint: () => [] };
  const { ctrl, View } = createRoadmap({ bus, channel, routes: model, today: () => '2026-12-23' });
  /** A route of car `nr` arrives with `next` in the model, and the sheet has read it. */
  const arrive = (next: RoadmapEntry[] = list, nr = 'B 07') => {
    list = next;
    act(() => {
      channel.deliver('route:points', JSON.stringify(aRoute([aSample()], { nr })));
      vi.advanceTimersByTime(READ_MODEL_AFTER_MS);
      vi.runOnlyPendingTimers();
    });
  };
  return { bus, channel, ctrl, View, arrive };
}

export type FingerMove = 'pointerdown' | 'pointermove' | 'pointerup';

/**
 * A finger on `el` at page x, one pointer event at a time. The page here lays nothing out, so the
 * element is given the width its swipe is measured against.
 */
export function fingerOn(el: HTMLElement, width: number): (move: FingerMove, x: number) => void {
  Object.defineProperty(el, 'offsetWidth', { value: width });
  return (move, x) => {
    const event = new PointerEvent(move, { bubbles: true, pointerId: 1 });
    Object.defineProperty(event, 'pageX', { value: x });
    act(() => void el.dispatchEvent(event));
  };
}
