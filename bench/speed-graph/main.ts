// The benchmark page. Three strips of the same size: the real speed graph (controller and view on
// a real bus) for the gesture run, our painter on a bare canvas for the redraw round, and uPlot
// drawing the same two-coloured day as the anchor.
import { h, render } from 'preact';
import uPlot from 'uplot';
import { EventBus } from '../../src/core/bus';
import { Modes } from '../../src/core/events';
import { Mode } from '../../src/core/mode';
import { createSpeedGraph } from '../../src/route/speed-graph';
import { SpeedGraphView } from '../../src/route/speed-graph.view';
import { aDay } from '../../src/route/speed-graph-fixtures';
import { pixelsPerKmh, pixelsPerSecond } from '../../src/route/speed-graph-geometry';
import { paintFrame, type GraphColours } from '../../src/route/speed-graph-paint';
import { readSeries } from '../../src/route/speed-graph-series';
import type { GraphFrame } from '../../src/route/speed-graph-ctrl';

// The strip's colours by day, as its stylesheet gives them to the app's painter.
const DAY_COLOURS: GraphColours = { paper: '#ffffff', engineOn: '#27ae60', engineOff: '#c0392b', shade: 'rgba(0, 0, 0, 0.5)', label: '#ffffff' };

const WIDTH = 390;
const HEIGHT = 72;
const START = Math.floor(new Date(2026, 0, 15).getTime() / 1000);
const route = aDay(START);
const series = readSeries(route);
const AXIS = 86_400;

// The real graph, shown as in route mode.
const bus = new EventBus();
const mode = new Mode(bus);
const graph = createSpeedGraph({ bus, mode });
bus.emit('mode:change-mode', Modes.route);
const oursHost = document.getElementById('ours')!;
render(h(SpeedGraphView, { ctrl: graph.ctrl }), oursHost);
bus.broadcast('route:new', route);

// Our painter alone, on a canvas sized like the view sizes its own.
const ratio = window.devicePixelRatio || 1;
const painterCanvas = document.getElementById('painter-canvas') as HTMLCanvasElement;
painterCanvas.width = WIDTH * ratio;
painterCanvas.height = HEIGHT * ratio;
painterCanvas.style.width = `${WIDTH}px`;
painterCanvas.style.height = `${HEIGHT}px`;
const painterCtx = painterCanvas.getContext('2d')!;

function frameFor(offset: number, span: number): GraphFrame {
  const zoom = AXIS / span;
  return {
    width: WIDTH,
    height: HEIGHT,
    series,
    axis: AXIS,
    axisReads: AXIS,
    zoom,
    offset,
    perSecond: pixelsPerSecond(WIDTH, AXIS, zoom),
    perKmh: pixelsPerKmh(HEIGHT, series.maxSpeed),
    marked: Math.floor(offset + span / 2),
    held: false,
  };
}

// uPlot: the same samples as two series, each holding the samples whose segment it colours and the
// sample before, so the two meet where the engine state changes.
const n = series.times.length;
const xs = new Float64Array(n);
const on = new Array<number | null>(n).fill(null);
const off = new Array<number | null>(n).fill(null);
for (let i = 0; i < n; i++) {
  xs[i] = series.times[i]!;
  const target = series.engineOn[i] ? on : off;
  target[i] = series.speeds[i]!;
  if (i > 0) target[i - 1] = series.speeds[i - 1]!;
}
const anchor = new uPlot(
  {
    width: WIDTH,
    height: HEIGHT,
    pxAlign: false,
    legend: { show: false },
    cursor: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    axes: [{ show: false }, { show: false }],
    scales: { x: { time: false, auto: false, min: 0, max: AXIS }, y: { auto: false, range: [-10, series.maxSpeed] } },
    series: [{}, { stroke: DAY_COLOURS.engineOn, width: 2, points: { show: false } }, { stroke: DAY_COLOURS.engineOff, width: 2, points: { show: false } }],
  },
  [xs, on, off],
  document.getElementById('anchor')!,
);

