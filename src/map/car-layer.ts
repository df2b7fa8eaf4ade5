// The car markers, their direction arrows and the one open popup. The controller tells the layer
// what each car shows; the layer remembers it and has everything told since the last frame drawn
// in one animation frame. A car whose old marker goes and whose new one comes within a frame is
// drawn once, in its new place: a burst of updates costs the browser one frame, and the order the
// controller asked for (old marker off, then the new one on) is what the screen shows.
//
// A few cars are drawn as Leaflet markers (their own elements, with the markers.css looks); past
// DOM_CAR_LIMIT they are drawn on one canvas, which keeps frames and drags smooth for thousands.
// On the canvas, at zooms where cars would pile up, nearby cars are drawn as one cluster with
// their count; the followed car and the one with its popup open always stay loose.
import { latLng, latLngBounds, Layer, point, popup, type LayerOptions, type Map as LeafletMap, type Popup } from 'leaflet';
import { NO_CAR } from '../core/events';
import { CanvasCarPainter } from './canvas-car-painter';
import { CarPictures, type PictureSource } from './car-art';
import { CarClusters, type ClusterCar } from './car-clusters';
import { clusterMark, clustersAt, keptApart, severity, spreadZoom, type Severity } from './cluster-rules';
import type { CarPainter, Slot } from './car-scene';
import { DomCarPainter } from './dom-car-painter';
import type { Position } from './follow-rule';
import type { CarMarkerLayer } from './map-ports';
import { iconFrame, type CarLook } from './marker-look';
import { DIRECTION_ARROW_URL } from '../assets/icon-names';
import { isPopupAction, type PopupAction } from './popup-content';
import { keepPopupInside } from './popup-placement';

/** Up to this many cars on the map, each is an element of its own; more go on the canvas. */
export const DOM_CAR_LIMIT = 100;
/** Back to elements only well below the limit, so that a car checked and unchecked at the limit does not flip the drawing. */
export const DOM_CAR_RETURN = 80;
// Leaflet places a popup this far below its anchor; the frame's popup anchor is added to it.
const LEAFLET_POPUP_OFFSET_Y = 7;
/**
 * The page's timeline gets a mark of this name, with the number of cars, whenever a frame has
 * drawn more cars than any before it: how long a fleet takes to appear after the login can be read
 * from outside (the big-fleet benchmark does). A handful of marks per run, not one per frame.
 */
export const CARS_DRAWN_MARK = 'cars-drawn';

/**
 * Updates move cars inside their clusters without building the clusters again: counts and marks
 * catch up at most this long after a car comes, goes or changes state. A zoom shows them at once.
 */
export const REGROUP_EVERY_MS = 1000;
/**
 * Cars that come are grouped once a frame brings no more of them, but no sooner than this after
 * the last grouping: at the login of a big fleet on a slow phone they come in bursts for seconds,
 * and each grouping of thousands of cars is a long task.
 */
export const ARRIVALS_GROUP_MS = 300;

/** The room left around a spread cluster's cars, for their plates and the bars over the map. */
const SPREAD_PADDING_PX = 60;

export type FrameScheduler = (draw: () => void) => void;
export type Drawing = 'elements' | 'canvas';

export interface CarLayerOptions extends LayerOptions {
  /** When the drawing of what was told runs; by default the next animation frame. */
  schedule?: FrameScheduler;
  /** A press on a car's marker (`arrow` false) or its arrow. */
  onTap?: (carId: number, arrow: boolean) => void;
  onPopupAction?: (carId: number, action: PopupAction) => void;
  /** Forces one way of drawing, whatever the number of cars. */
  drawing?: Drawing;
  /** Off: every car is drawn on its own at every zoom. */
  clusters?: boolean;
  /** The longest wait before clusters follow the cars' changes; REGROUP_EVERY_MS by default. */
  regroupEveryMs?: number;
  /** Where the cars' pictures are asked for; a loader of the layer's own by default. */
  pictures?: PictureSource;
}

