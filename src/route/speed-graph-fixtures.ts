// Routes told by their speed line, for the speed graph's tests and benchmark.
import type { PositionSample, RouteRecord } from '../core/records';
import { aRoute } from '../test-support/records';
import type { GraphFrame } from './speed-graph-ctrl';
import { DAY_SECONDS, pixelsPerKmh, pixelsPerSecond } from './speed-graph-geometry';
import type { GraphColours } from './speed-graph-paint';
import type { SpeedSeries } from './speed-graph-series';

export interface SampleLine {
  /** Unix seconds. */
  at: number;
  speed?: number;
  engine?: number;
}

/**
 * A route of these samples whose engine channel sits at value position 0, unless `engine` is
 * false; its top speed is its fastest sample's, and it names no day.
 */
export function aSpeedRoute(samples: SampleLine[], over: Partial<RouteRecord> & { engine?: boolean } = {}): RouteRecord {
  const { engine = true, ...rest } = over;
  const data: PositionSample[] = samples.map((s, i) => ({
    id: i + 1,
    lat: 45,
    lng: 25,
    updated: s.at,
    values: { ...(s.engine === undefined ? {} : { 0: s.engine }), ...(s.speed === undefined ? {} : { speed: s.speed }) },
  }));
  const fastest = samples.reduce((m, s) => Math.max(m, s.speed ?? 0), 0);
  return aRoute(data, {
    nr: 'B 7 XYZ',
    from: '',
    to: '',
    typesList: engine ? [{ id: 1, options: 2, valuePosition: 0, isEngine: true }] : [{ id: 5, options: 64, valuePosition: 1 }],
    info: {},
    rawInfo: { speed: fastest },
    ...rest,
  });
}

/** One sample per second for a whole day from `start`, speed rising and falling, engine off at rest. */
export function aDay(start: number, count = 86_400): RouteRecord {
  const samples = new Array<SampleLine>(count);
  for (let i = 0; i < count; i++) {
    const speed = Math.max(0, 60 + 50 * Math.sin(i / 900) + 15 * Math.sin(i / 37));
    samples[i] = { at: start + i, speed: Math.round(speed * 10) / 10, engine: speed > 20 ? 1 : 0 };
  }
  return aSpeedRoute(samples);
}

/** A palette of names, so that a test reads which part of the frame each call painted. */
export const NAMED_COLOURS: GraphColours = { paper: 'paper', engineOn: 'engine-on', engineOff: 'engine-off', shade: 'shade', label: 'label' };

/** A frame of the graph over a whole day, 72 px high, 390 px wide at zoom 1 unless said. */
export function aGraphFrame(series: SpeedSeries, over: Partial<GraphFrame> = {}): GraphFrame {
  const width = over.width ?? 390;
  const zoom = over.zoom ?? 1;
  return {
    width,
    height: 72,
    series,
    axis: DAY_SECONDS,
    axisReads: DAY_SECONDS,
    zoom,
    offset: 0,
    perSecond: pixelsPerSecond(width, DAY_SECONDS, zoom),
    perKmh: pixelsPerKmh(72, series.maxSpeed),
    marked: -1,
    held: false,
    ...over,
  };
}
