/*
 * Drives `MapCtrl` with bus events and direct calls, and judges it by the texts a fake layer, a
 * fake map and a list of heard events write down. Map operations wait in the registry's queue, so
 * a test causes something, lets the fake clock run with `settle`, and only then looks. The order
 * of the recorded texts is part of what is checked, because the controller promises to act in
 * cause order. Popup tests also depend on the exact milliseconds, since a press sets a guard of
 * 500 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/bus';
import { Modes } from '../core/events';
import { Mode } from '../core/mode';
import { createFakePlatform } from '../platform/fake-platform';
import type { Position } from './follow-rule';
import { MapCtrl } from './map-ctrl';
import { FakeMap } from './fake-map-fixtures';
import type { CarMarkerLayer } from './map-ports';
import { MapRegistry } from './map-registry';
import type { CarLook } from './marker-look';
import { aCar } from '../test-support/records';

/** Records what the controller asks the layer for, and keeps the one open popup as Leaflet does. */
class FakeLayer implements CarMarkerLayer {
  readonly ops: string[] = [];
  /**
   * Id of the car whose popup is open, or -1 for none, the value the controller compares with
   * before it refreshes an open popup.
   */
  popup = -1;
  placeCar(id: number, at: Position, look: CarLook) {
    this.ops.push(`place ${id} ${at.lat},${at.lng}${look.oldPosition ? ' old' : ''}`);
  }
  removeCar(id: number) {
    // Removing a marker takes its popup along. The controller replaces a marker on an update by
    // removing and placing it, so an update closes that car's popup in these tests too.
    if (this.popup === id) this.popup = -1;
    this.ops.push(`remove ${id}`);
  }
  placeArrow(id: number, _at: Position, angle: number) {
    this.ops.push(`arrow ${id} ${angle}`);
  }
  removeArrow(id: number) {
    this.ops.push(`unarrow ${id}`);
  }
  takeAllOff() {
    this.popup = -1;
    this.ops.push('all off');
  }
  refreshCarIcon(id: number) {
    this.ops.push(`icon ${id}`);
  }
  openCarPopup(id: number, html: string) {
    // Opening overwrites the id, so a popup open on another car disappears without a `close` entry
    // in `ops`.
    this.popup = id;
    // Of the popup's HTML only the stop-following button is noted, which is enough to tell whether
    // the car counted as followed when the text was built.
    this.ops.push(`open ${id}${html.includes('aria-label="Anuleaza urmarire"') ? ' (unfollow)' : ''}`);
  }
  closeCarPopup(id: number) {
    // Closing a car whose popup isn't open leaves another car's popup alone, but the request is
    // still recorded.
    if (this.popup === id) this.popup = -1;
    this.ops.push(`close ${id}`);
  }
  isCarPopupOpen(id: number) {
    return this.popup === id;
  }
  popupCarId() {
    return this.popup;
  }
  setCarPopupContent(id: number, html: string) {
    this.ops.push(`content ${id}${html.includes('aria-label="Anuleaza urmarire"') ? ' (unfollow)' : ''}`);
  }
}

/**
 * Builds a controller on a fresh bus with the map already registered, so queued operations wait
 * only for the registry's next look. No `nowS` is passed, so the age of a position is measured
 * against the faked `Date`.
 */
function aMap(opts: { alerts?: number[] } = {}) {
  const bus = new EventBus();
  const scope = bus.screens.child('app.map');
  const platform = createFakePlatform();
  const mode = new Mode(bus);
  const registry = new MapRegistry<FakeMap>();
  const map = new FakeMap(7);
  registry.addMap(map);
  const layer = new FakeLayer();
  const alerts = new Set(opts.alerts ?? []);
  const routeLayer = { clear: vi.fn(), zoomChanged: vi.fn() };
  const ctrl = new MapCtrl({ bus, scope, store: platform.store, mode, maintenances: { hasAlert: (id) => alerts.has(id) }, registry, layer });
  ctrl.setRouteLayer(routeLayer);
  const heard: string[] = [];
  for (const name of ['car:show-info', 'map:car-is-center', 'route:generate-route-for-car', 'car:show-roadmap', 'car:follow-car', 'car:show-maintenance', 'maintenance:show-for-id'] as const) {
    // Name and arguments are joined into one text, for example `car:show-info 2`, so order and
    // payload are compared together.
    bus.on(name, (...args: unknown[]) => heard.push([name, ...args].join(' ')));
  }
  /** Lets every map operation asked for so far take effect. */
  const settle = () => vi.advanceTimersByTimeAsync(10);
  return { bus, ctrl, map, layer, platform, registry, routeLayer, heard, settle };
}