const nextFrame: FrameScheduler = (draw) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(draw);
  else setTimeout(draw, 16);
};

export class CarLayer extends Layer implements CarMarkerLayer {
  declare options: CarLayerOptions;
  private readonly slots = new Map<number, Slot>();
  private readonly dirty = new Set<number>();
  private carsOnMap = 0;
  private mostCarsDrawn = 0;
  private drawPending = false;
  /** Cars inside a cluster taken off the map this turn: whether a frame is due is known once the turn is over. */
  private unseenGone = new Set<number>();
  private painter: CarPainter | undefined;
  private painterKind: Drawing | undefined;
  private readonly popupLayer: Popup;
  /** Where the popup sits over its car, before it is kept inside the map. */
  private readonly popupOffset: [number, number];
  private popupCar = NO_CAR;
  private container: HTMLElement | undefined;
  /** A finger or button is down on a marker. */
  private pressing = false;
  /** Dragging switched off by that press, to be switched on at its release. */
  private heldDrag = false;
  private readonly clusters = new CarClusters();
  /** While clustering: the loose cars and the clusters, which the canvas draws in place of `slots`. */
  private readonly shown = new Map<number, Slot>();
  private clustering = false;
  /** Cars the index holds inside a cluster at the zoom shown. */
  private hidden = new Set<number>();
  /** The index no longer matches the cars (one came, went or changed state). */
  private indexStale = true;
  private lastGrouping = -Infinity;
  /** The map is being dragged, zoomed or panned: building the clusters waits for its end. */
  private moving = false;
  private regroupTimer: ReturnType<typeof setTimeout> | undefined;
  private arrivalsTimer: ReturnType<typeof setTimeout> | undefined;
  private followedCar = NO_CAR;
  /** The severity each car had when the index was built, to tell when a mark is out of date. */
  private readonly indexedSeverity = new Map<number, number>();
  /**
   * Cars placed since the clusters were built, waiting for the next grouping to be drawn: a fleet
   * that comes in slices at the login would otherwise be drawn car by car, loose, over the heaps.
   */
  private readonly arriving = new Set<number>();
  /** Marks changed since the index was built: the index's own states are out of date for other zooms. */
  private marksDrifted = false;
  /** The cluster drawn now of each car inside one, once asked for. */
  private membership: Map<number, number> | null = null;
  /** Clusters whose mark changed, for the frame under way to draw. */
  private remarked: Slot[] = [];
  private readonly pictures: PictureSource;

  constructor(options: CarLayerOptions = {}) {
    super();
    this.options = { schedule: nextFrame, ...options };
    this.pictures = options.pictures ?? new CarPictures();
    const anchor = iconFrame('').popupAnchor;
    this.popupOffset = [anchor[0], LEAFLET_POPUP_OFFSET_Y + anchor[1]];
    this.popupLayer = popup({
      autoPan: false,
      closeButton: false,
      autoClose: true,
      closeOnClick: false,
      className: 'car-popup-frame',
      offset: this.popupOffset,
    });
    this.popupLayer.on('add', () => {
      this.listenToPopup();
      this.keptApartChanged();
    });
    this.popupLayer.on('remove', () => {
      this.popupCar = NO_CAR;
      this.keptApartChanged();
    });
  }

  /** The followed car (or -1) is never drawn inside a cluster. */
  setFollowedCar(carId: number): void {
    if (carId === this.followedCar) return;
    this.followedCar = carId;
    this.keptApartChanged();
  }

  /** Whether some cars are drawn as clusters now. */
  get clustered(): boolean {
    return this.clustering;
  }

  /** The clusters drawn now, with their place in the map's container and their count. */
  clusterFigures(): Array<{ x: number; y: number; count: number; mark: string | null }> {
    const map = this._map;
    if (!map || !this.clustering) return [];
    const figures = [];
    for (const slot of this.shown.values()) {
      if (!slot.cluster) continue;
      const p = map.latLngToContainerPoint([slot.cluster.at.lat, slot.cluster.at.lng]);
      figures.push({ x: p.x, y: p.y, count: slot.cluster.value.count, mark: slot.cluster.value.mark });
    }
    return figures;
  }

