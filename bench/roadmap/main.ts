// The benchmark page: the real trip sheet (controller and view in the modal frame's styles) over
// the real route model, which gets the day through a channel with the real decoders. The anchor,
// on the same page, is the same view drawn from entries derived beforehand.
import { h, render } from 'preact';
import '../../src/core/app.css';
import { EventBus } from '../../src/core/bus';
import type { RoadmapCtrl, RoadmapModel } from '../../src/route/roadmap-ctrl';
import { createRoadmap } from '../../src/route/roadmap';
import { RoadmapView } from '../../src/route/roadmap.view';
import { createRoutes } from '../../src/route/routes';
import { FakeChannel } from '../../src/server/fake-channel';
import type { RoadmapEntry } from '../../src/core/records';
import { dayWire } from './day';

const host = document.getElementById('host')!;
const wire = dayWire();
const bus = new EventBus();
const channel = new FakeChannel();
const routes = createRoutes({ bus, channel });
// The sheet reads the model a second after the route; the measured tap finds the model filled, so
// the sheet hears nothing on its own channel and reads the model when it is made.
const quiet = new FakeChannel();

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves once the frame after `ready()` has been drawn (its style, layout and paint done). */
function drawnWhen(ready: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      if (!ready()) return requestAnimationFrame(check);
      requestAnimationFrame(() => {
        const done = new MessageChannel();
        done.port1.onmessage = () => resolve(performance.now());
        done.port2.postMessage(0);
      });
    };
    check();
  });
}

const RUNS = 60;
const cardsDrawn = () => host.querySelectorAll('.roadmap-entry .roadmap-table').length >= RUNS;

// The sheet's view itself, not the controller's wrapper of it, which may fetch the view's code
// late: loading code is not what is measured here.
function frame(ctrl: RoadmapCtrl) {
  return h('div', { class: 'modal-view modal-view--shown roadmap-view' }, h('div', { class: 'modal-view__content' }, h(RoadmapView, { ctrl })));
}

let precomputed: RoadmapEntry[] = [];

const api = {
  /** Once, untimed: the derived entries the anchor draws from. */
  async setUp(): Promise<number> {
    channel.deliver('route:points', wire);
    const { ctrl } = createRoadmap({ bus, channel: quiet, routes, today: () => '2026-12-23' });
    render(frame(ctrl), host);
    await drawnWhen(cardsDrawn);
    precomputed = ctrl.roadmap.value.map((e) => ({ ...e }));
    render(null, host);
    return precomputed.length;
  },
  /** The tap: the day decoded and derived, the sheet made and shown, until its cards are drawn. */
  async fromTap(): Promise<number> {
    render(null, host);
    await wait(50);
    const t0 = performance.now();
    channel.deliver('route:points', wire);
    const { ctrl } = createRoadmap({ bus, channel: quiet, routes, today: () => '2026-12-23' });
    render(frame(ctrl), host);
    return (await drawnWhen(cardsDrawn)) - t0;
  },
  /** The same sheet and list with every entry already derived: drawing alone. */
  async precomputed(): Promise<number> {
    render(null, host);
    await wait(50);
    const t0 = performance.now();
    const list = precomputed.map((e) => ({ ...e }));
    const model: RoadmapModel = {
      getRoadmap: () => list,
      getInfo: () => routes.getInfo(),
      getInvalidRoadmap: () => ({}),
      getInfoForPoint: (e) => (Array.isArray(e?.infoStartEnd) ? e.infoStartEnd : []),
    };
    const { ctrl } = createRoadmap({ bus, channel: quiet, routes: model, today: () => '2026-12-23' });
    render(frame(ctrl), host);
    return (await drawnWhen(cardsDrawn)) - t0;
  },
  /** Frame intervals for `ms`, scrolling the list down (or not) a step each frame. */
  async frames(ms: number, scroll: boolean): Promise<{ intervals: number[]; scrolled: number; height: number }> {
    const box = host.querySelector<HTMLElement>('.modal-view__content')!;
    box.scrollTop = 0;
    await wait(100);
    const intervals: number[] = [];
    return new Promise((resolve) => {
      let last = -1;
      let begin = -1;
      const step = (t: number) => {
        if (begin < 0) begin = t;
        if (last >= 0) intervals.push(t - last);
        last = t;
        if (scroll) box.scrollTop += 24;
        if (t - begin < ms) requestAnimationFrame(step);
        else resolve({ intervals, scrolled: box.scrollTop, height: box.scrollHeight });
      };
      requestAnimationFrame(step);
    });
  },
};

declare global {
  interface Window {
    roadmapBench: typeof api;
  }
}
window.roadmapBench = api;
