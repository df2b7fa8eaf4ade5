// @vitest-environment happy-dom
// A broken or hostile server sends thousands of damaged routes and invalid-period records while the
// trip sheet is on screen. Each goes through the real decoders, the route model and the sheet's
// view; after every one a sound route must still be drawn in full.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { render } from 'preact';
import { act } from '../test-support/act';
import { EventBus } from '../core/bus';
import { loadLateViews } from '../core/late-views';
import { ViewGuard } from '../core/view-guard';
import { FakeChannel } from '../server/fake-channel';
import { READ_MODEL_AFTER_MS } from './roadmap-ctrl';
import { createRoadmap } from './roadmap';
import { DAY, DAY_START, DEBIT, ENGINE, ODOMETER, TANK } from '../test-support/records';
import { createRoutes } from './routes';

/**
 * Property runs per message kind. The keys are also the channel's message names, the Kind type and
 * the rows of the final report, so a new kind needs a sound message of its own in the property
 * test.
 */
const RUNS = { 'route:points': 3000, 'route:invalid-points': 1500 } as const;
type Kind = keyof typeof RUNS;

beforeAll(() => loadLateViews());

/**
 * A sample taken `at` seconds after DAY_START: 600 gives 10.6 in channel 2 and 39.4 in channel 3.
 * `extra` is spread last and not merged deeply, so a `values` passed in it replaces the whole set.
 */
function point(at: number, mileage: number, extra: Record<string, unknown> = {}) {
  return { id: 7, lat: 45 + at / 1e5, lng: 25 + at / 1e5, updated: DAY_START + at, values: { 0: 1, 1: mileage, 2: 10 + at / 1000, 3: 40 - at / 1000, speed: 30, mileage }, ...extra };
}

/** A small day as the server sends it: samples, two runs, channels and totals. */
function soundRoute(nr: string) {
  // Built anew on each call, so a caller may damage it in place. expectSoundRouteDrawn spells out
  // what these numbers and addresses look like on the sheet; change the two together.
  return {
    car: 7,
    nr,
    from: `${DAY} 00:00:00`,
    to: `${DAY} 23:59:59`,
    data: [0, 300, 600, 900, 1200, 1500].map((at, i) => point(at, 100 + i, { values: { 0: i === 3 ? 0 : 1, 1: 100 + i, speed: 20 + i } })),
    roadmap: [
      { start: point(0, 100, { address: 'Strada A 1', isFirstPos: true }), end: point(600, 102, { address: 'Strada B 2' }), info: { topSpeed: 61.5 } },
      { start: point(900, 103, { address: 'Strada C 3' }), end: point(1200, 104, { address: 'Strada D 4', isLastPos: false }), info: { topSpeed: 48 } },
    ],
    typesList: [ENGINE, ODOMETER, DEBIT, TANK],
    info: { times: [600, 1200, 900, 0], mileage: '4 km', averageSpeed: '25 km/h', speed: '61 km/h', fuel: '3 l', refuel: '0 l', debit: '2 l' },
    rawInfo: { speed: 61.5 },
  };
}

/**
 * DAY_START shows as 08:00:00 on the sheet, so 7200 and 8100 seconds later are the 10:00:00 and
 * 10:15:00 that expectSoundRouteDrawn looks for.
 */
function soundPeriods() {
  return { id: 7, roadmap: [{ start: { updated: DAY_START + 7200 }, end: { updated: DAY_START + 8100 } }] };
}

/**
 * Wraps from the inside out in a loop, so depth costs no call stack here: depth 2 around 1 gives
 * [[1]] or {a: {a: 1}}.
 */
function nested(depth: number, leaf: unknown, asObject: boolean): unknown {
  let v = leaf;
  for (let i = 0; i < depth; i++) v = asObject ? { a: v } : [v];
  return v;
}

/** What a hostile member can hold: other types, values that break string conversion, deep nesting. */
const hostileValue = fc.oneof(
  fc.anything({ maxDepth: 3 }),
  fc.constantFrom<unknown>(
    { toString: 'x' },
    { valueOf: 'x', toString: 'y' },
    JSON.parse('{"__proto__":{"polluted":1}}') as unknown,
    nested(2000, 'adânc', false),
    nested(2000, 1, true),
    '<img src=x onerror="window.hacked=1">',
    '',
    'NaN',
    '1e400',
    1e308,
    -1,
    0,
    null,
    true,
    [],
    {},
  ),
);

type Path = Array<string | number>;