  /**
   * The clusters drawn, as "x,y,count" in the map's container, on the container's
   * `data-clusters`: the canvas has no element to find one by.
   */
  private readonly publishClusters = (): void => {
    if (!this.container) return;
    const figures = this.clusterFigures();
    if (figures.length === 0) delete this.container.dataset.clusters;
    else this.container.dataset.clusters = figures.map((f) => `${Math.round(f.x)},${Math.round(f.y)},${f.count}`).join(';');
  };

  /** How the cars are drawn now. */
  get drawing(): Drawing | undefined {
    return this.painterKind;
  }

  override onAdd(map: LeafletMap): this {
    this.container = map.getContainer();
    // Capturing: the press must be known to be a marker's before the map starts a drag on it.
    this.container.addEventListener('pointerdown', this.onPointerDown, true);
    this.container.addEventListener('touchstart', this.onTouchStart, { capture: true, passive: false });
    map.on('zoomend', this.onZoomEnd).on('movestart', this.onMoveStart).on('moveend', this.onMoveEnd);
    for (const id of this.slots.keys()) this.dirty.add(id);
    this.requestDraw();
    return this;
  }

  override onRemove(map: LeafletMap): this {
    this.container?.removeEventListener('pointerdown', this.onPointerDown, true);
    this.container?.removeEventListener('touchstart', this.onTouchStart, true);
    map.off('zoomend', this.onZoomEnd).off('movestart', this.onMoveStart).off('moveend', this.onMoveEnd);
    clearTimeout(this.regroupTimer);
    clearTimeout(this.arrivalsTimer);
    this.regroupTimer = this.arrivalsTimer = undefined;
    this.moving = false;
    this.clustering = false;
    this.painter?.remove(map);
    this.painter = this.painterKind = undefined;
    map.closePopup(this.popupLayer);
    return this;
  }

  placeCar(carId: number, at: Position, look: CarLook): void {
    // Asked for now, so that the frame that draws the car has it.
    this.pictures.image(look.pictureUrl);
    const slot = this.slot(carId);
    if (!slot.car) this.carsOnMap++;
    slot.car = { at, value: look };
    this.changed(carId);
  }

  removeCar(carId: number): void {
    const slot = this.slots.get(carId);
    if (!slot) return;
    // The marker goes, and its popup with it, even if a new marker follows in the same frame.
    this.closeCarPopup(carId);
    if (slot.car) this.carsOnMap--;
    slot.car = null;
    this.changed(carId);
  }

  placeArrow(carId: number, at: Position, angle: number): void {
    this.pictures.image(DIRECTION_ARROW_URL);
    this.slot(carId).arrow = { at, value: angle };
    this.changed(carId);
  }

  removeArrow(carId: number): void {
    const slot = this.slots.get(carId);
    if (!slot) return;
    slot.arrow = null;
    this.changed(carId);
  }

  takeAllOff(): void {
    if (this.popupCar !== NO_CAR) this.closeCarPopup(this.popupCar);
    for (const [id, slot] of this.slots) {
      slot.car = null;
      slot.arrow = null;
      this.changed(id);
    }
    this.carsOnMap = 0;
  }

  refreshCarIcon(carId: number, look: CarLook): void {
    const slot = this.slots.get(carId);
    // The icon frame is the same at every zoom: the same content draws the same marker.
    if (!slot?.car || slot.car.value === look) return;
    slot.car = { at: slot.car.at, value: look };
    this.changed(carId);
  }