// The fake clock has to be in place before `aMap` runs, or the timers started by the controller
// and the registry would run in real time and `settle` wouldn't move them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('car announcements', () => {
  it('draws a checked car no sooner than the map service answers, old marker and arrow first', async () => {
    const { bus, layer, settle } = aMap();
    bus.broadcast('car:checked-car', aCar({ id: 3, lat: 45.5, lng: 25.5, engine: 1, speed: 40, bearing: 120 }), true);
    // At 9 ms nothing may be drawn yet; the further 10 ms of `settle` carry the clock past the
    // registry's look.
    await vi.advanceTimersByTimeAsync(9);
    expect(layer.ops).toEqual([]);
    await settle();
    expect(layer.ops).toEqual(['place 3 45.5,25.5', 'arrow 3 120']);

    // The fleet store's update: the old record unchecked, then the new one checked, in one turn.
    layer.ops.length = 0;
    // The unchecking takes off arrow and marker and leaves a null entry, so the checking that
    // follows finds nothing to remove. With engine and speed 0 the new marker gets no arrow.
    bus.broadcast('car:checked-car', aCar({ id: 3, lat: 45.5, lng: 25.5 }), false, true);
    bus.broadcast('car:checked-car', aCar({ id: 3, lat: 45.6, lng: 25.6, engine: 0, speed: 0 }), true);
    await settle();
    expect(layer.ops).toEqual(['unarrow 3', 'remove 3', 'place 3 45.6,25.6']);
  });

  it('an unchecked car leaves an empty entry that centring on all cars skips', async () => {
    const { bus, ctrl, map, layer, settle } = aMap();
    bus.broadcast('car:checked-car', aCar({ id: 1, lat: 45, lng: 25 }), true);
    bus.broadcast('car:checked-car', aCar({ id: 2, lat: 47, lng: 27 }), true);
    bus.broadcast('car:checked-car', aCar({ id: 2, lat: 47, lng: 27 }), false);
    bus.broadcast('map:center-cars');
    await settle();
    expect(layer.ops).toEqual(['place 1 45,25', 'place 2 47,27', 'remove 2']);
    expect(ctrl.carMarkers.get(2)).toBeNull();
    // Had car 2 still counted, the box would reach to 47,27. With one position left, both corners
    // are 45,25.
    expect(map.moves).toEqual(['fit 45,25,45,25 pad 10,10']);
  });

  it('in route mode leaves the map alone, and centring still finds the cars taken off it', async () => {
    const { bus, map, layer, settle } = aMap();
    bus.broadcast('car:checked-car', aCar({ id: 1, lat: 45, lng: 25 }), true);
    bus.broadcast('car:checked-car', aCar({ id: 2, lat: 47, lng: 27 }), true);
    await settle();
    bus.broadcast('mode:change-mode', Modes.route);
    // Announcements are dropped at once outside cars mode, so the stored entry keeps 45,25 and the
    // fit below doesn't reach to 10,10.
    bus.broadcast('car:checked-car', aCar({ id: 1, lat: 10, lng: 10 }), true);
    bus.broadcast('map:center-cars');
    await settle();
    expect(layer.ops.slice(2)).toEqual(['all off']);
    expect(map.moves).toEqual(['fit 45,25,47,27 pad 10,10']);
  });

  it('back in cars mode the route goes and the cars announced again get fresh markers', async () => {
    const { bus, layer, routeLayer, settle } = aMap();
    bus.broadcast('mode:change-mode', Modes.route);
    await settle();
    bus.broadcast('mode:change-mode', Modes.cars);
    bus.broadcast('car:checked-car', aCar({ id: 1, lat: 45, lng: 25 }), true);
    await settle();
    expect(routeLayer.clear).toHaveBeenCalledTimes(1);
    expect(layer.ops).toEqual(['all off', 'place 1 45,25']);
  });

  it('gives a car with a stale position the stale look', async () => {
    const { bus, layer, settle } = aMap();
    // The position is one second more than an hour old when announced, and the look is worked out
    // later, when the queued operation runs.
    bus.broadcast('car:checked-car', aCar({ id: 1, lat: 45, lng: 25, updated: Math.floor(Date.now() / 1000) - 3601 }), true);
    await settle();
    expect(layer.ops).toEqual(['place 1 45,25 old']);
  });
});