/** Every member down to the depth of the records themselves; hostile values put in are not walked. */
function pathsOf(value: unknown, at: Path = [], out: Path[] = []): Path[] {
  // Paths have at most six steps. The longest in the sound messages, such as roadmap, 0, start,
  // values, mileage, have five, so each of their members can be hit, while a value nested 2000
  // deep is not followed to its end.
  if (typeof value !== 'object' || value === null || at.length >= 6) return out;
  for (const [key, child] of Object.entries(value)) {
    const path = [...at, Array.isArray(value) ? Number(key) : key];
    // Containers are listed as well as their contents, so a whole run or the whole sample list can
    // be replaced or deleted.
    out.push(path);
    pathsOf(child, path, out);
  }
  return out;
}

interface Mutation {
  /**
   * Any natural number; mutate takes it modulo the number of paths there are at that moment, so it
   * fits a message of any size. With 40 paths, 85 picks index 5.
   */
  pick: number;
  op: 'replace' | 'delete' | 'add';
  value: unknown;
}

/**
 * "replace" stands twice to come up about as often as the other two together, and at least one
 * mutation is always made.
 */
const mutations = fc.array(fc.record({ pick: fc.nat(), op: fc.constantFrom<Mutation['op']>('replace', 'replace', 'delete', 'add'), value: hostileValue }), { minLength: 1, maxLength: 6 });

/** A value of its own for each place it is put, so that no message holds a cycle. */
function fresh(value: unknown): unknown {
  // The generator hands out the same {} or [] object each time it picks one. Without a copy, a
  // later mutation could put it inside itself, and changes made to it would carry over into later
  // runs.
  try {
    return structuredClone(value);
  } catch {
    return value;
  }
}

function mutate(sound: unknown, list: Mutation[]): unknown {
  // The caller's sound message is shared by all runs, so the damage is done to a copy.
  const copy = JSON.parse(JSON.stringify(sound)) as Record<string, unknown>;
  for (const { value: shared, ...m } of list) {
    const value = fresh(shared);
    // Listed again for each mutation, because the one before may have removed or added members; a
    // path from an old list could lead through a value that is gone.
    const paths = pathsOf(copy);
    // Deleting the top-level members one after another can leave an empty record with nothing to
    // pick.
    if (paths.length === 0) break;
    const path = paths[m.pick % paths.length]!;
    let parent: Record<string | number, unknown> = copy;
    for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
    const last = path[path.length - 1]!;
    // In a list this leaves a hole and the length stays; JSON text then carries null in that
    // place.
    if (m.op === 'delete') delete parent[last];
    else if (m.op === 'replace') parent[last] = value;
    else {
      // Only a record can take an extra member, named extra0 to extra4 (a pick of 12 gives
      // extra2); a list or plain value is replaced instead.
      const host = parent[last];
      if (typeof host === 'object' && host !== null && !Array.isArray(host)) (host as Record<string, unknown>)[`extra${m.pick % 5}`] = value;
      else parent[last] = value;
    }
  }
  return copy;
}

/** Mostly JSON text as the server sends it, sometimes cut short, sometimes not text at all. */
const wireForm = fc.constantFrom<'text' | 'cut' | 'value'>('text', 'text', 'text', 'text', 'text', 'text', 'text', 'text', 'cut', 'value');

/**
 * JSON text turns NaN and infinities into null and drops undefined members, so only the "value"
 * form brings those to the decoders as they are. A cut keeps the first half, and at least one
 * character.
 */
function onWire(value: unknown, form: 'text' | 'cut' | 'value'): unknown {
  if (form === 'value') return value;
  const text = JSON.stringify(value) ?? 'null';
  return form === 'cut' ? text.slice(0, Math.max(1, Math.floor(text.length / 2))) : text;
}

/**
 * Kept outside the tests, so that afterAll can report on both kinds together.
 */
const figures = {
  sent: { 'route:points': 0, 'route:invalid-points': 0 } as Record<Kind, number>,
  dropped: { 'route:points': 0, 'route:invalid-points': 0 } as Record<Kind, number>,
  mended: { 'route:points': 0, 'route:invalid-points': 0 } as Record<Kind, number>,
  uncaught: { 'route:points': 0, 'route:invalid-points': 0 } as Record<Kind, number>,
  drawingFailures: { 'route:points': 0, 'route:invalid-points': 0 } as Record<Kind, number>,
  soundRoutesDrawn: { 'route:points': 0, 'route:invalid-points': 0 } as Record<Kind, number>,
};
/** The first few errors that escaped, to name the fault when the property fails. */
const escaped: string[] = [];