  openCarPopup(carId: number, html: string): void {
    const wanted = this.slots.get(carId)?.car;
    if (!wanted || !this._map) return;
    this.popupLayer.setLatLng([wanted.at.lat, wanted.at.lng]).setContent(html);
    const moved = this.popupLayer.isOpen() && this.popupCar !== carId;
    const opening = !this.popupLayer.isOpen();
    this.popupCar = carId;
    if (opening) this._map.openPopup(this.popupLayer);
    else if (moved) this.keptApartChanged();
    if (opening || moved) keepPopupInside(this.popupLayer, this._map, this.popupOffset);
  }

  closeCarPopup(carId: number): void {
    if (this.popupCar !== carId || !this._map) return;
    this._map.closePopup(this.popupLayer);
    this.popupCar = NO_CAR;
  }

  isCarPopupOpen(carId: number): boolean {
    return this.popupCar === carId && this.popupLayer.isOpen();
  }

  popupCarId(): number {
    return this.popupLayer.isOpen() ? this.popupCar : NO_CAR;
  }

  setCarPopupContent(carId: number, html: string): void {
    if (this.isCarPopupOpen(carId)) this.popupLayer.setContent(html);
  }

  /** Draws now what was told since the last frame (a frame normally does this); then fires `draw`. */
  drawNow(): void {
    this.drawPending = false;
    const map = this._map;
    if (!map) return;
    const wanted = this.options.drawing ?? this.wantedDrawing();
    if (wanted !== this.painterKind) {
      const grown = this.painterKind === 'elements';
      this.painter?.remove(map);
      this.painter = wanted === 'canvas' ? new CanvasCarPainter(() => (this.clustering ? this.shown : this.slots), this.options.schedule!, this.pictures) : new DomCarPainter();
      this.painterKind = wanted;
      this.clustering = false;
      this.arriving.clear();
      if (wanted === 'canvas' && grown) this.startGrouping(map);
      // A canvas from the first frame draws the scene as it is grouped at this zoom at once.
      else if (wanted === 'canvas') this.regroup(true);
      this.painter.add(map);
      // The new painter starts from nothing: every car is its to draw.
      if (wanted === 'elements') this.painter.draw(this.slots.values());
    } else if (this.clustering && this.groupingDue()) {
      this.regroup(true);
      this.painter?.redrawAll?.();
    } else {
      const changed: Slot[] = [];
      const apart = this.apart();
      for (const id of this.dirty) {
        const slot = this.slots.get(id);
        if (!slot) continue;
        if (this.clustering) {
          // Inside a cluster a car's move shows only when the clusters are built again.
          if (this.hidden.has(id)) continue;
          if (this.isArrival(id, slot, apart)) {
            this.arriving.add(id);
            continue;
          }
          this.arriving.delete(id);
          if (slot.car || slot.arrow) this.shown.set(id, slot);
          else this.shown.delete(id);
        }
        changed.push(slot);
      }
      changed.push(...this.remarked);
      this.painter?.draw(changed);
    }
    this.dirty.clear();
    this.remarked = [];
    if (this.arriving.size > 0) this.askArrivalsFrame();
    // Cars waiting for their cluster are not drawn yet.
    const drawn = this.carsOnMap - this.arriving.size;
    if (drawn > this.mostCarsDrawn) {
      this.mostCarsDrawn = drawn;
      performance.mark(CARS_DRAWN_MARK, { detail: { cars: drawn } });
    }
    this.fire('draw');
  }

  /**
   * The canvas's first scene once the cars outgrew their elements. Where cars are grouped at this
   * zoom, the cars there are taken as newcomers, grouped with the frame that brings no more of
   * them: a big fleet that comes in slices at the login passes the elements' limit long before its
   * last car, and grouping it then and again at the end cost a slow phone two long frames instead
   * of one. Elsewhere every car is drawn at once.
   */
  private startGrouping(map: LeafletMap): void {
    if (this.options.clusters === false || !clustersAt(map.getZoom(), true)) {
      this.regroup(true);
      return;
    }
    this.clustering = true;
    this.indexStale = true;
    this.shown.clear();
    this.hidden.clear();
    const apart = this.apart();
    for (const [id, slot] of this.slots) {
      if (slot.car && !apart.has(id)) this.arriving.add(id);
      else if (slot.car || slot.arrow) this.shown.set(id, slot);
    }
  }

