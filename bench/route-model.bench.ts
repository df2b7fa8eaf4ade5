// A whole day of one-second samples through the route model, beside JSON.parse of the same text:
// the model reads the route from its message once, so what it costs beyond the parse is its
// derivation (trip sheet, engine stops and intervals) and the decoder's checks.
import { register } from 'node:module';
import type { AppEvents } from '../src/core/events';
import type { ChannelDescriptor, RouteRecord } from '../src/core/records';
import { line, type BenchResult } from './types';

// The icon renderers pull in their style sheet, which only the bundler reads; in Node it is empty.
const EMPTY_CSS_LOADER = `export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;

/**
 * One sample per second for 24 hours; dayRoute loops over this count and the log line prints it.
 */
const SECONDS = 86_400;
const RUNS = 15;
const TARGET = '≤ 1.5';

/**
 * Each valuePosition is the numeric key under which dayRoute stores that channel's reading in a
 * sample's values, so 0 to 10 here must match the keys written there.
 */
const TYPES: ChannelDescriptor[] = [
  { id: 1, options: 2, valuePosition: 0, isEngine: true, nameSuffix: '' },
  { id: 31, options: 8, valuePosition: 1, nameSuffix: 'Can' },
  { id: 18, options: 16, valuePosition: 2, nameSuffix: 'debitmetru' },
  { id: 6, options: 128, valuePosition: 3, nameSuffix: 'rezervor' },
  { id: 14, valuePosition: 4 },
  { id: 15, valuePosition: 5 },
  { id: 12, valuePosition: 6 },
  { id: 13, valuePosition: 7 },
  { id: 32, valuePosition: 8 },
  { id: 4, valuePosition: 9 },
  { id: 21, options: 64, valuePosition: 10 },
];

/** A day of runs of 40 minutes and stops of 20, from 00:00 local on 1 December 2026. */
function dayRoute(): RouteRecord {
  // Date.UTC counts months from zero, so 10 is November: 22:00 UTC on 30 November is midnight on 1
  // December at UTC+2, whatever time zone the machine is set to.
  const start = Date.UTC(2026, 10, 30, 22, 0, 0) / 1000;
  let lat = 44.4267891;
  let lng = 26.1025384;
  let km = 123_456.78;
  let litres = 12_345.6;
  let tank = 80;
  const data: RouteRecord['data'] = [];
  const roadmap: RouteRecord['roadmap'] = [];
  let runStart: RouteRecord['data'][number] | undefined;
  let top = 0;
  for (let s = 0; s < SECONDS; s++) {
    // Minute of the hour, 0 to 59: second 2399 gives 39 and the engine is on, second 2400 gives 40
    // and it is off, which makes 24 runs in the day.
    const minute = Math.floor(s / 60) % 60;
    const engine = minute < 40 ? 1 : 0;
    const speed = engine ? 40 + 30 * Math.sin(s / 300) : 0;
    if (engine) {
      lat += 0.00001 * Math.cos(s / 900);
      lng += 0.00001 * Math.sin(s / 900);
      // One second's distance at a speed in km/h: 36 km/h adds 0.01 km.
      km += speed / 3600;
      litres += 0.0025;
      tank = Math.max(5, tank - 0.0006);
    }
    // Rounding is applied only to the copy put in the sample. The running totals keep full
    // precision, since a step of 0.0025 litres would vanish if litres itself were rounded to
    // tenths each second.
    const values: Record<string, number> = {
      0: engine,
      1: Math.round(km * 100) / 100,
      2: Math.round(litres * 10) / 10,
      3: Math.round(tank * 10) / 10,
      4: 13.8,
      5: 4.1,
      6: 24,
      7: 12,
      8: engine ? 1850 : 0,
      9: 21.5,
      10: Math.round(speed * 10) / 10,
      speed: Math.round(speed * 10) / 10,
    };
    // The remainder is taken before the bitwise or, which then cuts the fraction: second 3605
    // gives 360.5, then 0.5, then 0. The bearing thus turns one degree every ten seconds.
    const sample = { id: 1234, lat: Math.round(lat * 1e7) / 1e7, lng: Math.round(lng * 1e7) / 1e7, updated: start + s, valid: 1, bearing: (s / 10) % 360 | 0, values };
    data.push(sample);
    if (engine && !runStart) {
      runStart = sample;
      top = 0;
    }
    if (engine) top = Math.max(top, speed);
    // A run ends on the first sample with the engine off, so the first one spans seconds 0 to 2400
    // and its end sample already has speed 0.
    if (runStart && (!engine || s === SECONDS - 1)) {
      const mileage = (v: typeof values) => ({ ...v, mileage: v[1]! });
      // The spreads copy both samples, so the address, mileage and position flags stay in the
      // roadmap and do not leak into the entries of data.
      roadmap.push({
        start: { ...runStart, values: mileage(runStart.values as typeof values), address: 'Bulevardul Unirii 1, Bucuresti', isFirstPos: runStart.updated === start },
        end: { ...sample, values: mileage(values), address: 'Strada Lipscani 10, Bucuresti', isLastPos: s === SECONDS - 1 },
        info: { topSpeed: top },
      });
      runStart = undefined;
    }
  }
  return {
    car: 1234,
    nr: 'B 123 ABC',
    from: '2026-12-01 00:00:00',
    to: '2026-12-01 23:59:59',
    data,
    roadmap,
    typesList: TYPES,
    info: { distance: '900 km', duration: '16:00:00' },
    rawInfo: { speed: 70 },
  };
}

/**
 * Sorts a copy, leaving the caller's timings in order. Of 15 values it takes index 7, the true
 * middle; an even count would give the upper of the two middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Measures synchronous work only: a promise returned by fn would not be waited for.
 */
function time(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

export async function run(): Promise<BenchResult> {
  // The hook must be registered before the imports below, which are dynamic for that reason:
  // static ones would load the style sheets before it exists.
  register(`data:text/javascript,${encodeURIComponent(EMPTY_CSS_LOADER)}`);
  const { EventBus } = await import('../src/core/bus');
  const { createRoutes } = await import('../src/route/routes');
  const { FakeChannel } = await import('../src/server/fake-channel');
  // Built once, outside the timed calls, so both sides work on the same string.
  const text = JSON.stringify(dayRoute());
  console.log(`route text: ${(text.length / 1e6).toFixed(1)} MB, ${SECONDS} samples`);
  const bus = new EventBus<AppEvents>();
  const channel = new FakeChannel();
  const routes = createRoutes({ bus, channel });
  let stops = 0;
  bus.on('route:highlight-stops', (list) => (stops = list.length));

  const parse: number[] = [];
  const model: number[] = [];
  // Alternated, so that both see the same state of the collector and the optimiser.
  for (let i = 0; i < RUNS + 3; i++) {
    const p = time(() => {
      JSON.parse(text);
    });
    const m = time(() => channel.deliver('route:points', text));
    // Rounds 0 to 2 are warm-up and are dropped; 3 to 17 leave the 15 that RUNS asks for.
    if (i >= 3) {
      parse.push(p);
      model.push(m);
    }
  }
  // Gives callbacks queued by the deliveries time to run before the counts are printed, outside
  // the measured times.
  await new Promise((resolve) => setTimeout(resolve, 50));
  console.log(`model: ${routes.getRoadmap().length} runs, ${routes.getStopIntervals().length} engine-on intervals, ${stops} stops`);
  const figure = median(model);
  const anchor = median(parse);
  console.log(`route:points through the model ${figure.toFixed(1)} ms, JSON.parse alone ${anchor.toFixed(1)} ms (medians of ${RUNS})`);
  return { name: 'route-model', lines: [line('day route of 86,400 samples processed', figure, anchor, 'ms', TARGET)] };
}