describe('presses and the popup guard', () => {
  // Car 2 runs at speed 30 and so has an arrow; car 1 is there to show what happens to a different
  // car. The drawing entries are cleared by emptying the array in place, so the tests see only
  // what the presses cause.
  async function twoCars() {
    const m = aMap();
    m.bus.broadcast('car:checked-car', aCar({ id: 1 }), true);
    m.bus.broadcast('car:checked-car', aCar({ id: 2, engine: 1, speed: 30 }), true);
    await m.settle();
    m.layer.ops.length = 0;
    return m;
  }

  it('a press opens the popup; another press within 500 ms is ignored, one after it acts', async () => {
    const { ctrl, layer, settle } = await twoCars();
    ctrl.tap(1, false);
    await settle();
    expect(layer.popup).toBe(1);
    // The first press acts by 10 ms, which keeps the guard up until about 510. The press on car 2
    // comes at 410 and is ignored; the one on car 1 comes at 520 and closes the popup.
    await vi.advanceTimersByTimeAsync(400);
    ctrl.tap(2, false);
    await settle();
    expect(layer.popup).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    ctrl.tap(1, false);
    await settle();
    expect(layer.ops).toEqual(['open 1', 'close 1']);
  });

  it('the touch that pressed a marker also asks to close all popups: the press still opens it, the guard keeps it open', async () => {
    const { bus, ctrl, layer, settle } = await twoCars();
    ctrl.tap(2, false);
    await settle();
    await vi.advanceTimersByTimeAsync(500);
    // A press on car 1 while car 2's popup is open: the touch closes 2's, the press opens 1's.
    ctrl.tap(1, false);
    bus.broadcast('points:closed');
    await settle();
    expect(layer.popup).toBe(1);
    // Car 1's press acts by 520 ms and guards its popup until about 1020. The request sent at 1000
    // is handled by 1010 and refused; the one sent at 1020 finds the guard gone.
    await vi.advanceTimersByTimeAsync(480);
    bus.broadcast('points:closed');
    await settle();
    expect(layer.popup).toBe(1);
    await vi.advanceTimersByTimeAsync(10);
    bus.broadcast('points:closed');
    await settle();
    expect(layer.popup).toBe(-1);
  });

  it('a second tap on the same car soon after is a double tap: popup closed, info panel asked for', async () => {
    const { ctrl, layer, heard, settle } = await twoCars();
    ctrl.tap(2, false);
    await vi.advanceTimersByTimeAsync(150);
    // The first tap hit the marker and this one the arrow: taps are paired by car id alone. A
    // double tap is also handled before the guard is looked at, so the guard set by the first
    // press doesn't stop it.
    ctrl.tap(2, true);
    await settle();
    expect(layer.ops).toEqual(['open 2', 'close 2']);
    expect(heard).toEqual(['car:show-info 2']);
  });

  it('taps on one car further apart than a double tap are two presses', async () => {
    const { ctrl, heard, layer, settle } = await twoCars();
    ctrl.tap(1, false);
    // 600 ms also outlasts the guard, so the second press is free to close what the first one
    // opened.
    await vi.advanceTimersByTimeAsync(600);
    ctrl.tap(1, false);
    await settle();
    expect(layer.ops).toEqual(['open 1', 'close 1']);
    expect(heard).toEqual([]);
  });

  it('a press on an arrow opens the popup, though the same touch asks to close all popups', async () => {
    const { bus, ctrl, layer, settle } = await twoCars();
    // An arrow press sets no guard, so only the order protects the popup: the close request is
    // queued first, and the press is queued a turn later. The other way round, the popup would be
    // closed as soon as it opened.
    ctrl.tap(2, true);
    bus.broadcast('points:closed');
    await settle();
    expect(layer.popup).toBe(2);
  });

  // Every touch on the map also asks to close all popups, and that request is handled before the
  // press acts: the press must still act on the popup as the finger found it.
  it.each([
    ['marker', false],
    ['arrow', true],
  ])('a touch on the %s of a car whose popup is open closes it for good', async (_name, arrow) => {
    const { bus, ctrl, layer, settle } = await twoCars();
    ctrl.tap(2, false);
    bus.broadcast('points:closed');
    await settle();
    expect(layer.popup).toBe(2);
    await vi.advanceTimersByTimeAsync(500);
    // The queue first notes that the popup is shown, then the touch's request closes it, and then
    // the press acts. If the press looked for itself at that point, it would find the popup closed
    // and open it again.
    ctrl.tap(2, arrow);
    bus.broadcast('points:closed');
    await settle();
    expect(layer.popup).toBe(-1);
    // Only the openings are compared, because the closings differ: a marker press repeats the
    // close that the touch already made, while an arrow press finds nothing left to close.
    expect(layer.ops.filter((op) => op.startsWith('open'))).toEqual(['open 2']);
    // An arrow press clears the guard instead of setting it, so the check below doesn't hold for
    // it.
    if (arrow) return;
    // The press that closed it set the guard: a press within 500 ms of it is ignored.
    await vi.advanceTimersByTimeAsync(400);
    ctrl.tap(1, false);
    bus.broadcast('points:closed');
    await settle();
    expect(layer.popup).toBe(-1);
  });

  it('a press acts on the popup as the press found it, after the map operations asked for before it', async () => {
    const { bus, ctrl, layer, settle } = await twoCars();
    ctrl.tap(2, false);
    await settle();
    await vi.advanceTimersByTimeAsync(500);
    // The car's update replaces its marker, and its open popup goes with it, before the press looks.
    bus.broadcast('car:checked-car', aCar({ id: 2, lat: 45.1 }), true);
    // The look at the popup is queued behind the car's update, so it finds the popup gone and the
    // press opens a new one. Had it been read at the call itself, the press would have counted as
    // one on an open popup and closed it.
    ctrl.tap(2, false);
    await settle();
    expect(layer.popup).toBe(2);
  });

  it('a press on an arrow opens the popup whatever the guard, and with it open closes all of them', async () => {
    const { ctrl, layer, settle } = await twoCars();
    ctrl.tap(1, false);
    await settle();
    ctrl.tap(2, true);
    await settle();
    expect(layer.popup).toBe(2);
    await vi.advanceTimersByTimeAsync(400);
    // Car 1's press still guards until about 510 ms and this comes at 420, so the guard must be
    // dropped before closing all, or the closing would be refused.
    ctrl.tap(2, true);
    await settle();
    expect(layer.popup).toBe(-1);
    // The guard was cleared: a press right after acts.
    ctrl.tap(1, false);
    await settle();
    expect(layer.ops).toEqual(['open 1', 'open 2', 'close 2', 'open 1']);
  });
});

