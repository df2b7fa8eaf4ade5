// The car markers, their direction arrows and the one open popup. The controller tells the layer
// what each car shows; the layer remembers it and has everything told since the last frame drawn
// in one animation frame. A car whose old marker goes and whose new one comes within a frame is
// drawn once, in its new place: a burst of updates costs the browser one frame, and the order the
// controller asked for (old marker off, then the new one on) is what the screen shows.
//
// A few cars are drawn as Leaflet markers (their own elements, with the markers.css looks); past
// DOM_CAR_LIMIT they are drawn on one canvas, which keeps frames and drags smooth for thousands.
import { Layer, popup, type LayerOptions, type Map as LeafletMap, type Popup } from 'leaflet';
import { NO_CAR } from '../core/events';
import { CanvasCarPainter } from './canvas-car-painter';
import type { CarPainter, Slot } from './car-scene';
import { DomCarPainter } from './dom-car-painter';
import type { Position } from './follow-rule';
import type { CarMarkerLayer } from './map-ports';
import { iconFrame, type CarLook } from './marker-look';
import { isPopupAction, type PopupAction } from './popup-content';

/** Up to this many cars on the map, each is an element of its own; more go on the canvas. */
export const DOM_CAR_LIMIT = 100;
/** Back to elements only well below the limit, so that a car checked and unchecked at the limit does not flip the drawing. */
export const DOM_CAR_RETURN = 80;
// Leaflet places a popup this far below its anchor; the frame's popup anchor is added to it.
const LEAFLET_POPUP_OFFSET_Y = 7;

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
  private drawPending = false;
  private painter: CarPainter | undefined;
  private painterKind: Drawing | undefined;
  private readonly popupLayer: Popup;
  private popupCar = NO_CAR;
  private container: HTMLElement | undefined;
  /** A finger or button is down on a marker. */
  private pressing = false;
  /** Dragging switched off by that press, to be switched on at its release. */
  private heldDrag = false;

  constructor(options: CarLayerOptions = {}) {
    super();
    this.options = { schedule: nextFrame, ...options };
    const anchor = iconFrame('').popupAnchor;
    this.popupLayer = popup({
      autoPan: false,
      closeButton: false,
      autoClose: true,
      closeOnClick: false,
      className: 'car-popup-frame',
      offset: [anchor[0], LEAFLET_POPUP_OFFSET_Y + anchor[1]],
    });
    this.popupLayer.on('add', () => this.listenToPopup());
    this.popupLayer.on('remove', () => (this.popupCar = NO_CAR));
  }

  /** How the cars are drawn now. */
  get drawing(): Drawing | undefined {
    return this.painterKind;
  }

  override onAdd(map: LeafletMap): this {
    this.container = map.getContainer();
    // Capturing: the press must be known to be a marker's before the map starts a drag on it.
    this.container.addEventListener('pointerdown', this.onPointerDown, true);
    this.container.addEventListener('touchstart', this.onTouchStart, { capture: true, passive: false });
    for (const id of this.slots.keys()) this.dirty.add(id);
    this.requestDraw();
    return this;
  }

  override onRemove(map: LeafletMap): this {
    this.container?.removeEventListener('pointerdown', this.onPointerDown, true);
    this.container?.removeEventListener('touchstart', this.onTouchStart, true);
    this.painter?.remove(map);
    this.painter = this.painterKind = undefined;
    map.closePopup(this.popupLayer);
    return this;
  }

  placeCar(carId: number, at: Position, look: CarLook): void {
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
    this.popupCar = carId;
    if (!this.popupLayer.isOpen()) this._map.openPopup(this.popupLayer);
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
      this.painter?.remove(map);
      this.painter = wanted === 'canvas' ? new CanvasCarPainter(this.slots, this.options.schedule!) : new DomCarPainter();
      this.painterKind = wanted;
      this.painter.add(map);
      // The new painter starts from nothing: every car is its to draw.
      if (wanted === 'elements') this.painter.draw(this.slots.values());
    } else {
      const changed: Slot[] = [];
      for (const id of this.dirty) {
        const slot = this.slots.get(id);
        if (slot) changed.push(slot);
      }
      this.painter?.draw(changed);
    }
    this.dirty.clear();
    this.fire('draw');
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
    this.requestDraw();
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
    this.options.onTap?.(hit.carId, hit.arrow);
  };

  private readonly onTouchStart = (event: TouchEvent): void => {
    // Not stopped: the content pane counts every touch. Only the default (a click, a scroll) goes.
    if (this.pressing && event.cancelable) event.preventDefault();
  };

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
