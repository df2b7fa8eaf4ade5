/*
 * Drives a RouteLayer from outside and checks what it asks for. Routes come in on a fake channel,
 * requests and mode changes on the bus, and settle lets the waiting work run. The results are two
 * lists of strings, the drawing's calls and the map's moves, mostly compared whole so that an
 * extra, missing or misplaced call fails. One group holds the frames back to see how the work is
 * spread over them, and the last lets a real MapCtrl tell the layer about modes and zooms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/bus';
import { Modes, type ModeValue } from '../core/events';
import { createFakePlatform } from '../platform/fake-platform';
import { FakeChannel } from '../server/fake-channel';
import type { PositionSample } from '../core/records';
import { expectErrorLog } from '../test-support/error-log';
import type { Position } from './follow-rule';
import { MapCtrl, type MapCtrlDeps } from './map-ctrl';
import { MapRegistry } from './map-registry';
import { FakeMap } from './fake-map-fixtures';
import { RouteLayer, type RouteDrawing } from './route-layer';

/** Records what the layer asks to be drawn, in order. */
class FakeDrawing implements RouteDrawing {
  /**
   * Tests set its length to 0 to look only at what comes afterwards.
   */
  readonly ops: string[] = [];
  private readonly at = (points: readonly Position[]) => points.map((p) => `${p.lat},${p.lng}`).join(' ');
  showLine(points: readonly Position[]) {
    this.ops.push(`line ${this.at(points)}`);
  }
  removeLine() {
    // Recorded even when nothing is drawn, unlike the real drawing, where such a call has no
    // effect. The exact lists thus also show that the layer asks for a removal only when there is
    // something to take away.
    this.ops.push('no line');
  }
  showHighlight(points: readonly Position[]) {
    this.ops.push(`trip ${this.at(points)}`);
  }
  removeHighlight() {
    this.ops.push('no trip');
  }
  showStops(points: readonly Position[], radiusM: number) {
    // The number after r is the radius in metres.
    this.ops.push(`stops ${this.at(points)} r${radiusM}`);
  }
  removeStops() {
    this.ops.push('no stops');
  }
  showPin(at: Position) {
    this.ops.push(`pin ${at.lat},${at.lng}`);
  }
  removePin() {
    this.ops.push('no pin');
  }
}

/**
 * The time matters to none of the checks on drawn points, so it defaults to 0.
 */
const point = (lat: number, lng: number, updated = 0): PositionSample => ({ id: 7, lat, lng, updated, values: [] });
/**
 * Text, as the channel delivers it. Called without points it gives an empty data list, which is a
 * readable message and not a broken one.
 */
const route = (...points: PositionSample[]) => JSON.stringify({ car: 7, nr: 'B 7 ABC', from: '2026-12-22 00:00:00', to: '2026-12-22 23:59:59', data: points });

/**
 * Builds a layer on fakes with one map at zoom 12. The start mode is what the layer finds when it
 * asks; nextFrame lets a test decide when frames run.
 */
function aLayer(startMode: ModeValue = Modes.cars, nextFrame?: (work: () => void) => void) {
  const bus = new EventBus();
  const channel = new FakeChannel();
  const registry = new MapRegistry<FakeMap>();
  const map = new FakeMap(12);
  // The map is registered before the layer is made, so requests have a map from the start.
  registry.addMap(map);
  const drawing = new FakeDrawing();
  // getCurrentMode keeps answering the start mode, so later changes reach the layer only through
  // the event sent by mode. The nextFrame key is left out when not given, leaving the layer to its
  // own way of waiting.
  const layer = new RouteLayer({ bus, channel, mode: { getCurrentMode: () => startMode }, registry, drawing, ...(nextFrame ? { nextFrame } : {}) });
  const mode = (m: ModeValue) => bus.emit('app:mode-changed', m, 1);
  // Advances 20 ms of fake time. The async form also lets promise callbacks run between timers, so
  // work queued by either is done afterwards.
  const settle = () => vi.advanceTimersByTimeAsync(20);
  return { bus, channel, registry, map, drawing, layer, mode, settle };
}