describe('popup buttons', () => {
  // The waits of 199 and 200 ms stand on either side of the delay. The roadmap button asks for the
  // route at once and delays only the panel, while the maintenance button delays both of its
  // events.
  it.each([
    ['route', 0, ['route:generate-route-for-car 5']],
    ['roadmap', 199, ['route:generate-route-for-car 5']],
    ['roadmap', 200, ['route:generate-route-for-car 5', 'car:show-roadmap']],
    ['follow', 0, ['car:follow-car 5']],
    ['maintenance', 199, []],
    ['maintenance', 200, ['car:show-maintenance', 'maintenance:show-for-id 5']],
  ] as const)('%s, after %i ms', async (action, wait, expected) => {
    // No car is announced: the buttons work from the id alone and need no marker.
    const { ctrl, heard } = aMap();
    ctrl.popupAction(5, action);
    await vi.advanceTimersByTimeAsync(wait);
    expect(heard).toEqual(expected);
  });

  it('follow clears the guard and closes the popup 100 ms later', async () => {
    const { bus, ctrl, layer, settle } = aMap();
    bus.broadcast('car:checked-car', aCar({ id: 5 }), true);
    await settle();
    ctrl.tap(5, false);
    await settle();
    ctrl.popupAction(5, 'follow');
    // The press's guard would last well beyond these 100 ms, so closing works only because the
    // guard is cleared first. The final `settle` is needed because the closing itself is queued.
    await vi.advanceTimersByTimeAsync(99);
    expect(layer.popup).toBe(5);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(layer.popup).toBe(-1);
  });
});

