// The map controller: which car markers and arrows the map shows, their popups, following a car,
// centring and the nearest car. It reaches the map only through the map service, so every map
// operation takes effect at least one look of the registry after its cause, in cause order; the
// drawing itself is the marker layer's.
import { signal, type ReadonlySignal } from '@preact/signals';
import type { AppBus, AppScope } from '../core/bus';
import { CarIsCenter, FollowCar, Modes, NO_CAR, type ModeValue } from '../core/events';
import { nextTurn } from '../core/timers';
import type { Store } from '../platform/platform';
import type { Car } from '../core/records';
import { getTypes, getValue } from '../model/telemetry';
import { movedAwayFrom, type Position } from './follow-rule';
import { carLook, hasDirectionArrow, type CarLook } from './marker-look';
import { nearestCar } from './nearest-car';
import type { CarMarkerLayer, ControlledMap, MapService, RouteLayerHooks } from './map-ports';
import { PopupActions } from './popup-actions';
import { carPopupHtml, type PopupAction } from './popup-content';
import { TapTracker } from './tap-tracker';

/** While set by a press, presses on markers and requests to close all popups are ignored. */
export const POPUP_GUARD_MS = 500;
export const FIT_PADDING_PX = 10;
/** The zoom the zoom-dependent choices assume until the map first reports a zoom change. */
export const INITIAL_ACTUAL_ZOOM = 10;

export interface MapCtrlDeps {
  bus: AppBus;
  scope: AppScope;
  store: Store;
  mode: { getCurrentMode(): ModeValue };
  maintenances: { hasAlert(carId: number): boolean };
  registry: MapService;
  layer: CarMarkerLayer;
  /** Now in Unix seconds. */
  nowS?: () => number;
}

interface CarEntry {
  car: Car;
  look: CarLook;
  at: Position;
}

const ROLES = getTypes();
const unixNow = () => Math.floor(Date.now() / 1000);

export class MapCtrl {
  /** Every car that had a marker; null once its car was unchecked. */
  readonly carMarkers = new Map<number, CarEntry | null>();
  readonly carsMarkersDirection = new Map<number, { at: Position; angle: number }>();
  private readonly followedCar = signal(NO_CAR);
  private lastFollowed = NO_CAR;
  private preventClose = false;
  private guardTimer: ReturnType<typeof setTimeout> | undefined;
  private currentMode: ModeValue;
  private actualZoomValue = INITIAL_ACTUAL_ZOOM;
  private readonly taps = new TapTracker();
  private readonly actions: PopupActions;
  private routeLayer: RouteLayerHooks | undefined;
  /** Set while our own pan runs: a move end it reports at once belongs to the pan it cut short. */
  private panning = false;
  private readonly nowS: () => number;

  constructor(private readonly deps: MapCtrlDeps) {
    const { bus, scope, mode } = deps;
    this.nowS = deps.nowS ?? unixNow;
    this.currentMode = mode.getCurrentMode();
    this.actions = new PopupActions(bus, () => {
      this.clearGuard();
      this.closeAllPopups();
    });
    scope.on('car:checked-car', (car, checked) => this.checkedCar(car, checked));
    scope.on('points:closed', () => this.closeAllPopups());
    scope.on('map:center-car', (id) => this.centerCar(id));
    scope.on('map:follow-car', (id) => this.follow(id));
    scope.on('map:center-cars', () => this.centerCars());
    scope.on('map:find-closest-car', () => this.findClosestCar());
    // The mode service emits: only a root-level listener hears it.
    bus.on('app:mode-changed', (m) => this.modeChanged(m));
  }

  /** The followed car as the popups show it; -1 when none. */
  get followed(): ReadonlySignal<number> {
    return this.followedCar;
  }

  get actualZoom(): number {
    return this.actualZoomValue;
  }