beforeEach(() => {
  // Set before a test builds its layer, so the timers the layer starts are the fake ones.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('drawing a day', () => {
  it('draws a route that arrives in cars mode and keeps it, without moving the map', async () => {
    const { channel, map, drawing, registry, settle } = aLayer(Modes.cars);
    channel.deliver('route:points', route(point(45, 25), point(45.1, 25.2)));
    await settle();
    // No removal comes before the first line, because nothing was drawn yet.
    expect(drawing.ops).toEqual(['line 45,25 45.1,25.2']);
    expect(map.moves).toEqual([]);
    expect(registry.getZoom()).toBe(12);
  });

  it('fits only the first route after the switch to route mode; the next day is drawn into the view', async () => {
    const { channel, map, mode, settle } = aLayer(Modes.cars);
    mode(Modes.route);
    channel.deliver('route:points', route(point(45, 25), point(45.4, 24.8)));
    await settle();
    channel.deliver('route:points', route(point(47, 26), point(47.2, 26.3)));
    await settle();
    // The box reads south, west, north, east, taken over all the points: latitudes 45 to 45.4,
    // longitudes 24.8 to 25. The second day causes no move at all.
    expect(map.moves).toEqual(['fit 45,24.8,45.4,25 pad 0,0 up to 17']);
  });

  it('keeps the fit armed across a route without points, and draws nothing for it', async () => {
    const { channel, map, drawing, mode, settle } = aLayer(Modes.cars);
    mode(Modes.route);
    // An empty day must not use up the fit, or the first day with points would be drawn out of
    // view.
    channel.deliver('route:points', route());
    await settle();
    expect(drawing.ops).toEqual([]);
    channel.deliver('route:points', route(point(45, 25)));
    await settle();
    // A single point gives a box without size, which any zoom would hold; the limit of 17 decides
    // how close the map goes.
    expect(map.moves).toEqual(['fit 45,25,45,25 pad 0,0 up to 17']);
  });

  it('arms the fit again on every new switch to route mode, not on a repeat of the same mode', async () => {
    const { channel, map, mode, settle } = aLayer(Modes.route);
    // The layer started in route mode, so this is a repeat and arms nothing. Leaving for the
    // roadmap and coming back does.
    mode(Modes.route);
    channel.deliver('route:points', route(point(45, 25)));
    await settle();
    expect(map.moves).toEqual([]);
    mode(Modes.roadmap);
    mode(Modes.route);
    channel.deliver('route:points', route(point(46, 26)));
    await settle();
    expect(map.moves).toEqual(['fit 46,26,46,26 pad 0,0 up to 17']);
  });

  it('fits a day the user asked for when its line is drawn, however late it comes, and only that day, once', async () => {
    const { bus, channel, map, settle } = aLayer(Modes.route);
    const dayRoute = (day: string, ...points: PositionSample[]) => JSON.stringify({ car: 7, nr: 'B 7 ABC', from: `${day} 00:00:00`, to: `${day} 23:59:59`, data: points });
    bus.broadcast('route:center-route-when-drawn', '2026-12-20');
    // The request has no time limit: half a minute later it still waits for its day.
    await vi.advanceTimersByTimeAsync(30_000);
    // An older answer for another day is drawn where the map is.
    channel.deliver('route:points', dayRoute('2026-12-21', point(44, 26)));
    await settle();
    expect(map.moves).toEqual([]);
    channel.deliver('route:points', dayRoute('2026-12-20', point(45, 25), point(45.4, 24.8)));
    await settle();
    // The same day once more, with another point: the request was used up by the first arrival, so
    // the map stays.
    channel.deliver('route:points', dayRoute('2026-12-20', point(47, 26)));
    await settle();
    expect(map.moves).toEqual(['fit 45,24.8,45.4,25 pad 0,0 up to 17']);
  });

  it.each([
    ['any day, when none is named', undefined, [] as string[], ['fit 45,25,45,25 pad 0,0 up to 17']],
    ['no day once back in the cars', '2026-12-22', ['cars'], []],
  ])('a fit asked for %s', async (_, day, modes, moves) => {
    const { bus, channel, map, mode, settle } = aLayer(Modes.route);
    // In the second row the day named is the one route() sends, so only the change to cars mode
    // can be what drops the request.
    bus.broadcast('route:center-route-when-drawn', day);
    for (const m of modes) mode(m === 'cars' ? Modes.cars : Modes.route);
    channel.deliver('route:points', route(point(45, 25)));
    await settle();
    // Fitted once: a second arrival of the day is drawn where the map is.
    channel.deliver('route:points', route(point(46, 26)));
    await settle();
    expect(map.moves).toEqual(moves);
  });

  it('takes the pin, the old line and the highlighted trip away before the new line', async () => {
    const { bus, channel, drawing, settle } = aLayer(Modes.route);
    channel.deliver('route:points', route(point(45, 25)));
    bus.broadcast('route:highlight-route', [point(45, 25)], false);
    bus.emit('route:focus-and-add-marker', { lat: 45, lng: 25 });
    await settle();
    // Forgets how the shapes came, so the list below holds just what the new day does.
    drawing.ops.length = 0;
    channel.deliver('route:points', route(point(46, 26)));
    await settle();
    // The pin goes first and the new line comes last, so nothing of the old day remains beside the
    // new one.
    expect(drawing.ops).toEqual(['no pin', 'no line', 'no trip', 'line 46,26']);
  });

  it('leaves out points it cannot place, and a route that has none is no route', async () => {
    const logged = expectErrorLog('left out samples');
    const { bus, channel, map, drawing, settle } = aLayer(Modes.route);
    // Of three samples one can be placed: the second has text for a latitude, the third no
    // longitude. The other two are counted in a single log line.
    channel.deliver('route:points', JSON.stringify({ car: 7, from: 'a', to: 'b', data: [{ lat: 45, lng: 25, updated: 1 }, { lat: 'x', lng: 25, updated: 2 }, { lat: 45.2, updated: 3 }] }));
    await settle();
    expect(drawing.ops).toEqual(['line 45,25']);
    // null must not be read as 0, which would put the car at 0, 0. With no sample left, the old
    // line goes and the centring finds nothing to fit.
    channel.deliver('route:points', JSON.stringify({ car: 7, from: 'a', to: 'b', data: [{ lat: null, lng: null, updated: 1 }] }));
    bus.broadcast('route:center-route');
    await settle();
    expect(drawing.ops).toEqual(['line 45,25', 'no line']);
    expect(map.moves).toEqual([]);
    expect(logged.lines).toEqual([
      'route:points: left out samples without a readable position or time: 2',
      'route:points: left out samples without a readable position or time: 1',
    ]);
  });

  it('ignores a route message that cannot be decoded', async () => {
    const logged = expectErrorLog('dropped a message');
    const { channel, drawing, settle } = aLayer();
    channel.deliver('route:points', '{not json');
    // Readable JSON without a data list is dropped like broken text. That differs from an empty
    // list, which counts as a day without points.
    channel.deliver('route:points', JSON.stringify({ car: 7, from: 'a', to: 'b' }));
    await settle();
    expect(drawing.ops).toEqual([]);
    expect(logged.lines).toEqual(['route:points: dropped a message that could not be decoded', 'route:points: dropped a message that could not be decoded']);
  });
});

