// The speed graph under the map in route mode. It keeps the window over the day (zoom and time
// offset, kept from one route to the next), follows the route's current point, and turns a touch
// into a pick of the nearest sample. Each drawing is published as a frame; the view paints the
// latest frame once per animation frame.
import { effect, signal, type ReadonlySignal } from '@preact/signals';
import type { AppBus } from '../core/bus';
import { Modes } from '../core/events';
import type { Mode } from '../core/mode';
import type { RouteRecord } from '../core/records';
import {
  axisOf,
  centredOffset,
  clampOffset,
  clampZoom,
  DAY_SECONDS,
  draggedOffset,
  localMidnight,
  nearestSample,
  pinchOffset,
  pixelsPerKmh,
  pixelsPerSecond,
  xToTime,
} from './speed-graph-geometry';
import { clockOf } from '../core/dates';
import { formatDecimals } from '../model/sensor-format';
import { texts } from '../core/texts';
import { GraphGestures } from './speed-graph-gestures';
import { readSeries, RunsInSlices, type SpeedSeries } from './speed-graph-series';
import { nextTurn } from '../core/timers';
import { walksEverySample, type GraphFrame } from './speed-graph-frame';

export const SIZE_CHECK_MS = 500;
/** A quarter of a day's runs at a sample a second: each turn as long as a quarter of the reading. */
export const RUNS_PER_TURN = 1350;
export const FIRST_POINT_AFTER_MS = 1000;
export const DRAG_LOCK_MS = 500;
/** The shortest time between two spoken points. */
export const ANNOUNCE_MS = 1500;

export type { GraphFrame } from './speed-graph-frame';

export interface GraphSize {
  width: number;
  height: number;
}

export interface SpeedGraphDeps {
  bus: AppBus;
  mode: Mode;
  /** The clock, in milliseconds; tests fix it to put today's midnight where they need it. */
  now?: () => number;
}

export class SpeedGraphCtrl {
  readonly route = signal<RouteRecord | null>(null);
  /** The zoom factor, 1 to 34. */
  readonly scale = signal(1);
  /** Seconds from the first sample to the canvas's left edge. */
  readonly timeOffset = signal(0);
  readonly marked = signal(-1);
  /** The last drawing; a new object for every drawing, also an unchanged one. */
  readonly frame = signal<GraphFrame | null>(null);
  /** The main screen is in route mode; the host shows the graph only then. */
  readonly inRoute: ReadonlySignal<boolean>;
  /** Fingers on the graph, fed by the view. */
  readonly gestures = new GraphGestures(this);

  /**
   * The current point in words (its time and speed), for a polite live region: at most one new
   * sentence per ANNOUNCE_MS, the latest point winning, so that a finger sliding along the day
   * does not flood a screen reader.
   */
  readonly words = signal('');

