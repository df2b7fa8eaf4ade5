// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from '../test-support/act';
import { EventBus } from '../core/bus';
import { Modes } from '../core/events';
import { Mode } from '../core/mode';
import { SpeedGraphCtrl } from './speed-graph-ctrl';
import { aDay, aSpeedRoute } from './speed-graph-fixtures';
import { SpeedGraphView } from './speed-graph.view';

let host: HTMLElement;
/**
 * Callbacks asked of requestAnimationFrame wait here until runFrame calls them, so a test decides
 * when an animation frame happens.
 */
let frames: FrameRequestCallback[];
let paints: number;

beforeEach(() => {
  vi.useFakeTimers();
  host = document.createElement('div');
  document.body.appendChild(host);
  frames = [];
  paints = 0;
  // push returns the new length, so the ids start at 1. The view takes a pending id of 0 to mean
  // that no frame is asked for, and a mock returning 0 would let it ask again at every drawing.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
  // A context that only counts paints: each paint sets the transform once.
  const counting = new Proxy({}, {
    get: (_t, key) => (key === 'setTransform' ? () => paints++ : () => {}),
    set: () => true,
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => counting as unknown as CanvasRenderingContext2D);
});
afterEach(() => {
  // Unmounted while the mocks are still in place, since the view's cleanup calls
  // cancelAnimationFrame when a paint is pending.
  render(null, host);
  host.remove();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function aGraph() {
  const bus = new EventBus();
  const mode = new Mode(bus);
  const ctrl = new SpeedGraphCtrl({ bus, mode });
  act(() => render(<SpeedGraphView ctrl={ctrl} />, host));
  const strip = host.querySelector('.speed-graph') as HTMLElement;
  // The test page does no layout, so the sizes are set by hand. The strip exists only after the
  // render, which means that the view's first drawing came before these values; tests need a later
  // drawing to see 390 by 72.
  Object.defineProperty(strip, 'clientWidth', { value: 390 });
  Object.defineProperty(strip, 'clientHeight', { value: 72 });
  return { bus, ctrl, strip };
}

const runFrame = () => {
  // The queue is emptied before the callbacks run, so a frame requested by one of them waits for
  // the next call.
  const pending = frames.splice(0);
  for (const cb of pending) cb(0);
};

describe('the strip', () => {
  it('paints once per animation frame however many drawings came before it', () => {
    const { bus, ctrl } = aGraph();
    bus.broadcast('route:new', aSpeedRoute([{ at: 0, speed: 10, engine: 1 }, { at: 600, speed: 30, engine: 1 }]));
    runFrame();
    // Leaves out what the opening frame painted. The five drags and the drawing that follow share
    // one request, because the view asks for none while one is pending.
    paints = 0;
    for (let i = 0; i < 5; i++) ctrl.drag(-100 * (i + 1));
    ctrl.draw();
    expect(frames.length).toBe(1);
    runFrame();
    expect(paints).toBe(1);
    runFrame();
    expect(paints).toBe(1);
  });

  it("keeps its last picture while a dense day's frame is held, and paints it once released", () => {
    const { bus, ctrl } = aGraph();
    bus.broadcast('route:new', aDay(0));
    bus.broadcast('route:highlight-point', 3600);
    expect(ctrl.frame.value?.held).toBe(true);
    runFrame();
    // The animation frame did run, but paint returned at the held flag. It had cleared its pending
    // id before that, so the released frame can ask for a new one.
    expect(paints).toBe(0);
    while (ctrl.frame.value?.held) vi.advanceTimersToNextTimer();
    runFrame();
    expect(paints).toBe(1);
  });

  it('takes its size from the resize reports, not from a layout read at every drawing', () => {
    const reports: Array<() => void> = [];
    // Stubbed before the render, because the view creates its observer once, when it mounts.
    // Reports are kept as functions so that the test can send them when it likes.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: () => void) {}
        observe() {
          reports.push(() => this.report());
        }
        disconnect() {}
      },
    );
    const bus = new EventBus();
    const ctrl = new SpeedGraphCtrl({ bus, mode: new Mode(bus) });
    act(() => render(<SpeedGraphView ctrl={ctrl} />, host));
    const strip = host.querySelector('.speed-graph') as HTMLElement;
    let reads = 0;
    let width = 390;
    Object.defineProperty(strip, 'clientWidth', { get: () => (reads++, width) });
    Object.defineProperty(strip, 'clientHeight', { get: () => 72 });
    for (const report of reports) report();
    // The report itself reads the width, so counting starts after it. From here a single read
    // would mean that a drawing or a timed size check went to the element instead of the kept
    // size.
    reads = 0;
    bus.broadcast('route:new', aSpeedRoute([{ at: 0, speed: 10, engine: 1 }, { at: 600, speed: 30, engine: 1 }]));
    bus.broadcast('route:highlight-point', 600);
    ctrl.drag(-100);
    vi.advanceTimersByTime(5000);
    expect(reads).toBe(0);
    expect(ctrl.frame.value?.width).toBe(390);
    // Resized: the next report carries the new size to the next drawing.
    width = 300;
    for (const report of reports) report();
    ctrl.draw();
    expect(ctrl.frame.value?.width).toBe(300);
    vi.unstubAllGlobals();
  });

  it('sizes the canvas in device pixels and shows it at the strip size', () => {
    const { ctrl } = aGraph();
    // Stubbing after the mount is enough, as the ratio is read at each paint: 390 × 3 = 1170 and
    // 72 × 3 = 216, while the style keeps the strip's own size.
    vi.stubGlobal('devicePixelRatio', 3);
    ctrl.draw();
    runFrame();
    const canvas = host.querySelector('canvas')!;
    expect([canvas.width, canvas.height]).toEqual([1170, 216]);
    expect([canvas.style.width, canvas.style.height]).toEqual(['390px', '72px']);
    vi.unstubAllGlobals();
  });

  // The strip shows when the mode is route and shown is true; each of the two hidden rows fails
  // one of these conditions.
  it.each([
    ['cars mode', Modes.cars, true, true],
    ['route mode', Modes.route, true, false],
    ['route mode with the controls hidden', Modes.route, false, true],
  ])('in %s it is hidden: %s', (_, mode, shown, hidden) => {
    const bus = new EventBus();
    const ctrl = new SpeedGraphCtrl({ bus, mode: new Mode(bus) });
    act(() => bus.emit('mode:change-mode', mode));
    act(() => render(<SpeedGraphView ctrl={ctrl} shown={shown} />, host));
    expect((host.querySelector('.speed-graph') as HTMLElement).hidden).toBe(hidden);
  });
});