describe('centring the route', () => {
  // The second row draws a day and then an empty one: the extent of the first must be forgotten
  // along with its line.
  it.each([
    ['before any route', [] as PositionSample[][]],
    ['after a route without points', [[point(45, 25)], []]],
  ])('does nothing %s', async (_, routes) => {
    const { bus, channel, map, settle } = aLayer(Modes.route);
    for (const points of routes) channel.deliver('route:points', route(...points));
    bus.broadcast('route:center-route');
    await settle();
    expect(map.moves).toEqual([]);
  });

  it('fits the map to the route drawn, without margin', async () => {
    const { bus, channel, map, settle } = aLayer(Modes.route);
    channel.deliver('route:points', route(point(45, 25), point(44, 26)));
    bus.broadcast('route:center-route');
    await settle();
    // The points run south-east, so the box has to come from the smallest and largest values and
    // not from the first and last point.
    expect(map.moves).toEqual(['fit 44,25,45,26 pad 0,0 up to 17']);
  });
});

describe('stop circles', () => {
  it('draws nothing in cars mode and keeps the stops remembered before', async () => {
    const { bus, layer, drawing, mode, settle } = aLayer(Modes.route);
    bus.broadcast('route:highlight-stops', [point(45, 25)]);
    await settle();
    mode(Modes.cars);
    // Takes the circles off the map but keeps the list of stops, which the zoom change further
    // down draws again.
    layer.clear();
    bus.broadcast('route:highlight-stops', [point(46, 26)]);
    await settle();
    mode(Modes.route);
    layer.zoomChanged(16);
    await settle();
    // The stop at 46, 26 was asked for in cars mode and appears nowhere, neither at once nor after
    // the return to route mode.
    expect(drawing.ops).toEqual(['stops 45,25 r50', 'no stops', 'stops 45,25 r15']);
  });

  // Both sides of each step: 15 m from zoom 16, 35 m from 11 to 15, and 50 m at 10.
  it.each([
    [16, 15],
    [15, 35],
    [11, 35],
    [10, 50],
  ])('are drawn again at zoom %s with a radius of %s m', async (zoom, radius) => {
    const { bus, layer, drawing, settle } = aLayer(Modes.route);
    bus.broadcast('route:highlight-stops', [point(45, 25), point(45.5, 25.5)]);
    await settle();
    layer.zoomChanged(zoom);
    await settle();
    // The first circles have 50 m, the radius in use before any zoom change is reported. At zoom
    // 10 the radius stays the same, yet the circles are taken away and drawn again.
    expect(drawing.ops).toEqual(['stops 45,25 45.5,25.5 r50', 'no stops', `stops 45,25 45.5,25.5 r${radius}`]);
  });

  it('replace the stops of the route before; a day without stops leaves none', async () => {
    const { bus, drawing, settle } = aLayer(Modes.route);
    bus.broadcast('route:highlight-stops', [point(45, 25)]);
    bus.broadcast('route:highlight-stops', [point(46, 26)]);
    bus.broadcast('route:highlight-stops', []);
    await settle();
    // An empty list only removes. There is no empty set of stops drawn after it, so the last entry
    // is the removal.
    expect(drawing.ops).toEqual(['stops 45,25 r50', 'no stops', 'stops 46,26 r50', 'no stops']);
  });

  it('are not drawn again by a zoom change in cars mode', async () => {
    const { bus, layer, drawing, mode, settle } = aLayer(Modes.route);
    bus.broadcast('route:highlight-stops', [point(45, 25)]);
    await settle();
    mode(Modes.cars);
    layer.clear();
    layer.zoomChanged(16);
    await settle();
    expect(drawing.ops).toEqual(['stops 45,25 r50', 'no stops']);
  });
});