  /** The route layer, once it exists, is told about mode and zoom changes through these. */
  setRouteLayer(hooks: RouteLayerHooks): void {
    this.routeLayer = hooks;
  }

  checkedCar(car: Car, checked: boolean): void {
    if (this.currentMode !== Modes.cars) return;
    this.withMap((map) => {
      const { layer } = this.deps;
      if (this.carsMarkersDirection.delete(car.id)) layer.removeArrow(car.id);
      if (!checked) {
        if (this.carMarkers.get(car.id)) layer.removeCar(car.id);
        this.carMarkers.set(car.id, null);
        return;
      }
      const engine = getValue(car, ROLES.engine);
      const speed = getValue(car, ROLES.speed);
      const look = carLook(car, { nowS: this.nowS(), engine, alert: this.deps.maintenances.hasAlert(car.id) });
      const at = { lat: car.lat, lng: car.lng };
      if (this.carMarkers.get(car.id)) layer.removeCar(car.id);
      layer.placeCar(car.id, at, look);
      this.carMarkers.set(car.id, { car, look, at });
      if (hasDirectionArrow(engine, speed)) {
        const arrow = { at, angle: car.bearing };
        layer.placeArrow(car.id, at, arrow.angle);
        this.carsMarkersDirection.set(car.id, arrow);
      }
      if (this.followedCar.value === car.id) this.panTo(map, at);
    });
  }

  /**
   * A press on a car's marker (`arrow` false) or on its direction arrow. It takes effect after
   * the `points:closed` that the same touch sends on its way up to the content pane, as a click
   * that follows the touch would: so a press on an arrow opens its popup for good. What it does is
   * decided by the popup and the guard as they were when the finger came down (read in the order
   * of the map operations, before that touch's own request to close the popups): the press on an
   * open popup closes it, though the touch has closed it already by the time the press acts.
   */
  tap(carId: number, arrow: boolean): void {
    const kind = this.taps.tap(carId);
    const found = { shown: false, guarded: false };
    this.withMap(() => {
      found.shown = this.deps.layer.isCarPopupOpen(carId);
      found.guarded = this.preventClose;
    });
    nextTurn(() =>
      this.withMap(() => {
        if (kind === 'double') this.doubleTap(carId);
        else if (arrow) this.pressArrow(carId, found.shown);
        else if (!found.guarded) this.pressCar(carId, found.shown);
      }),
    );
  }

  closeAllPopups(): void {
    this.withMap(() => this.closeAll());
  }

  centerCar(carId: number): void {
    this.withMap((map) => {
      const entry = this.carMarkers.get(carId);
      if (entry) this.panTo(map, entry.at);
    });
  }

  /** `map:follow-car`: a car id to follow, or a pause (the car is remembered) or a stop. */
  follow(id: number): void {
    this.deps.store.set('followedCar', String(id));
    if (id > 0) {
      this.withMap((map) => {
        const entry = this.carMarkers.get(id);
        if (entry) this.panTo(map, entry.at);
      });
      this.followedCar.value = id;
    } else if (id === FollowCar.pause) {
      this.lastFollowed = this.followedCar.value;
      this.followedCar.value = NO_CAR;
    } else {
      this.lastFollowed = NO_CAR;
      this.followedCar.value = NO_CAR;
    }
    this.withMap(() => this.refreshOpenPopup());
  }

  centerCars(): void {
    this.withMap((map) => {
      const positions = [...this.carMarkers.values()].filter((e): e is CarEntry => e !== null).map((e) => e.at);
      if (positions.length === 0) return;
      const lats = positions.map((p) => p.lat);
      const lngs = positions.map((p) => p.lng);
      map.fitBounds(
        [
          [Math.min(...lats), Math.min(...lngs)],
          [Math.max(...lats), Math.max(...lngs)],
        ],
        { padding: [FIT_PADDING_PX, FIT_PADDING_PX] },
      );
    });
  }

