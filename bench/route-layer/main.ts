// The benchmark page: the real map feature (map view, map controller and route layer on a real
// event bus and map service) handed a decoded day of 86,400 points as the server channel would
// hand it; beside it, the anchor: a bare Leaflet map with a bare polyline of the same points.
import { map as leafletMap, polyline, tileLayer, type Map as LeafletMap, type Polyline } from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { EventBus } from '../../src/core/bus';
import { Modes } from '../../src/core/events';
import { tileSettings } from '../../src/map/tiles';
import type { ServerChannel } from '../../src/server/channel';
import { DROP } from '../../src/server/decode';
import { decoders } from '../../src/server/protocol';
import type { RouteRecord } from '../../src/core/records';
import { mountMapFeature } from '../page-kit';
import { dragByTouch } from '../touch-drag';
import { dayOfPoints } from './day';

type Side = 'ours' | 'anchor';

let deliverRoute: ((route: RouteRecord) => void) | undefined;
const channel = {
  on: ((name: string, handler: (route: RouteRecord) => void) => {
    if (name === 'route:points') deliverRoute = handler;
  }) as ServerChannel['on'],
};

const bus = new EventBus();
const feature = mountMapFeature({ bus, host: document.getElementById('ours')!, channel });

let route: RouteRecord | undefined;
let anchorMap: LeafletMap | undefined;
let anchorLine: Polyline | undefined;

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function mapOf(side: Side): LeafletMap {
  const map = side === 'ours' ? feature.fleetMap.leaflet : anchorMap;
  if (!map) throw new Error(`no ${side} map`);
  return map;
}

function show(side: Side): void {
  document.getElementById('main-content')!.classList.toggle('hidden', side !== 'ours');
  document.getElementById('anchor')!.classList.toggle('hidden', side !== 'anchor');
  mapOf(side).invalidateSize();
}

/** Drags the map by synthetic touches, one move per frame; the main-thread work of each frame. */
const drag = async (side: Side, steps: number): Promise<number[]> =>
  (await dragByTouch(mapOf(side).getContainer(), steps, { reach: { x: 150, y: 80 }, firstMove: 'at-once' })).work;

const api = {
  async setUp(): Promise<number> {
    const wire = JSON.stringify({ car: 7, nr: 'CJ 07 ABC', from: '2026-12-22 00:00:00', to: '2026-12-22 23:59:59', data: dayOfPoints() });
    const decoded = decoders['route:points'](wire);
    if (decoded === DROP) throw new Error('the day did not decode');
    route = decoded;
    const tiles = tileSettings(undefined);
    anchorMap = leafletMap(document.getElementById('anchor-map')!, { zoomControl: false, attributionControl: false, center: [46, 24.5], zoom: 7 });
    tileLayer(tiles.url, { maxZoom: tiles.maxZoom }).addTo(anchorMap);
    // Route mode, so that the first route is fitted: both maps then show the same view.
    bus.emit('app:mode-changed', Modes.route, 0);
    deliverRoute!(route);
    await wait(50);
    await nextFrame();
    const ours = mapOf('ours');
    show('anchor');
    anchorMap.setView(ours.getCenter(), ours.getZoom(), { animate: false });
    show('ours');
    return route.data.length;
  },
  show,
  /** The day drawn again from its arrival; the old line goes first on both sides. */
  draw(side: Side): void {
    if (side === 'ours') {
      deliverRoute!(route!);
      return;
    }
    anchorLine?.remove();
    anchorLine = polyline(route!.data).addTo(anchorMap!);
  },
  /** The day taken off, as the way back to cars mode takes it off. */
  clear(side: Side): void {
    if (side === 'ours') feature.routeLayer.clear();
    else anchorLine?.remove();
  },
  /** One zoom step in or out, without animation, as a pinch ends. */
  zoomBy(side: Side, delta: number): void {
    const map = mapOf(side);
    map.setZoom(map.getZoom() + delta, { animate: false });
  },
  /** Until what was asked is on the screen; longer than a look of the map service. */
  async settle(): Promise<void> {
    await wait(30);
    await nextFrame();
    await nextFrame();
  },
  drag,
  /** For looking at the page: a trip picked as from the roadmap, its stops and the current point. */
  decorate(from: number, to: number): void {
    const trip = route!.data.slice(from, to);
    bus.broadcast('route:highlight-stops', [trip[0]!, trip[trip.length - 1]!]);
    bus.broadcast('route:highlight-route', trip, true);
    bus.emit('route:focus-and-add-marker', trip[Math.floor(trip.length / 2)]!);
  },
  view: (side: Side) => {
    const map = mapOf(side);
    return { center: map.getCenter(), zoom: map.getZoom() };
  },
};

declare global {
  interface Window {
    routeBench: typeof api;
  }
}
window.routeBench = api;