describe('the highlighted trip', () => {
  // This fit has 50 px of margin and no zoom limit, unlike the fit of a whole day, which has no
  // margin and stops at 17.
  it.each([
    ['fits the map to it with a margin of 50 px when asked', true, ['fit 45,25,45.2,25.3 pad 50,50']],
    ['leaves the view alone otherwise', false, []],
    ['leaves the view alone when the flag is absent', undefined, []],
  ])('%s', async (_, zoom, moves) => {
    const { bus, map, drawing, settle } = aLayer(Modes.route);
    // The cast lets the row without a flag through the type check; at run time the value is still
    // undefined.
    bus.broadcast('route:highlight-route', [point(45, 25), point(45.2, 25.3)], zoom as boolean);
    await settle();
    expect(drawing.ops).toEqual(['trip 45,25 45.2,25.3']);
    expect(map.moves).toEqual(moves);
  });

  it('is taken away by an empty list, which draws nothing', async () => {
    const { bus, map, drawing, settle } = aLayer(Modes.route);
    bus.broadcast('route:highlight-route', [point(45, 25)], false);
    bus.broadcast('route:highlight-route', [], true);
    bus.broadcast('route:highlight-route', [], true);
    await settle();
    // The second empty list adds nothing, since the trip is already gone. The flag was true both
    // times, but without points there is nothing to fit.
    expect(drawing.ops).toEqual(['trip 45,25', 'no trip']);
    expect(map.moves).toEqual([]);
  });
});