afterAll(() => {
  const lines = ['hostile routes through the decoders, the route model and the trip sheet:'];
  for (const kind of Object.keys(RUNS) as Kind[]) {
    lines.push(
      `  ${kind}: ${figures.sent[kind]} sent, ${figures.dropped[kind]} dropped whole, ${figures.mended[kind]} taken without their wrong members, ` +
        `${figures.uncaught[kind]} uncaught errors, ` +
        `${figures.drawingFailures[kind]} failed drawings, ${figures.soundRoutesDrawn[kind]} sound routes drawn in full after them`,
    );
  }
  if (escaped.length > 0) lines.push('  first errors that escaped:', ...escaped.map((e) => `    ${e}`));
  console.info(lines.join('\n'));
});

/** The trip sheet on screen, fed by the real decoders and route model, as the app draws it. */
function aSheetOnScreen() {
  const bus = new EventBus();
  const channel = new FakeChannel();
  // The route model and the sheet share one bus and one channel, so a single deliver takes a
  // message all the way to the page.
  const routes = createRoutes({ bus, channel });
  const { View } = createRoadmap({ bus, channel, routes, today: () => '2026-12-23' });
  const host = document.createElement('div');
  document.body.appendChild(host);
  const errors: string[] = [];
  // Collected instead of printed: send tells from these lines what became of a message, so the spy
  // must be in place before the first drawing.
  vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => void errors.push(parts.map(String).join(' ')));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const outcome = { uncaught: 0, failedDrawings: 0, dropped: 0, mended: 0 };

  /** Runs one step as the app would; whatever escapes is what the page would see as uncaught. */
  const step = (fn: () => void) => {
    try {
      act(fn);
    } catch (failure) {
      outcome.uncaught++;
      const what = failure instanceof Error ? (failure.stack ?? failure.message).split('\n').slice(0, 4).join(' | ') : String(failure);
      if (escaped.length < 10) escaped.push(what);
    }
  };
  // The sheet reads the model only after a delay; moving the fake clock 50 ms past it makes sure
  // that reading has happened before anything is checked.
  const settle = () => step(() => vi.advanceTimersByTime(READ_MODEL_AFTER_MS + 50));
  step(() => render(<ViewGuard name="trip sheet"><View /></ViewGuard>, host));

  const text = (selector: string) => [...host.querySelectorAll(selector)].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());

  return {
    outcome,
    layout: (layout: 1 | 2) => step(() => bus.broadcast('route:mode-changed', layout)),
    /** Sends one message and lets the sheet read the model; tells whether it was dropped whole. */
    send(kind: Kind, message: unknown): void {
      // The list grows over the life of the sheet; only the lines after this mark belong to the
      // message being sent.
      const before = errors.length;
      step(() => channel.deliver(kind, message));
      settle();
      const lines = errors.slice(before);
      // A message counts once at most, and dropped wins over mended. Both are recognised by the
      // start of the logged line, so this depends on the wording of those logs.
      if (lines.some((line) => line.startsWith(`${kind}: dropped`))) outcome.dropped++;
      else if (lines.some((line) => line.startsWith(`${kind}: left out`) || line.startsWith(`${kind}: ignored`))) outcome.mended++;
      outcome.failedDrawings += lines.filter((line) => line.includes('drawing failed')).length;
    },
    /** The server is sound again: its route and periods must be what the sheet shows, in full. */
    expectSoundRouteDrawn(nr: string, layout: 1 | 2): void {
      step(() => channel.deliver('route:points', JSON.stringify(soundRoute(nr))));
      // The periods are sent again too, as the damaged message before may have been one of
      // periods.
      step(() => channel.deliver('route:invalid-points', JSON.stringify(soundPeriods())));
      settle();
      // Callers pass a new plate each time, so a header left over from the previous route cannot
      // pass.
      expect(host.querySelector('.roadmap-subheader b')?.textContent).toBe(nr);
      expect(text('.roadmap-run')).toHaveLength(2);
      expect(text('.roadmap-invalid')).toEqual(['Pozitii invalide intre orele 10:00:00 si 10:15:00']);
      // The first two times of the day, 600 and 1200 seconds.
      expect(text('.roadmap-totals .roadmap-figure__value').slice(0, 2)).toEqual(['0h 10m', '0h 20m']);
      // Layout 1 shows the start and end of both runs, 0, 600, 900 and 1200 seconds after
      // 08:00:00. Layout 2 shows three stops; the one between the runs carries the next
      // departure's address, Strada C 3, not the arrival's Strada B 2.
      if (layout === 1) expect(text('.roadmap-run .roadmap-time')).toEqual(['08:00:00', '08:10:00', '08:15:00', '08:20:00']);
      else expect(text('.roadmap-stop .roadmap-address')).toEqual(['Strada A 1', 'Strada C 3', 'Strada D 4']);
    },
    close(): void {
      // Unmounted while the spies are still in place; not run through step, so a failure here
      // fails the test directly.
      act(() => render(null, host));
      host.remove();
      vi.restoreAllMocks();
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A list nested deeper than a string conversion or a drawing can follow; written as text, as no encoder can. */
const DEEP = '"deep-list"';
/**
 * Takes the place of the marker with its quotes, so "address":"deep-list" becomes an address
 * holding 10,000 nested lists.
 */
const deepText = `${'['.repeat(10_000)}"Strada"${']'.repeat(10_000)}`;
type Route = ReturnType<typeof soundRoute>;

// The damage is written into the route before it becomes JSON, so the impossible times are huge
// but finite numbers: NaN or Infinity would arrive as null.
it.each([
  ['a top speed of the day that breaks string conversion', (r: Route) => Object.assign(r.info, { speed: { toString: 'x' } })],
  ['the first departure address nested 10,000 deep', (r: Route) => Object.assign(r.roadmap[0]!.start, { address: 'deep-list' })],
  ['the plate nested 10,000 deep', (r: Route) => Object.assign(r, { nr: 'deep-list' })],
  ['a sample time no clock can show', (r: Route) => Object.assign(r.data[0]!, { updated: 1e308 })],
  ['a run time no clock can show', (r: Route) => Object.assign(r.roadmap[1]!.end, { updated: -1e300 })],
  ['channel values that are records', (r: Route) => Object.assign(r.roadmap[0]!.end.values, { 1: { toString: 'x' }, 2: [[1]] })],
  ['the four times of the day that are no numbers', (r: Route) => Object.assign(r.info, { times: [{}, [], 'x', null] })],
])('a route with %s: nothing escapes, nothing fails to draw, the next sound route is drawn', (_label, damage) => {
  const sheet = aSheetOnScreen();
  try {
    // Both layouts run on the same sheet, so the second also starts from whatever the first
    // damaged route left behind.
    for (const layout of [1, 2] as const) {
      sheet.layout(layout);
      const route = soundRoute('B 99 BAD');
      damage(route);
      sheet.send('route:points', JSON.stringify(route).replace(DEEP, deepText));
      expect(sheet.outcome).toMatchObject({ uncaught: 0, failedDrawings: 0 });
      sheet.expectSoundRouteDrawn(`CJ ${layout} OK`, layout);
    }
  } finally {
    sheet.close();
  }
});

it.each(Object.keys(RUNS) as Kind[])(
  'thousands of damaged %s messages never break the trip sheet, and a sound route after each is drawn',
  (kind) => {
    // One sheet lives through all the runs of a kind, so harm that builds up or shows late is
    // caught too. Its outcome is a running total, and the zeros expected below cover every run so
    // far.
    const sheet = aSheetOnScreen();
    const sound = kind === 'route:points' ? soundRoute('B 07 ABC') : soundPeriods();
    let n = 0;
    try {
      fc.assert(
        fc.property(mutations, wireForm, fc.constantFrom<1 | 2>(1, 2), (list, form, layout) => {
          n++;
          sheet.layout(layout);
          const message = onWire(mutate(sound, list), form);
          figures.sent[kind]++;
          sheet.send(kind, message);
          sheet.expectSoundRouteDrawn(`CJ ${n} OK`, layout);
          expect(sheet.outcome).toMatchObject({ uncaught: 0, failedDrawings: 0 });
          // The first would be set if a hostile __proto__ member had been merged into
          // Object.prototype, the second if the onerror text of the img value had run.
          expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
          expect((window as unknown as Record<string, unknown>)['hacked']).toBeUndefined();
          // Reached only when every check of this run held, so in a passing test it equals the
          // number sent.
          figures.soundRoutesDrawn[kind]++;
        }),
        { numRuns: RUNS[kind], seed: 20261201 },
      );
    } finally {
      // Copied in finally, so the report has its figures even when the property fails.
      figures.dropped[kind] = sheet.outcome.dropped;
      figures.mended[kind] = sheet.outcome.mended;
      figures.uncaught[kind] = sheet.outcome.uncaught;
      figures.drawingFailures[kind] = sheet.outcome.failedDrawings;
      sheet.close();
    }
  },
  120_000,
);
