// @vitest-environment happy-dom
import { signal, type ReadonlySignal } from '@preact/signals';
import { TileLayer, type Map as LeafletMap } from 'leaflet';
import { render } from 'preact';
import { act } from '../test-support/act';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/bus';
import { expectErrorLog } from '../test-support/error-log';
import type { FleetConfig } from '../core/globals';
import { createFakePlatform } from '../platform/fake-platform';
import { MapRegistry } from './map-registry';
import { FleetMap, startZoom } from './map-view';
import { MapView } from './map.view';
import { TILE_FAILURES_TO_PAUSE, TILE_PAUSE_MS } from './tile-failures';

/**
 * Builds the page, mounts the map view in it and returns handles to what the tests steer or watch.
 * With paneLate the pane signal starts as null, as when the map is drawn before the pane around
 * it. The heard list collects two bus events in the order they come, and map() reads the Leaflet
 * map at call time, so the view must have mounted it by then.
 */
function aMapView(
  stored: Record<string, string> = {},
  { paneLate = false, config = undefined as FleetConfig | undefined, serverAddress = null as string | null, baseMapAfter = undefined as ReadonlySignal<boolean> | undefined } = {},
) {
  document.body.innerHTML = `
    <div id="main-content">
      <ion-header></ion-header>
      <div class="main-content"></div>
    </div>`;
  const bus = new EventBus();
  const platform = createFakePlatform(stored);
  const registry = new MapRegistry<LeafletMap>();
  const heard: string[] = [];
  bus.on('points:closed', () => heard.push('points:closed'));
  bus.on('menus:toggle-all', () => heard.push('menus:toggle-all'));
  const onZoomEnd = vi.fn();
  const pane = document.getElementById('main-content')!;
  const surroundings = { pane: signal<HTMLElement | null>(paneLate ? null : pane), headerHeight: signal(0), bottomCover: signal(0) };
  const fleetMap = new FleetMap({ bus, store: platform.store, registry, surroundings, onZoomEnd, onMoveEnd: vi.fn(), config, serverAddress, baseMapAfter });
  act(() => render(<MapView fleetMap={fleetMap} />, document.querySelector('.main-content')!));
  return { bus, fleetMap, registry, heard, pane, surroundings, onZoomEnd, map: () => fleetMap.leaflet! };
}

/** The content pane's computed sideways shift, as the side menus leave it. */
function shiftPane(x: number) {
  // Bound before the spy goes in, so that other elements still get their real style and the
  // replacement does not call itself.
  const real = window.getComputedStyle.bind(window);
  vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) =>
    (el as HTMLElement).id === 'main-content' ? ({ transform: x ? `matrix(1, 0, 0, 1, ${x}, 0)` : 'none' } as CSSStyleDeclaration) : real(el, pseudo),
  );
}

/**
 * Bubbling is needed because the pane's listeners sit on an ancestor of the header and the map. A
 * plain Event is enough, as they read no finger positions.
 */
