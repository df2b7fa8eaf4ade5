// The one Leaflet map of the run and the touch handling around it: the map's own element is made
// once and put into whatever host the view gives it, so a view drawn again keeps the same map.
import { control, map as leafletMap, tileLayer, type Control, type Map as LeafletMap, type TileLayer } from 'leaflet';
import { effect, type ReadonlySignal } from '@preact/signals';
import type { AppBus } from '../core/bus';
import type { FleetConfig } from '../core/globals';
import { texts } from '../core/texts';
import { inBackground } from '../core/timers';
import { whenTrue } from '../core/when-true';
import type { Store } from '../platform/platform';
import { crossedSides, mapAreaHeight, paneOffsetX } from './map-area';
import { BaseMapLayer } from './base-map-layer';
import { loadBaseMap } from './base-map-load';
import { baseMapAddress } from './base-map-rules';
import { TILE_PAUSE_MS, TileFailures } from './tile-failures';
import { tileSettings } from './tiles';

export const MAP_CENTER: [number, number] = [46, 24.5];
export const DEFAULT_ZOOM = 7;
/** The map gets the bars' new sizes this long after the mode service says the view changed. */
export const RESIZE_DELAY_MS = 500;
/** After a touch that carried the content to the other side menu, both menus close this late. */
export const TOGGLE_MENUS_DELAY_MS = 15;

/**
 * What lies around the map, handed in by the components that own it: the map area is sized
 * between the header and the bars, and touches on the content pane close popups and swap menus.
 */
export interface MapSurroundings {
  /** The sliding content pane the map area lies in (the main screen's); null until it is drawn. */
  pane: ReadonlySignal<HTMLElement | null>;
  /** The height of the header over the map area, in px. */
  headerHeight: ReadonlySignal<number>;
  /** How far up from the bottom of the screen the bars of the mode cover it, in px. */
  bottomCover: ReadonlySignal<number>;
}

export interface FleetMapDeps {
  bus: AppBus;
  store: Store;
  registry: { addMap(map: LeafletMap): void };
  surroundings: MapSurroundings;
  onZoomEnd: (zoom: number) => void;
  onMoveEnd: (map: LeafletMap) => void;
  config?: FleetConfig | undefined;
  /** The fleet server the app logged in to; a base map named by a path is fetched from it. */
  serverAddress?: string | null | undefined;
  /** The base map, fetched at once, is decoded and laid in once this has held true (at once without it). */
  baseMapAfter?: ReadonlySignal<boolean> | undefined;
}

/** The stored zoom, or the default when there is none or it is not a zoom. */
export function startZoom(stored: string | null): number {
  const zoom = stored === null || stored.trim() === '' ? Number.NaN : Number(stored);
  return Number.isFinite(zoom) && zoom >= 0 && zoom <= 22 ? zoom : DEFAULT_ZOOM;
}

export class FleetMap {
  private map: LeafletMap | undefined;
  private mapElement: HTMLElement | undefined;
  private area: HTMLElement | undefined;
  private pane: HTMLElement | undefined;
  private offsetAtTouchStart = 0;
  private stopWatchingPane: (() => void) | undefined;
  /** The drawn base map, once its document has come (only where the config names one). */
  baseMap: BaseMapLayer | undefined;

  constructor(private readonly deps: FleetMapDeps) {
    // Emitted by the mode service: a root-level listener, for the run.
    deps.bus.on('view-changed', () => setTimeout(() => this.resize(), RESIZE_DELAY_MS));
  }

  get leaflet(): LeafletMap | undefined {
    return this.map;
  }

  /** Puts the map into `host` (inside `area`, the element sized after mode changes). */
  mount(host: HTMLElement, area: HTMLElement): void {
    this.area = area;
    if (!this.mapElement) {
      this.mapElement = document.createElement('div');
      this.mapElement.className = 'fleet-map';
    }
    if (this.mapElement.parentElement !== host) host.appendChild(this.mapElement);
    if (!this.map) this.map = this.create(this.mapElement);
    else this.map.invalidateSize();
    // The pane may be drawn after the map (it holds the map): its listeners go on when it comes.
    this.stopWatchingPane ??= effect(() => {
      const pane = this.deps.surroundings.pane.value;
      if (pane) this.listenToContentPane(pane);
    });
  }

  /** A finger on an edge strip drags the side menu, not the map. */
  edgeTouchStart(): void {
    this.map?.dragging.disable();
  }

  edgeTouchEnd(): void {
    this.map?.dragging.enable();
  }