  /** A car placed that the clusters, built before it came, know nothing of; the followed car and the popup's stay loose. */
  private isArrival(id: number, slot: Slot, apart: ReadonlySet<number>): boolean {
    return slot.car !== null && !this.clusters.holds(id) && !apart.has(id);
  }

  /**
   * Whether the clusters must be built again now; when they are out of date but not yet due, asks
   * for later. Cars that came are grouped as soon as a frame brings no more of them.
   */
  private groupingDue(): boolean {
    const apart = this.apart();
    if (this.arriving.size > 0) {
      let more = false;
      for (const id of this.dirty) {
        const slot = this.slots.get(id);
        if (slot && !this.arriving.has(id) && this.isArrival(id, slot, apart)) {
          more = true;
          break;
        }
      }
      if (!more && this.arrivalsWait() <= 0) return true;
    }
    const restated: number[] = [];
    for (const id of this.dirty) {
      if (this.indexStale) break;
      const car = this.slots.get(id)?.car;
      const had = this.indexedSeverity.get(id);
      if (apart.has(id)) continue;
      if (!car ? had !== undefined : had !== severity(car.value)) {
        // A car that came or went changes the clusters; one whose state changed, only their marks.
        if (car && had !== undefined) restated.push(id);
        else {
          this.indexStale = true;
          break;
        }
      }
    }
    if (!this.indexStale) {
      if (restated.length > 0) this.markAgain(restated);
      return false;
    }
    if (this.carsOnMap === 0) return true;
    // Building the index and drawing the canvas anew takes longer than a frame of a drag with
    // thousands of cars: it waits for the move's end (the canvas is drawn anew then anyway).
    if (this.moving) return false;
    const wait = this.lastGrouping + (this.options.regroupEveryMs ?? REGROUP_EVERY_MS) - Date.now();
    if (wait <= 0) return true;
    if (this.regroupTimer === undefined) {
      this.regroupTimer = setTimeout(() => {
        this.regroupTimer = undefined;
        this.requestDraw();
      }, wait);
    }
    return false;
  }

  /** How long the cars that came must still wait for their grouping. */
  private arrivalsWait(): number {
    return this.lastGrouping + Math.min(ARRIVALS_GROUP_MS, this.options.regroupEveryMs ?? REGROUP_EVERY_MS) - Date.now();
  }

  /** The frame after the last of the cars that came groups them, once the wait since the last grouping is over. */
  private askArrivalsFrame(): void {
    const wait = this.arrivalsWait();
    if (wait <= 0) {
      this.requestDraw();
      return;
    }
    if (this.arrivalsTimer !== undefined) return;
    this.arrivalsTimer = setTimeout(() => {
      this.arrivalsTimer = undefined;
      this.requestDraw();
    }, wait);
  }

  /**
   * The clusters holding these cars, whose state changed, take their new worst state as their
   * mark at once, without building the clusters again: in steady updates that building is the
   * longest task there is. The index keeps the old states for the other zooms, so the next zoom
   * builds it again.
   */
  private markAgain(cars: readonly number[]): void {
    for (const id of cars) {
      const look = this.slots.get(id)?.car?.value;
      if (look) this.indexedSeverity.set(id, severity(look));
    }
    this.marksDrifted = true;
    const members = this.clusterOfCar();
    const touched = new Set<number>();
    for (const id of cars) {
      const cluster = members.get(id);
      if (cluster !== undefined) touched.add(cluster);
    }
    for (const slotId of touched) {
      const slot = this.shown.get(slotId);
      const figure = slot?.cluster?.value;
      if (!slot || !figure) continue;
      let worst = 0;
      for (const id of this.clusters.carsOf(figure.clusterId)) worst = Math.max(worst, this.indexedSeverity.get(id) ?? 0);
      const mark = clusterMark(worst as Severity);
      if (mark === figure.mark) continue;
      slot.cluster = { at: slot.cluster!.at, value: { ...figure, mark } };
      this.remarked.push(slot);
    }
  }