const touch = (el: Element, type: 'touchstart' | 'touchend') => el.dispatchEvent(new Event(type, { bubbles: true }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('map view', () => {
  // The word 'close' converts to NaN and falls back to 7 like an absent value; '13' lies within 0
  // to 22 and is kept.
  it.each([
    ['no stored zoom', {}, 7],
    ['zoom 13 stored', { zoom: '13' }, 13],
    ['something else stored', { zoom: 'close' }, 7],
  ])('%s: opens at that zoom over Romania', async (_label, stored, zoom) => {
    const { map, registry } = aMapView(stored);
    await vi.runOnlyPendingTimersAsync();
    expect(map().getZoom()).toBe(zoom);
    expect(map().getCenter()).toMatchObject({ lat: 46, lng: 24.5 });
    let registered: LeafletMap | undefined;
    void registry.getMap().then((m) => (registered = m));
    await vi.advanceTimersByTimeAsync(10);
    expect(registered).toBe(map());
  });

  it('credits OpenStreetMap with a link, without the Leaflet prefix', () => {
    const { map } = aMapView();
    const credit = map().getContainer().querySelector('.leaflet-control-attribution')!;
    expect(credit.textContent).toBe('© OpenStreetMap');
    expect(credit.querySelector('a')!.getAttribute('href')).toBe('https://www.openstreetmap.org/copyright');
  });

  it('fetches a base map only where the config names one, from the fleet server the app hands in', () => {
    // The answer stays pending for good, so the test sees the requests and nothing after them.
    const fetched = vi.spyOn(globalThis, 'fetch').mockReturnValue(new Promise(() => {}));
    const server = 'http://10.0.0.2:4001';
    aMapView();
    aMapView({}, { serverAddress: server });
    aMapView({}, { config: { baseMap: '/base-map.json' } });
    // Three maps and no request: the first has neither setting, the second no base map name, the
    // third no server to fetch the path from.
    expect(fetched).not.toHaveBeenCalled();
    aMapView({}, { config: { baseMap: '/base-map.json' }, serverAddress: server });
    // The map reads no address of its own from the page's config: the one handed in is where the login went.
    aMapView({}, { config: { serverAddress: 'http://10.9.9.9:4001', baseMap: '/atlas.json' }, serverAddress: server });
    expect(fetched.mock.calls.map(([url]) => url)).toEqual(['http://10.0.0.2:4001/base-map.json', 'http://10.0.0.2:4001/atlas.json']);
  });

  it('fetches the base map at once, and reads the answer only once the screen lets it', async () => {
    // An answer without land: its reading says so in the log, and nothing is laid in.
    const body = { type: 'FeatureCollection', version: 1, features: [] };
    const fetched = vi.spyOn(globalThis, 'fetch').mockImplementation(() => Promise.resolve(new Response(JSON.stringify(body))));
    const logged = expectErrorLog(/^base map/);
    const baseMapAfter = signal(false);
    aMapView({}, { config: { baseMap: '/base-map.json' }, serverAddress: 'http://10.0.0.2:4001', baseMapAfter });
    expect(fetched).toHaveBeenCalledTimes(1);
    // The fetch has been answered by now, but the reading waits for baseMapAfter; had it gone
    // ahead, the missing land would be in the log.
    await vi.advanceTimersByTimeAsync(5000);
    expect(logged.lines).toEqual([]);
    baseMapAfter.value = true;
    await vi.advanceTimersByTimeAsync(100);
    expect(logged.lines).toEqual(['base map left out: no land']);
    // The wait ends the first time the signal holds true: going false and true again neither
    // fetches nor reads a second time.
    baseMapAfter.value = false;
    baseMapAfter.value = true;
    await vi.advanceTimersByTimeAsync(100);
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(logged.lines).toHaveLength(1);
  });

  it('takes failing tiles off the map for a while, saying so once', async () => {
    const { map } = aMapView();
    const tiles = () => {
      let found: TileLayer | undefined;
      map().eachLayer((l) => {
        if (l instanceof TileLayer) found = l;
      });
      return found;
    };
    const layer = tiles()!;
    const credit = () => map().getContainer().querySelector('.leaflet-control-attribution')!.textContent;
    // One failure short of the limit, a loaded tile that resets the run, then one short again: the
    // layer stays. The next failure completes an unbroken run and takes it off.
    for (let i = 0; i < TILE_FAILURES_TO_PAUSE - 1; i++) layer.fire('tileerror');
    layer.fire('tileload');
    for (let i = 0; i < TILE_FAILURES_TO_PAUSE - 1; i++) layer.fire('tileerror');
    expect(tiles()).toBe(layer);
    layer.fire('tileerror');
    expect(tiles()).toBeUndefined();
    // Just the failure line is left, because taking the layer off also takes its credit out of the
    // control.
    expect(credit()).toBe('Harta nu se poate incarca');
    await vi.advanceTimersByTimeAsync(TILE_PAUSE_MS);
    expect(tiles()).toBe(layer);
    // The count was reset when the layer came back, so a full run is needed again. The line still
    // stands from the first pause and must not be added twice: Leaflet counts repeated credits,
    // and the single removal at the next loaded tile would leave it standing.
    for (let i = 0; i < TILE_FAILURES_TO_PAUSE; i++) layer.fire('tileerror');
    expect(tiles()).toBeUndefined();
    expect(credit()).toBe('Harta nu se poate incarca');
    await vi.advanceTimersByTimeAsync(TILE_PAUSE_MS);
    layer.fire('tileload');
    expect(credit()).toBe('© OpenStreetMap');
  });

  it('spells the options edge one mark per item, the arrows bold', () => {
    aMapView();
    // A star marks a bold element, so text and weight are compared in one list.
    const marks = [...document.querySelectorAll('.map-edge--right > *')].map((el) => `${el.tagName === 'B' ? '*' : ''}${el.textContent}`);
    expect(marks).toEqual(['*<', 'O', 'p', 't', 'i', 'u', 'n', 'i', '*<']);
    expect(document.querySelector('.map-area .left-info-bar-host')).not.toBeNull();
  });

  it.each(['.map-edge--left', '.map-edge--right'])('a finger on %s switches the map dragging off until it lifts', (strip) => {
    const { map } = aMapView();
    touch(document.querySelector(strip)!, 'touchstart');
    expect(map().dragging.enabled()).toBe(false);
    touch(document.querySelector(strip)!, 'touchend');
    expect(map().dragging.enabled()).toBe(true);
  });

  it.each([
    ['drawn before the map', false],
    ['handed in after the map was drawn', true],
  ])('every touch on the content pane (%s) asks to close the popups; one a popup keeps does not', (_label, paneLate) => {
    const { heard, map, pane, surroundings } = aMapView({}, { paneLate });
    if (paneLate) {
      // No pane has been handed in, so nothing listens yet and the touch goes unheard.
      touch(pane, 'touchstart');
      expect(heard).toEqual([]);
      surroundings.pane.value = pane;
      // Handed in again (the frame drawn anew): still one listener.
      surroundings.pane.value = pane;
    }
    touch(document.querySelector('ion-header')!, 'touchstart');
    touch(map().getContainer(), 'touchstart');
    const kept = document.createElement('div');
    // Acts like a popup that stops its own touches: the event does not bubble to the pane. The two
    // entries expected come from the header and the map; a pane listened to twice would give four.
    kept.addEventListener('touchstart', (e) => e.stopPropagation());
    map().getContainer().appendChild(kept);
    touch(kept, 'touchstart');
    expect(heard).toEqual(['points:closed', 'points:closed']);
  });

  it.each([
    ['from the left menu to the right one', 264, -264, ['menus:toggle-all']],
    ['from the right menu to the left one', -264, 264, ['menus:toggle-all']],
    ['closing the left menu', 264, 0, []],
    ['opening a menu', 0, 264, []],
  ])('a drag %s', async (_label, before, after, expected) => {
    const { heard, pane } = aMapView();
    // The shift is read at touchstart and again at touchend, so it has to change between the two
    // touches.
    shiftPane(before);
    touch(pane, 'touchstart');
    // Takes the first fake off before the second goes in; otherwise shiftPane would bind that fake
    // as the real function.
    vi.restoreAllMocks();
    shiftPane(after);
    touch(pane, 'touchend');
    // The touchstart also asked the popups to close; that entry is removed, so the menu events can
    // be compared alone.
    heard.splice(heard.indexOf('points:closed'), 1);
    // One millisecond short of TOGGLE_MENUS_DELAY_MS (15), when even a crossing has announced
    // nothing.
    await vi.advanceTimersByTimeAsync(14);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual(expected);
  });

  it('500 ms after the view changed, the map area leaves the header and the bars their room', async () => {
    const { bus, surroundings } = aMapView();
    // Setting the two heights sizes nothing by itself: resize peeks at them when its timer fires,
    // so they take effect with the next view change.
    surroundings.headerHeight.value = 88;
    surroundings.bottomCover.value = 56;
    const area = document.querySelector<HTMLElement>('.map-area')!;
    bus.emit('view-changed');
    await vi.advanceTimersByTimeAsync(499);
    expect(area.style.height).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    // The taller of the two window measures counts. From it go 56 + 88 = 144 px, so a window of
    // 768 px would leave 624 px.
    const windowHeight = Math.max(document.documentElement.clientHeight, window.innerHeight);
    expect(area.style.height).toBe(`${windowHeight - 56 - 88}px`);
  });

  it('reports the end of a zoom change', () => {
    const { map, onZoomEnd } = aMapView();
    // Without animation Leaflet fires zoomend inside setZoom, so the callback can be checked with
    // no timer run.
    map().setZoom(9, { animate: false });
    expect(onZoomEnd).toHaveBeenLastCalledWith(9);
  });
});

describe('start zoom', () => {
  // Null is caught before the conversion, since Number(null) is 0 and would pass as a zoom. '-3'
  // is below the range and 'NaN' is not finite, so both give 7; '4.5' is kept unrounded.
  it.each([
    [null, 7],
    ['', 7],
    ['13', 13],
    ['4.5', 4.5],
    ['-3', 7],
    ['NaN', 7],
  ])('stored %j → %d', (stored, zoom) => {
    expect(startZoom(stored)).toBe(zoom);
  });
});