describe('the pin on the current point', () => {
  it('moves the map only once the point leaves the view', async () => {
    const { bus, map, drawing, settle } = aLayer(Modes.route);
    bus.emit('route:focus-and-add-marker', { lat: 46.3, lng: 24.2 });
    await settle();
    expect(map.moves).toEqual([]);
    bus.emit('route:focus-and-add-marker', { lat: 46.6, lng: 24.5 });
    await settle();
    expect(map.moves).toEqual(['pan 46.6,24.5']);
    // The second pin follows without a removal between them: replacing the old one is left to the
    // drawing, whose showPin removes it first.
    expect(drawing.ops).toEqual(['pin 46.3,24.2', 'pin 46.6,24.5']);
  });

  it('pans once for two requests of one turn outside the view, the pin ending on the second', async () => {
    const { bus, map, drawing, settle } = aLayer(Modes.route);
    bus.emit('route:focus-and-add-marker', { lat: 40, lng: 20 });
    bus.emit('route:focus-and-add-marker', { lat: 50, lng: 30 });
    await settle();
    // Of the two positions the first decides the pan and the second the pin. The pan is held to
    // one per turn, not one for good, as the next request shows.
    expect(map.moves).toEqual(['pan 40,20']);
    expect(drawing.ops.at(-1)).toBe('pin 50,30');
    // The next turn may pan again.
    bus.emit('route:focus-and-add-marker', { lat: 55, lng: 35 });
    await settle();
    expect(map.moves).toEqual(['pan 40,20', 'pan 55,35']);
  });

  it('placed by the route model 20 ms after the route arrives, outlives that route’s drawing', async () => {
    const { bus, channel, drawing, settle } = aLayer(Modes.route);
    channel.deliver('route:points', route(point(45, 25)));
    // The pin comes 20 ms after the route. If the day were drawn later than that, it would take
    // this pin away as one of the old day, and the list would end without it.
    setTimeout(() => bus.emit('route:focus-and-add-marker', { lat: 45, lng: 25 }), 20);
    await vi.advanceTimersByTimeAsync(50);
    await settle();
    expect(drawing.ops).toEqual(['line 45,25', 'pin 45,25']);
  });

  it('ignores a position it cannot place', async () => {
    const { bus, map, drawing, settle } = aLayer(Modes.route);
    // NaN fails every comparison, so a plain check of the view's limits would not tell whether it
    // lies inside. It must be turned away before the map or the drawing sees it.
    bus.emit('route:focus-and-add-marker', { lat: Number.NaN, lng: 25 });
    await settle();
    expect(drawing.ops).toEqual([]);
    expect(map.moves).toEqual([]);
  });
});