  private readonly routeMode = signal(false);
  private wordsTimer: ReturnType<typeof setTimeout> | undefined;
  private seriesRead: SpeedSeries | null = null;
  /** The route whose series is still to be read: read in a turn of its own, or when first needed. */
  private unread: RouteRecord | null = null;
  private probe: (() => GraphSize) | null = null;
  private readonly now: () => number;
  // Values of the last drawing that the next mark, pinch and drag build on.
  private drawnWidth = 0;
  private axis = DAY_SECONDS;
  private axisReads = DAY_SECONDS;
  private perSecond = 0;
  private dragLocked = false;
  private dragLockTimer: ReturnType<typeof setTimeout> | undefined;
  private firstPointTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: SpeedGraphDeps) {
    this.now = deps.now ?? Date.now;
    this.inRoute = this.routeMode;
    this.routeMode.value = deps.mode.getCurrentMode() === Modes.route;
    const { bus } = deps;
    bus.on('app:mode-changed', (mode) => {
      this.routeMode.value = mode === Modes.route;
    });
    bus.on('route:new', (route) => this.takeRoute(route));
    bus.on('route:highlight-point', (time) => this.markAndCentre(time));
    effect(() => this.queueWords(this.marked.value));
    // Also how a graph that was hidden (width 0) gets drawn again once it shows.
    setInterval(() => {
      if (this.measure().width !== this.drawnWidth) this.draw();
    }, SIZE_CHECK_MS);
  }

  /** The view hands over how to read the graph element's size; the returned function takes it back. */
  attach(probe: () => GraphSize): () => void {
    this.probe = probe;
    return () => {
      if (this.probe === probe) this.probe = null;
    };
  }

  draw(): void {
    const { width, height } = this.measure();
    this.drawnWidth = width;
    const series = this.series;
    if (!series || series.times.length === 0) {
      this.perSecond = pixelsPerSecond(width, this.axis, this.scale.value);
      this.publish(width, height, null, 0);
      return;
    }
    this.takeAxis(series);
    this.perSecond = pixelsPerSecond(width, this.axis, this.scale.value);
    // A zoom or offset kept from a longer day may now run past this axis's end.
    this.timeOffset.value = clampOffset(this.timeOffset.value, this.axis, this.scale.value);
    this.publish(width, height, series, pixelsPerKmh(height, series.maxSpeed));
  }

  /** A two-finger zoom to factor `zoom`. */
  pinch(zoom: number): void {
    this.dragLocked = true;
    clearTimeout(this.dragLockTimer);
    this.dragLockTimer = setTimeout(() => {
      this.dragLocked = false;
    }, DRAG_LOCK_MS);
    const to = clampZoom(zoom);
    const from = this.scale.value;
    if (to === from) return;
    this.timeOffset.value = pinchOffset(this.timeOffset.value, this.axis, from, to);
    this.perSecond = pixelsPerSecond(this.drawnWidth, this.axis, to);
    this.scale.value = to;
    this.draw();
  }

  /** A pan by `shift` seconds at zoom 1; ignored right after a pinch, whose fingers still move. */
  drag(shift: number): void {
    if (this.dragLocked) return;
    this.timeOffset.value = draggedOffset(this.timeOffset.value, shift, this.axis, this.scale.value);
    this.draw();
  }

  /** A touch at `x` pixels from the graph's left edge picks the nearest sample as the current point. */
  touch(x: number): void {
    const series = this.series;
    if (!series || series.times.length === 0 || this.perSecond <= 0) return;
    const index = nearestSample(series.times, xToTime(x - 1, this.timeOffset.value, this.perSecond));
    this.deps.bus.emit('route:change-active-point', undefined, index);
  }

  /**
   * The day's series. A whole day's readings take a while to walk, and the route's arrival already
   * fills its task (the model, the trip sheet and the line react to it there): the walk waits for
   * a turn of its own unless something needs the series before.
   */
  private get series(): SpeedSeries | null {
    const unread = this.unread;
    if (unread) {
      this.unread = null;
      const series = readSeries(unread);
      this.seriesRead = series;
      // The runs that make painting a whole day cheap: another walk, in turns of their own.
      // Until they are done painting walks the samples.
      const slices = new RunsInSlices(series, RUNS_PER_TURN);
      const step = () => {
        if (this.seriesRead !== series) return;
        if (slices.step()) this.releaseHeld(series);
        else nextTurn(step);
      };
      nextTurn(step);
    }
    return this.seriesRead;
  }

  private takeRoute(route: RouteRecord): void {
    this.route.value = route;
    this.seriesRead = null;
    this.unread = route;
    nextTurn(() => {
      if (this.unread === route) void this.series;
    });
    this.marked.value = -1;
    // A later route within the second replaces the earlier one's selection.
    clearTimeout(this.firstPointTimer);
    this.firstPointTimer = setTimeout(() => {
      this.draw();
      if (this.series && this.series.times.length > 0) this.deps.bus.emit('route:change-active-point', undefined, 0);
    }, FIRST_POINT_AFTER_MS);
  }

  private queueWords(index: number): void {
    if (this.wordsTimer !== undefined) return;
    const words = this.wordsOf(index);
    if (words === this.words.peek()) return;
    this.words.value = words;
    this.wordsTimer = setTimeout(() => {
      this.wordsTimer = undefined;
      const latest = this.wordsOf(this.marked.peek());
      if (latest !== this.words.peek()) this.queueWords(this.marked.peek());
    }, ANNOUNCE_MS);
  }

  private wordsOf(index: number): string {
    // No point, no words: a new day's unmarking does not walk its series.
    if (index < 0) return '';
    const series = this.series;
    if (!series || index >= series.times.length) return '';
    const speed = series.hasSpeed[index] === 1 ? series.speeds[index]! : undefined;
    const speedWords = (speed === undefined ? texts.speedGraph.noSpeed : formatDecimals(speed, 1)) + texts.speedGraph.unit;
    return texts.speedGraph.pointWords(clockOf(series.first + series.times[index]!), speedWords);
  }

  private markAndCentre(time: number): void {
    const series = this.series;
    if (!series) return;
    const elapsed = time - series.first;
    let index = -1;
    for (let i = 0; i < series.times.length; i++) {
      if (series.times[i] === elapsed) {
        index = i;
        break;
      }
    }
    this.marked.value = index;
    // The route may have changed since the last drawing; centre on this route's own axis.
    this.takeAxis(series);
    this.timeOffset.value = centredOffset(elapsed, this.axis, this.scale.value);
    this.draw();
  }

  private takeAxis(series: SpeedSeries): void {
    const axis = axisOf(series.first, series.last, localMidnight(this.now()));
    this.axis = axis.span;
    this.axisReads = axis.reads;
  }

  private measure(): GraphSize {
    const size = this.probe?.();
    if (!size) return { width: 0, height: 0 };
    return { width: Math.max(0, Math.floor(size.width)), height: Math.max(0, Math.floor(size.height)) };
  }

  /** The frame held back for the series' runs, now that they are there. */
  private releaseHeld(series: SpeedSeries): void {
    const held = this.frame.peek();
    if (held?.held && held.series === series) this.frame.value = { ...held, held: false };
  }

  private publish(width: number, height: number, series: SpeedSeries | null, perKmh: number): void {
    const frame: GraphFrame = {
      width,
      height,
      series,
      axis: this.axis,
      axisReads: this.axisReads,
      zoom: this.scale.value,
      offset: this.timeOffset.value,
      perSecond: this.perSecond,
      perKmh,
      marked: series ? this.marked.value : -1,
      held: false,
    };
    this.frame.value = walksEverySample(frame) ? { ...frame, held: true } : frame;
  }
}