  findClosestCar(): void {
    this.withMap((map) => {
      const cars: Array<[number, Position]> = [];
      for (const [id, entry] of this.carMarkers) if (entry) cars.push([id, entry.at]);
      this.deps.bus.broadcast('car:show-info', nearestCar(map.getCenter(), cars));
    });
  }

  modeChanged(mode: ModeValue): void {
    if (mode === this.currentMode) return;
    this.currentMode = mode;
    if (mode === Modes.route) {
      // The entries stay: centring on all cars still finds them, and cars mode brings them back.
      this.withMap(() => this.deps.layer.takeAllOff());
    } else if (mode === Modes.cars) {
      this.withMap(() => this.routeLayer?.clear());
    }
  }

  /** The map reports the end of a zoom change. */
  zoomEnded(zoom: number): void {
    this.actualZoomValue = zoom;
    this.deps.registry.setZoom(zoom);
    this.deps.store.set('zoom', String(zoom));
    for (const [id, entry] of this.carMarkers) if (entry) this.deps.layer.refreshCarIcon(id, entry.look);
    this.routeLayer?.zoomChanged(zoom);
  }

  /** The map reports the end of a move: has the user taken it away from the followed car? */
  moveEnded(map: ControlledMap): void {
    if (this.panning) return;
    const reference = this.lastFollowed !== NO_CAR ? this.lastFollowed : this.followedCar.value;
    if (reference === NO_CAR) return;
    const zoom = map.getZoom();
    this.deps.registry.setZoom(zoom);
    const entry = this.carMarkers.get(reference);
    if (!entry) return;
    if (movedAwayFrom(map.getCenter(), entry.at, zoom)) {
      this.deps.bus.broadcast('map:car-is-center', CarIsCenter.movedAway);
      this.followedCar.value = NO_CAR;
      this.refreshOpenPopup();
    }
  }

  popupAction(carId: number, action: PopupAction): void {
    this.actions.run(carId, action);
  }

  private pressCar(carId: number, shown: boolean): void {
    if (!this.carMarkers.get(carId)) return;
    const { layer } = this.deps;
    if (shown) layer.closeCarPopup(carId);
    else layer.openCarPopup(carId, this.popupHtml(carId));
    this.setGuard();
  }

  private pressArrow(carId: number, shown: boolean): void {
    if (!this.carMarkers.get(carId)) return;
    if (!shown) {
      this.deps.layer.openCarPopup(carId, this.popupHtml(carId));
    } else {
      this.clearGuard();
      this.closeAll();
    }
  }

  private doubleTap(carId: number): void {
    if (this.deps.layer.isCarPopupOpen(carId)) this.deps.layer.closeCarPopup(carId);
    this.deps.bus.broadcast('car:show-info', carId);
  }

  private closeAll(): void {
    if (this.preventClose) return;
    for (const [id, entry] of this.carMarkers) if (entry && this.deps.layer.isCarPopupOpen(id)) this.deps.layer.closeCarPopup(id);
  }

  private refreshOpenPopup(): void {
    const open = this.deps.layer.popupCarId();
    if (open !== NO_CAR) this.deps.layer.setCarPopupContent(open, this.popupHtml(open));
  }

  private popupHtml(carId: number): string {
    return carPopupHtml(carId, this.followedCar.value === carId);
  }

  private setGuard(): void {
    clearTimeout(this.guardTimer);
    this.preventClose = true;
    this.guardTimer = setTimeout(() => (this.preventClose = false), POPUP_GUARD_MS);
  }

  private clearGuard(): void {
    clearTimeout(this.guardTimer);
    this.preventClose = false;
  }

  private panTo(map: ControlledMap, at: Position): void {
    this.panning = true;
    try {
      map.panTo([at.lat, at.lng]);
    } finally {
      this.panning = false;
    }
  }

  private withMap(operation: (map: ControlledMap) => void): void {
    this.deps.registry.withMap('map', operation);
  }
}