describe('following', () => {
  // The zoom is set on the map itself, where `moveEnded` reads it. The car is drawn before it is
  // followed, so exactly one pan comes from the follow request.
  async function followed(id: number, car: Position, zoom: number) {
    const m = aMap();
    m.map.zoom = zoom;
    m.bus.broadcast('car:checked-car', aCar({ id, ...car }), true);
    await m.settle();
    m.bus.broadcast('map:follow-car', id);
    await m.settle();
    return m;
  }

  it('stores the followed car, pans to it, and re-centres on each of its updates', async () => {
    const { bus, map, platform, settle } = await followed(4, { lat: 45.9, lng: 24.6 }, 9);
    expect(platform.store.get('followedCar')).toBe('4');
    bus.broadcast('car:checked-car', aCar({ id: 4, lat: 45.95, lng: 24.65 }), false, true);
    bus.broadcast('car:checked-car', aCar({ id: 4, lat: 46, lng: 24.7 }), true);
    await settle();
    // The unchecking of the old record pans nowhere; only the checked one does, which gives one
    // pan for the update.
    expect(map.moves).toEqual(['pan 45.9,24.6', 'pan 46,24.7']);
  });

  it.each([
    ['zoom 9: only the longitudes differ, following goes on', 9, [], 4],
    ['zoom 12: both differ, following ends', 12, ['map:car-is-center -1'], -1],
  ])('%s', async (_label, zoom, heardAfter, followedAfter) => {
    const { ctrl, map, heard, registry } = await followed(4, { lat: 45.9, lng: 24.6 }, zoom);
    // The centre is 0.3 degrees of latitude and 0.2 of longitude from the car in both rows, so the
    // zoom alone decides the outcome.
    map.center = { lat: 46.2, lng: 24.4 };
    ctrl.moveEnded(map);
    expect(heard).toEqual(heardAfter);
    expect(ctrl.followed.value).toBe(followedAfter);
    // The registry takes over the map's zoom before the move is judged, so it is up to date even
    // when following goes on.
    expect(registry.getZoom()).toBe(zoom);
  });

  it('a move along one axis never ends it', async () => {
    const { ctrl, map, heard } = await followed(4, { lat: 45.9, lng: 24.6 }, 17);
    // The latitude is 1.9 degrees off at a close zoom, yet with equal longitudes the car stays
    // followed.
    map.center = { lat: 44, lng: 24.6 };
    ctrl.moveEnded(map);
    expect(heard).toEqual([]);
    expect(ctrl.followed.value).toBe(4);
  });

  it('a pause remembers the car: a move away from it is still judged against it', async () => {
    const { bus, ctrl, map, heard, platform } = await followed(4, { lat: 45.9, lng: 24.6 }, 12);
    bus.broadcast('map:follow-car', -1);
    expect(platform.store.get('followedCar')).toBe('-1');
    map.center = { lat: 46.2, lng: 24.4 };
    ctrl.moveEnded(map);
    expect(heard).toEqual(['map:car-is-center -1']);
    // The move away didn't forget the paused car, so another move would be announced again. The
    // stop, -2, clears that memory, and the same move then stays silent.
    bus.broadcast('map:follow-car', -2);
    heard.length = 0;
    ctrl.moveEnded(map);
    expect(heard).toEqual([]);
    expect(platform.store.get('followedCar')).toBe('-2');
  });

  it('following a car without a marker moves nothing', async () => {
    const { bus, map, settle } = aMap();
    // The id is stored and counts as followed even so; a later announcement of car 8 would pan to
    // it.
    bus.broadcast('map:follow-car', 8);
    await settle();
    expect(map.moves).toEqual([]);
  });

  it('an open popup of the car shows the stop-following button once it is followed', async () => {
    const { bus, ctrl, layer, settle } = aMap();
    bus.broadcast('car:checked-car', aCar({ id: 6 }), true);
    await settle();
    ctrl.tap(6, false);
    await settle();
    bus.broadcast('map:follow-car', 6);
    await settle();
    // Following queues a refresh of whichever popup is open. The text is built when that runs, by
    // which time car 6 is the followed one.
    expect(layer.ops.slice(1)).toEqual(['open 6', 'content 6 (unfollow)']);
  });
});

