// The map of the main screen: the Leaflet map with its view, the marker layer and the map
// controller, made together once when the main screen is first shown.
import { effect, type ReadonlySignal } from '@preact/signals';
import { h, type FunctionComponent } from 'preact';
import type { AppBus, AppScope } from '../core/bus';
import type { ModeValue } from '../core/events';
import type { Platform } from '../platform/platform';
import type { ServerChannel } from '../server/channel';
import { CarLayer } from '../map/car-layer';
import { MapCtrl } from '../map/map-ctrl';
import type { MapRegistry } from '../map/map-registry';
import { FleetMap, type MapSurroundings } from '../map/map-view';
import { MapView } from '../map/map.view';
import { LeafletRouteDrawing } from '../map/route-drawing';
import { RouteLayer } from '../map/route-layer';

export interface MapFeatureDeps {
  bus: AppBus;
  scope: AppScope;
  platform: Pick<Platform, 'store'>;
  mode: { getCurrentMode(): ModeValue };
  maintenances: { hasAlert(carId: number): boolean };
  /** The map service; its maps are the Leaflet maps the view makes. */
  registry: MapRegistry;
  /** The day's routes arrive on it; without it the route layer draws only what it is handed. */
  channel?: Pick<ServerChannel, 'on'> | undefined;
  /** The main frame's content pane and header, and the overlay's bars, that the map is sized between. */
  surroundings: MapSurroundings;
  /** The fleet server's address, that a base map named by a path comes from; without it, no base map. */
  serverAddress?: string | null | undefined;
  /** Drawn over the map's left edge (the left info bar). */
  LeftBar?: FunctionComponent | undefined;
  /** The base map, fetched at once, is decoded and laid in once this has held true (at once without it). */
  baseMapAfter?: ReadonlySignal<boolean> | undefined;
}

export interface MapFeature {
  ctrl: MapCtrl;
  View: FunctionComponent;
  /** The Leaflet side, for the route layer and for tests. */
  fleetMap: FleetMap;
  layer: CarLayer;
  routeLayer: RouteLayer;
}

export function createMapFeature(deps: MapFeatureDeps): MapFeature {
  const { bus, scope, platform, mode, maintenances, registry } = deps;
  // The layer reports presses only once the map exists, long after the controller is made.
  const layer = new CarLayer({
    onTap: (carId, arrow) => ctrl.tap(carId, arrow),
    onPopupAction: (carId, action) => ctrl.popupAction(carId, action),
  });
  // Asked before the controller asks for anything: the layer is on the map before the first marker.
  void registry.getMap().then((map) => layer.addTo(map));
  const ctrl = new MapCtrl({ bus, scope, store: platform.store, mode, maintenances, registry, layer });
  // The followed car stays out of the clusters, so that the map keeps showing it.
  effect(() => layer.setFollowedCar(ctrl.followed.value));
  const routeDrawing = new LeafletRouteDrawing();
  void registry.getMap().then((map) => routeDrawing.addTo(map));
  // A pan, the pin and a trip asked for in one turn are drawn in frames one after another.
  const nextFrame = typeof requestAnimationFrame === 'function' ? (work: () => void) => void requestAnimationFrame(() => work()) : undefined;
  const routeLayer = new RouteLayer({ bus, channel: deps.channel, mode, registry, drawing: routeDrawing, nextFrame });
  ctrl.setRouteLayer(routeLayer);
  const fleetMap = new FleetMap({
    bus,
    store: platform.store,
    registry,
    surroundings: deps.surroundings,
    config: typeof window === 'undefined' ? undefined : window.fleetConfig,
    serverAddress: deps.serverAddress,
    baseMapAfter: deps.baseMapAfter,
    onZoomEnd: (zoom) => ctrl.zoomEnded(zoom),
    onMoveEnd: (map) => ctrl.moveEnded(map),
  });
  const View: FunctionComponent = () => h(MapView, { fleetMap, LeftBar: deps.LeftBar });
  return { ctrl, View, fleetMap, layer, routeLayer };
}