  /** The map area's height after a mode change, and the map told to measure itself again. */
  resize(): void {
    if (!this.area) return;
    const { headerHeight, bottomCover } = this.deps.surroundings;
    const height = mapAreaHeight(
      document.documentElement.clientHeight,
      typeof window === 'undefined' ? undefined : window.innerHeight,
      headerHeight.peek(),
      // The bars stack up from the bottom edge: together they are as high as what they cover.
      [bottomCover.peek()],
    );
    this.area.style.height = `${Math.max(0, height)}px`;
    this.map?.invalidateSize();
  }

  private create(element: HTMLElement): LeafletMap {
    const { store, registry, config, serverAddress } = this.deps;
    const map = leafletMap(element, {
      center: MAP_CENTER,
      zoom: startZoom(store.get('zoom')),
      // Taps reach the map as the browser delivers them: Leaflet 1.9 has no tap-to-click
      // conversion any more (its `tap` handler is gone), and the long-press one left is off.
      tapHold: false,
      zoomControl: false,
      attributionControl: false,
      // Popups close by the app's own rules (the popup guard), not on any click of the map.
      closePopupOnClick: false,
    });
    const tiles = tileSettings(config);
    // At the top: the bottom of the map lies under the bars of the mode until it is sized. Made
    // before the layers, so that a layer taken off the map takes its credit with it.
    const attribution = control.attribution({ position: 'topright', prefix: false }).addTo(map);
    // Asked for with CORS, so the service worker can keep readable copies (see the tile cache).
    const tileLayerOfMap = tileLayer(tiles.url, { maxZoom: tiles.maxZoom, attribution: tiles.attribution, crossOrigin: true }).addTo(map);
    this.watchTiles(map, tileLayerOfMap, attribution);
    // Made on the main screen only: the base map is fetched after the login, never before.
    const baseMap = serverAddress ? baseMapAddress(config?.baseMap, serverAddress) : undefined;
    if (baseMap) {
      // Its shapes made, its land, each neighbour and its roads and names added, each in a turn of
      // its own behind the work waiting then: at the login that is the fleet being drawn, which
      // it held back by half a second on a slow phone.
      // Even at background priority its decoding and first shapes found the idle moments while the
      // fleet's list was on its way, and held it when it came: whoever makes the map says when.
      // Fetched at once all the same: the answer waits, and a server gone meanwhile changes nothing.
      const mayDecode = new Promise<void>((resolve) => whenTrue(this.deps.baseMapAfter, resolve));
      void loadBaseMap(baseMap, undefined, mayDecode).then((doc) => {
        if (!doc) return;
        inBackground(() => {
          const layer = new BaseMapLayer(doc);
          this.baseMap = layer;
          inBackground(() => layer.addInSteps(map, inBackground));
        });
      });
    }
    map.on('zoomend', () => this.deps.onZoomEnd(map.getZoom()));
    map.on('moveend', () => this.deps.onMoveEnd(map));
    registry.addMap(map);
    return map;
  }

  /**
   * A run of failed tiles takes the tile layer off the map for a while, so that panning does not
   * ask the tile server for the same failing tiles again; one quiet line in the credits says so.
   */
  private watchTiles(map: LeafletMap, tiles: TileLayer, attribution: Control.Attribution): void {
    const failures = new TileFailures();
    let told = false;
    tiles.on('tileload', () => {
      failures.loaded();
      if (told) attribution.removeAttribution(texts.mapTilesFailed);
      told = false;
    });
    tiles.on('tileerror', () => {
      if (!failures.failed()) return;
      if (!told) attribution.addAttribution(texts.mapTilesFailed);
      told = true;
      map.removeLayer(tiles);
      setTimeout(() => {
        failures.loaded();
        tiles.addTo(map);
      }, TILE_PAUSE_MS);
    });
  }

  private listenToContentPane(pane: HTMLElement): void {
    if (pane === this.pane) return;
    this.pane = pane;
    // Bubbling, so that a touch a popup keeps for itself (Leaflet stops it there) is not counted,
    // and a press on a marker is handled before the popups are asked to close.
    pane.addEventListener('touchstart', () => {
      this.deps.bus.broadcast('points:closed');
      this.offsetAtTouchStart = this.paneOffset(pane);
    }, { passive: true });
    pane.addEventListener('touchend', () => {
      if (crossedSides(this.offsetAtTouchStart, this.paneOffset(pane))) {
        setTimeout(() => this.deps.bus.broadcast('menus:toggle-all'), TOGGLE_MENUS_DELAY_MS);
      }
    }, { passive: true });
  }

  private paneOffset(pane: HTMLElement): number {
    return paneOffsetX(getComputedStyle(pane).transform);
  }
}