type Side = 'ours' | 'anchor';

function redraw(side: Side, offset: number, span: number): void {
  if (side === 'ours') paintFrame(painterCtx, frameFor(offset, span), ratio, DAY_COLOURS);
  else anchor.batch(() => anchor.setScale('x', { min: offset, max: offset + span }));
}

/** The windows of one round: whole day, 6 h, 1 h, 10 min, then a 1 h window panned twelve times. */
function windows(): Array<[offset: number, span: number]> {
  const list: Array<[number, number]> = [
    [0, AXIS],
    [6 * 3600, 6 * 3600],
    [12 * 3600, 3600],
    [12 * 3600, 600],
  ];
  for (let i = 1; i <= 12; i++) list.push([6 * 3600 + i * 1800, 3600]);
  return list;
}

// Drawing calls are only recorded by the canvas; reading one pixel makes the browser raster
// them, so the figure includes the drawing itself.
function rasterise(side: Side): void {
  const canvas = side === 'ours' ? painterCanvas : (document.querySelector('#anchor canvas') as HTMLCanvasElement);
  canvas.getContext('2d')!.getImageData(0, 0, 1, 1);
}

const api = {
  ratio: () => ratio,
  /** Milliseconds for each window of one round on one side. */
  round(side: Side, repeat: number): number[] {
    // Each window is drawn `repeat` times over, since the page's clock only ticks in tenths of a ms.
    return windows().map(([offset, span]) => {
      const t0 = performance.now();
      for (let r = 0; r < repeat; r++) {
        redraw(side, offset, span);
        rasterise(side);
      }
      return (performance.now() - t0) / repeat;
    });
  },
  windowNames(): string[] {
    return ['full day', '6 h', '1 h', '10 min', ...Array.from({ length: 12 }, (_, i) => `1 h panned ${i + 1}`)];
  },
  /**
   * A scripted drag, then a pinch, on the real graph: several pointer moves in every animation
   * frame. Returns how many paints each frame with input saw.
   */
  async gestures(frames: number, movesPerFrame: number): Promise<{ drag: number[]; pinch: number[] }> {
    const canvas = oursHost.querySelector('canvas')!;
    const ctx = canvas.getContext('2d')!;
    let paints = 0;
    const setTransform = ctx.setTransform.bind(ctx) as (...a: number[]) => void;
    (ctx as unknown as { setTransform: (...a: number[]) => void }).setTransform = (...a: number[]) => {
      paints++;
      setTransform(...a);
    };
    const rect = canvas.getBoundingClientRect();
    const fire = (type: string, id: number, x: number) =>
      canvas.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: rect.left + x, clientY: rect.top + 30, bubbles: true, pointerType: 'touch', isPrimary: id === 1 }));
    const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));
    // Paints seen in the frame after each frame's input: the input of frame k is painted in k+1.
    const run = async (step: (frame: number, move: number) => void): Promise<number[]> => {
      const counts: number[] = [];
      await nextFrame();
      paints = 0;
      for (let f = 0; f < frames; f++) {
        for (let m = 0; m < movesPerFrame; m++) step(f, m);
        await nextFrame();
        counts.push(paints);
        paints = 0;
      }
      return counts;
    };
    fire('pointerdown', 1, 100);
    const drag = await run((f, m) => fire('pointermove', 1, 100 + 80 * Math.sin((f * movesPerFrame + m + 1) / 10)));
    fire('pointerup', 1, 100);
    await nextFrame();
    fire('pointerdown', 1, 150);
    fire('pointerdown', 2, 200);
    const pinch = await run((f, m) => fire('pointermove', 2, 200 + (f * movesPerFrame + m) * 0.5));
    fire('pointerup', 2, 0);
    fire('pointerup', 1, 0);
    return { drag, pinch };
  },
};

declare global {
  interface Window {
    graphBench: typeof api;
  }
}
window.graphBench = api;