describe('the shapes of one turn, spread over frames', () => {
  /** A layer whose frames run only when the test says; each frame records where the ops stood. */
  function framed() {
    // Work the layer hands over waits here until runFrames takes it, so anything in the ops before
    // that was drawn without waiting for a frame.
    const frames: Array<() => void> = [];
    const { bus, channel, map, drawing, layer, settle } = aLayer(Modes.route, (work) => frames.push(work));
    /** Runs the frames asked for until none is left; what each drew, with the map's moves before it. */
    const runFrames = () => {
      const drawn: string[][] = [];
      // A frame may ask for another while it runs, so the length is read again each time. The
      // limit of 20 ends the loop should a step keep asking for more.
      for (let i = 0; frames.length > 0 && i < 20; i++) {
        const before = drawing.ops.length;
        frames.shift()!();
        drawn.push(drawing.ops.slice(before));
      }
      return drawn;
    };
    return { bus, channel, map, drawing, layer, frames, runFrames, settle };
  }
  // Far outside the view at 46, 24.5, so it could only come into sight through a pan.
  const trip = [point(50, 30), point(50.1, 30.1)];

  // After the point and the trip, the columns are the map's moves, the calls made before any
  // frame, and the calls of each frame in turn. The pan puts the pin off by one frame, and the
  // trip comes one frame after the pin.
  it.each([
    [
      'a point outside the view with its trip: the pan first, the pin next frame, the trip after',
      { lat: 50, lng: 30 },
      trip,
      ['pan 50,30'],
      [],
      [['pin 50,30'], ['trip 50,30 50.1,30.1']],
    ],
    ['a point inside the view: the pin at once, the trip in the next frame', { lat: 46, lng: 24.5 }, trip, [], ['pin 46,24.5'], [['trip 50,30 50.1,30.1']]],
    ['a point inside the view without a trip: all at once', { lat: 46, lng: 24.5 }, [], [], ['pin 46,24.5'], []],
  ])('%s', async (_, at, stretch, moves, atOnce, inFrames) => {
    const { bus, map, drawing, runFrames, settle } = framed();
    bus.emit('route:focus-and-add-marker', at);
    // The flag is false, so any move of the map comes from the pin and not from fitting the trip.
    bus.broadcast('route:highlight-route', stretch, false);
    await settle();
    expect(map.moves).toEqual(moves);
    expect(drawing.ops).toEqual(atOnce);
    expect(runFrames()).toEqual(inFrames);
  });

  it('keeps the order of what was asked: a new day after a waiting pin and trip takes them away after they came', async () => {
    const { bus, channel, drawing, runFrames, settle } = framed();
    channel.deliver('route:points', route(point(45, 25)));
    await settle();
    bus.emit('route:focus-and-add-marker', { lat: 50, lng: 30 });
    bus.broadcast('route:highlight-route', trip, false);
    await settle();
    channel.deliver('route:points', route(point(47, 26)));
    await settle();
    // No frame has run since the first day, so the pin, the trip and the second day are all still
    // waiting.
    expect(drawing.ops).toEqual(['line 45,25']);
    runFrames();
    // Had the new day been drawn ahead of the waiting steps, the old pin and trip would have
    // landed on top of it and stayed there.
    expect(drawing.ops).toEqual(['line 45,25', 'pin 50,30', 'trip 50,30 50.1,30.1', 'no pin', 'no line', 'no trip', 'line 47,26']);
  });

  it('while no frame runs (a page in the background), a played day leaves only its last pin and trip to draw', async () => {
    const { bus, drawing, runFrames, settle } = framed();
    for (let i = 0; i < 30; i++) {
      // Every other point outside the view: pans, and pins in frames of their own.
      bus.emit('route:focus-and-add-marker', { lat: 50 + i, lng: 30 });
      bus.broadcast('route:highlight-route', [point(50 + i, 30), point(50.1 + i, 30.1)], false);
      await settle();
    }
    const frames = runFrames();
    // Thirty turns ask for a pin and a trip each. The waiting ones are replaced rather than piled
    // up, so at most three frames are needed instead of some sixty.
    expect(frames.length).toBeLessThanOrEqual(3);
    // The last turn has i = 29: 50 + 29 = 79 for the pin and the trip's start, 79.1 for its end.
    expect(drawing.ops.filter((op) => op.startsWith('pin') || op.startsWith('trip'))).toEqual(['pin 79,30', 'trip 79,30 79.1,30.1']);
  });

  it('a step that fails is logged and the ones after it still run', async () => {
    const { bus, drawing, runFrames, settle } = framed();
    // Replaces the method on this one object. It throws before anything is recorded, so the trip
    // is missing from the list below.
    drawing.showHighlight = () => {
      throw new Error('no canvas');
    };
    expectErrorLog('route layer: a drawing step failed');
    bus.emit('route:focus-and-add-marker', { lat: 50, lng: 30 });
    bus.broadcast('route:highlight-route', trip, false);
    bus.broadcast('route:highlight-stops', [point(50, 30)]);
    await settle();
    runFrames();
    // The stops were asked for after the failing trip, so their presence shows that the queue went
    // on.
    expect(drawing.ops).toEqual(['pin 50,30', 'stops 50,30 r50']);
  });
});