  /** Which cluster drawn now holds each hidden car, worked out once per grouping when a mark must change. */
  private clusterOfCar(): ReadonlyMap<number, number> {
    if (this.membership) return this.membership;
    const members = new Map<number, number>();
    for (const [slotId, slot] of this.shown) {
      if (!slot.cluster) continue;
      for (const id of this.clusters.carsOf(slot.cluster.value.clusterId)) members.set(id, slotId);
    }
    return (this.membership = members);
  }

  private apart(): ReadonlySet<number> {
    return keptApart(this.followedCar, this.popupLayer.isOpen() ? this.popupCar : NO_CAR);
  }

  /**
   * Works out what the canvas shows at the map's zoom: the cars left loose and the clusters.
   * `rebuild` builds the clusters over the cars as they are now; otherwise the zoom is asked of
   * the clusters last built.
   */
  private regroup(rebuild: boolean): void {
    const map = this._map;
    const clustering = !!map && this.options.clusters !== false && clustersAt(map.getZoom(), this.painterKind === 'canvas');
    this.clustering = clustering;
    this.shown.clear();
    if (!clustering) {
      this.arriving.clear();
      this.hidden.clear();
      this.publishClusters();
      return;
    }
    this.membership = null;
    if (rebuild || this.indexStale || this.marksDrifted) {
      const apart = this.apart();
      const cars: ClusterCar[] = [];
      this.indexedSeverity.clear();
      for (const slot of this.slots.values()) {
        if (!slot.car || apart.has(slot.carId)) continue;
        cars.push({ carId: slot.carId, at: slot.car.at, look: slot.car.value });
        this.indexedSeverity.set(slot.carId, severity(slot.car.value));
      }
      this.clusters.build(cars);
      this.arriving.clear();
      this.indexStale = false;
      this.marksDrifted = false;
      this.lastGrouping = Date.now();
    }
    queueMicrotask(this.publishClusters);
    const view = this.clusters.view(map.getZoom());
    this.hidden = view.hidden;
    for (const [id, slot] of this.slots) if ((slot.car || slot.arrow) && !view.hidden.has(id)) this.shown.set(id, slot);
    view.clusters.forEach((figure, i) => {
      const id = -2 - i;
      this.shown.set(id, { carId: id, car: null, arrow: null, cluster: { at: figure.at, value: figure } });
    });
  }

  private readonly onMoveStart = (): void => {
    this.moving = true;
  };

  private readonly onMoveEnd = (): void => {
    this.moving = false;
    this.publishClusters();
    if (this.clustering && this.indexStale) this.requestDraw();
  };

  private readonly onZoomEnd = (): void => {
    if (this.painterKind !== 'canvas') return;
    const was = this.clustering;
    this.regroup(false);
    // The canvas redraws itself at the end of a move; a zoom that ends without one is drawn here.
    if (was || this.clustering) this.painter?.redrawAll?.();
  };

  /** A car that must stay loose and is inside a cluster now comes out at once; else it waits for the next grouping. */
  private keptApartChanged(): void {
    this.indexStale = true;
    if (!this.clustering) return;
    for (const id of this.apart()) {
      if (this.hidden.has(id)) {
        this.regroup(true);
        this.painter?.redrawAll?.();
        return;
      }
    }
    this.requestDraw();
  }

  private wantedDrawing(): Drawing {
    if (this.painterKind === 'canvas') return this.carsOnMap < DOM_CAR_RETURN ? 'elements' : 'canvas';
    return this.carsOnMap > DOM_CAR_LIMIT ? 'canvas' : 'elements';
  }

  private slot(carId: number): Slot {
    let slot = this.slots.get(carId);
    if (!slot) this.slots.set(carId, (slot = { carId, car: null, arrow: null }));
    return slot;
  }