describe('centring and the nearest car', () => {
  it('pans to one car and keeps the zoom', async () => {
    const { bus, map, settle } = aMap();
    bus.broadcast('car:checked-car', aCar({ id: 2, lat: 44.1, lng: 26.2 }), true);
    bus.broadcast('map:center-car', 2);
    // Car 99 has no entry, so the request ends without a move or an error.
    bus.broadcast('map:center-car', 99);
    await settle();
    expect(map.moves).toEqual(['pan 44.1,26.2']);
  });

  it.each([
    ['no markers', [], '-1'],
    ['two at the same distance: the lower id', [[7, 46, 25.5], [3, 46.5, 25]], '3'],
    ['the nearer one', [[7, 46, 24.6], [3, 46.5, 25]], '7'],
  ] as Array<[string, Array<[number, number, number]>, string]>)('%s', async (_label, cars, expected) => {
    const { bus, map, heard, settle } = aMap();
    map.center = { lat: 46, lng: 25 };
    // Car 7 is announced first, so in the tie the lower id has to win over the order of arrival.
    // Both cars are 0.5 degrees from 46,25, which makes a tie only in plain degrees; in the last
    // row 0.4 beats 0.5.
    for (const [id, lat, lng] of cars) bus.broadcast('car:checked-car', aCar({ id, lat, lng }), true);
    bus.broadcast('map:find-closest-car');
    await settle();
    expect(heard).toEqual([`car:show-info ${expected}`]);
  });
});

describe('zoom change', () => {
  it('records the zoom everywhere and rebuilds the icon of every car that has a marker', async () => {
    const { bus, ctrl, layer, platform, registry, routeLayer, settle } = aMap();
    // Until the map reports a zoom change the controller assumes 10, whatever the map itself was
    // set up with.
    expect(ctrl.actualZoom).toBe(10);
    bus.broadcast('car:checked-car', aCar({ id: 1 }), true);
    bus.broadcast('car:checked-car', aCar({ id: 2 }), true);
    bus.broadcast('car:checked-car', aCar({ id: 2 }), false);
    await settle();
    layer.ops.length = 0;
    ctrl.zoomEnded(13);
    expect([ctrl.actualZoom, registry.getZoom(), platform.store.get('zoom')]).toEqual([13, 13, '13']);
    // The icons are refreshed directly, not through the queue, so no `settle` is needed. Car 2 is
    // passed over because its entry is null.
    expect(layer.ops).toEqual(['icon 1']);
    expect(routeLayer.zoomChanged).toHaveBeenCalledWith(13);
  });
});