describe('back in cars mode', () => {
  it('takes away the pin, both lines and the stop circles', async () => {
    const { bus, channel, layer, drawing, settle } = aLayer(Modes.route);
    channel.deliver('route:points', route(point(45, 25)));
    bus.broadcast('route:highlight-stops', [point(45, 25)]);
    bus.broadcast('route:highlight-route', [point(45, 25)], false);
    bus.emit('route:focus-and-add-marker', { lat: 45, lng: 25 });
    await settle();
    drawing.ops.length = 0;
    layer.clear();
    // The second call finds nothing left, so each removal appears once.
    layer.clear();
    // Checked without settling first: the shapes are gone when clear returns.
    expect(drawing.ops).toEqual(['no pin', 'no line', 'no trip', 'no stops']);
  });

  it('leaves nothing for the centring to fit', async () => {
    const { bus, channel, layer, map, settle } = aLayer(Modes.route);
    channel.deliver('route:points', route(point(45, 25)));
    await settle();
    layer.clear();
    // Clearing also forgets the extent of the day; otherwise this would move the map to a route no
    // longer shown.
    bus.broadcast('route:center-route');
    await settle();
    expect(map.moves).toEqual([]);
  });
});

describe('told by the map controller', () => {
  // A layer and a MapCtrl on the same bus and registry. These tests call neither clear nor
  // zoomChanged themselves, so what they see comes through the controller.
  function wired() {
    const parts = aLayer(Modes.cars);
    // The car markers play no part here: every layer call does nothing.
    const layer = new Proxy({}, { get: () => () => -1 }) as MapCtrlDeps['layer'];
    const ctrl = new MapCtrl({
      bus: parts.bus,
      scope: parts.bus.screens.child('app.map'),
      store: createFakePlatform().store,
      mode: { getCurrentMode: () => Modes.cars },
      maintenances: { hasAlert: () => false },
      registry: parts.registry,
      layer,
    });
    // From here on the controller passes mode changes and zoom ends to the route layer.
    ctrl.setRouteLayer(parts.layer);
    return { ...parts, ctrl };
  }

  it('the way back to cars mode takes the route away, after what was asked before it', async () => {
    const { channel, bus, drawing, mode, settle } = wired();
    mode(Modes.route);
    channel.deliver('route:points', route(point(45, 25)));
    bus.broadcast('route:highlight-stops', [point(45, 25)]);
    // Sent in the same turn as the route and the stops, before either is drawn.
    mode(Modes.cars);
    await settle();
    // The shapes are drawn and then removed, in the order asked. Had the clearing overtaken them,
    // they would be left on the map in cars mode.
    expect(drawing.ops).toEqual(['line 45,25', 'stops 45,25 r50', 'no line', 'no stops']);
  });

  it('a zoom end draws the stops again for the new zoom', async () => {
    const { ctrl, bus, drawing, mode, settle } = wired();
    mode(Modes.route);
    bus.broadcast('route:highlight-stops', [point(45, 25)]);
    await settle();
    // Zoom 17 falls in the closest step, so the circles shrink from 50 m to 15 m.
    ctrl.zoomEnded(17);
    await settle();
    expect(drawing.ops).toEqual(['stops 45,25 r50', 'no stops', 'stops 45,25 r15']);
  });
});