  private changed(carId: number): void {
    this.dirty.add(carId);
    if (this.drawPending || !this.clustering || !this.hidden.has(carId)) {
      this.requestDraw();
      return;
    }
    // A car inside a cluster that moved, its state the same, shows nothing new until the clusters
    // are built again: with thousands of cars in clusters, most live updates would ask a frame of
    // their own for nothing. An update takes the old marker off before it places the new one.
    const car = this.slots.get(carId)?.car;
    if (!car) {
      if (this.unseenGone.size === 0) queueMicrotask(() => this.settleUnseen());
      this.unseenGone.add(carId);
    } else if (!this.unseenAsBefore(carId)) this.requestDraw();
  }

  private unseenAsBefore(carId: number): boolean {
    const car = this.slots.get(carId)?.car;
    return !!car && this.clustering && this.hidden.has(carId) && !this.apart().has(carId) && this.indexedSeverity.get(carId) === severity(car.value);
  }

  private settleUnseen(): void {
    const gone = this.unseenGone;
    this.unseenGone = new Set();
    for (const id of gone) if (this.dirty.has(id) && !this.unseenAsBefore(id)) this.requestDraw();
  }

  private requestDraw(): void {
    if (this.drawPending || !this._map) return;
    this.drawPending = true;
    this.options.schedule!(() => this.drawNow());
  }

  private readonly onPointerDown = (event: PointerEvent): void => {
    const hit = this.painter?.hitAt(event);
    if (!hit) return;
    // The press is the marker's: it must not start a drag of the map. The map listens for the
    // touch that follows this pointer event, so its dragging is off until the finger lifts.
    event.preventDefault();
    this.holdDrag();
    const cluster = this.clustering ? this.shown.get(hit.carId)?.cluster : undefined;
    if (cluster) this.spread(cluster.value.clusterId, cluster.at);
    else if (hit.carId > 0) this.options.onTap?.(hit.carId, hit.arrow);
  };

  private readonly onTouchStart = (event: TouchEvent): void => {
    // Not stopped: the content pane counts every touch. Only the default (a click, a scroll) goes.
    if (this.pressing && event.cancelable) event.preventDefault();
  };

  /** A tap on a cluster zooms in on it, so that its cars spread over the screen. */
  private spread(clusterId: number, at: Position): void {
    const map = this._map;
    if (!map) return;
    const box = this.clusters.bounds(clusterId);
    const fit = box ? map.getBoundsZoom(box, false, point(SPREAD_PADDING_PX, SPREAD_PADDING_PX)) : 0;
    const centre = box ? latLngBounds(box).getCenter() : latLng(at.lat, at.lng);
    map.setView(centre, spreadZoom(map.getZoom(), this.clusters.expansionZoom(clusterId), fit, map.getMaxZoom()));
  }

  private holdDrag(): void {
    if (this.pressing) return;
    this.pressing = true;
    const dragging = this._map?.dragging;
    if (dragging?.enabled()) {
      dragging.disable();
      this.heldDrag = true;
    }
    const release = () => {
      document.removeEventListener('pointerup', release, true);
      document.removeEventListener('pointercancel', release, true);
      this.pressing = false;
      if (!this.heldDrag) return;
      this.heldDrag = false;
      this._map?.dragging.enable();
    };
    document.addEventListener('pointerup', release, true);
    document.addEventListener('pointercancel', release, true);
  }

  private listenedPopup: HTMLElement | undefined;

  private listenToPopup(): void {
    const el = this.popupLayer.getElement();
    if (!el || el === this.listenedPopup) return;
    this.listenedPopup = el;
    el.addEventListener('pointerdown', (event) => {
      const button = (event.target as Element | null)?.closest?.('[data-action]');
      const action = button?.getAttribute('data-action');
      if (!button || !isPopupAction(action) || this.popupCar === NO_CAR) return;
      event.preventDefault();
      event.stopPropagation();
      this.options.onPopupAction?.(this.popupCar, action);
    });
  }
}
