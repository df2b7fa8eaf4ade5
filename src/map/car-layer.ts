// Draws the car markers, their direction arrows and the one open popup. The controller says what
// each car shows; the layer remembers it and draws everything it was told since the last frame in
// one animation frame. A car whose old marker goes and whose new one comes within one frame keeps
// its element and is moved and given its new content in place: the browser draws one frame for a
// burst of updates instead of one per car, and no element is created or thrown away per update.
import { Layer, popup, type LatLngExpression, type LayerOptions, type Map as LeafletMap, type Popup } from 'leaflet';
import { getIconForActualZoom } from './car-icon';
import { CarMarker } from './car-marker';
import type { CarMarkerLayer } from './map-ctrl';
import type { Position } from './follow-rule';
import { arrowHtml, iconFrame } from './marker-look';
import { isPopupAction, type PopupAction } from './popup-content';
import { RotatedMarker } from './rotated-marker';

export const ARROW_OPACITY = 0.8;
// Leaflet places a popup this far below its anchor; the frame's popup anchor is added to it.
const LEAFLET_POPUP_OFFSET_Y = 7;

export type FrameScheduler = (draw: () => void) => void;

export interface CarLayerOptions extends LayerOptions {
  /** When the drawing of what was told runs; by default the next animation frame. */
  schedule?: FrameScheduler;
  /** A press on a car's marker (`arrow` false) or its arrow. */
  onTap?: (carId: number, arrow: boolean) => void;
  onPopupAction?: (carId: number, action: PopupAction) => void;
}

interface Wanted<T> {
  at: Position;
  value: T;
}

interface Slot {
  carId: number;
  car: Wanted<string> | null;
  arrow: Wanted<number> | null;
  carMarker?: CarMarker;
  /** The content the car marker's element shows. */
  drawnHtml?: string;
  arrowMarker?: RotatedMarker;
}

const nextFrame: FrameScheduler = (draw) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(draw);
  else setTimeout(draw, 16);
};

const sameAt = (marker: { getLatLng(): { lat: number; lng: number } }, at: Position) => {
  const now = marker.getLatLng();
  return now.lat === at.lat && now.lng === at.lng;
};
const toLatLng = (at: Position): LatLngExpression => [at.lat, at.lng];

export class CarLayer extends Layer implements CarMarkerLayer {
  declare options: CarLayerOptions;
  private readonly slots = new Map<number, Slot>();
  private readonly dirty = new Set<number>();
  private drawPending = false;
  private readonly popupLayer: Popup;
  private popupCar = -1;
  private markerPane: HTMLElement | undefined;
  /** Dragging switched off by a press on a marker, to be switched on at its release. */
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
    this.popupLayer.on('remove', () => (this.popupCar = -1));
  }

  override onAdd(map: LeafletMap): this {
    this.markerPane = map.getPane('markerPane');
    this.markerPane?.addEventListener('pointerdown', this.onPointerDown);
    // Not stopped: the content pane counts every touch; the default (a click, a scroll) is ours.
    this.markerPane?.addEventListener('touchstart', this.onTouchStart, { passive: false });
    for (const id of this.slots.keys()) this.dirty.add(id);
    this.requestDraw();
    return this;
  }

  override onRemove(map: LeafletMap): this {
    this.markerPane?.removeEventListener('pointerdown', this.onPointerDown);
    this.markerPane?.removeEventListener('touchstart', this.onTouchStart);
    for (const slot of this.slots.values()) {
      if (slot.carMarker) map.removeLayer(slot.carMarker);
      if (slot.arrowMarker) map.removeLayer(slot.arrowMarker);
    }
    map.closePopup(this.popupLayer);
    return this;
  }

  placeCar(carId: number, at: Position, html: string): void {
    this.slot(carId).car = { at, value: html };
    this.changed(carId);
  }

  removeCar(carId: number): void {
    const slot = this.slots.get(carId);
    if (!slot) return;
    // The marker goes, and its popup with it, even if a new marker follows in the same frame.
    this.closeCarPopup(carId);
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
    if (this.popupCar !== -1) this.closeCarPopup(this.popupCar);
    for (const [id, slot] of this.slots) {
      slot.car = null;
      slot.arrow = null;
      this.changed(id);
    }
  }

  refreshCarIcon(carId: number, html: string): void {
    const slot = this.slots.get(carId);
    if (!slot?.car) return;
    slot.car = { at: slot.car.at, value: html };
    this.changed(carId);
  }

  openCarPopup(carId: number, html: string): void {
    const wanted = this.slots.get(carId)?.car;
    if (!wanted || !this._map) return;
    this.popupLayer.setLatLng(toLatLng(wanted.at)).setContent(html);
    this.popupCar = carId;
    if (!this.popupLayer.isOpen()) this._map.openPopup(this.popupLayer);
  }

  closeCarPopup(carId: number): void {
    if (this.popupCar !== carId || !this._map) return;
    this._map.closePopup(this.popupLayer);
    this.popupCar = -1;
  }

  isCarPopupOpen(carId: number): boolean {
    return this.popupCar === carId && this.popupLayer.isOpen();
  }

  popupCarId(): number {
    return this.popupLayer.isOpen() ? this.popupCar : -1;
  }

  setCarPopupContent(carId: number, html: string): void {
    if (this.isCarPopupOpen(carId)) this.popupLayer.setContent(html);
  }

  /** Draws now what was told since the last frame (a frame normally does this). */
  drawNow(): void {
    this.drawPending = false;
    const map = this._map;
    if (!map) return;
    for (const id of this.dirty) {
      const slot = this.slots.get(id);
      if (slot) this.drawSlot(map, slot);
    }
    this.dirty.clear();
  }

  private drawSlot(map: LeafletMap, slot: Slot): void {
    const { car, arrow } = slot;
    if (car) {
      const marker = slot.carMarker;
      if (!marker) {
        slot.carMarker = new CarMarker(toLatLng(car.at), { icon: getIconForActualZoom(car.value), interactive: false, keyboard: false });
        slot.drawnHtml = car.value;
        map.addLayer(slot.carMarker);
      } else {
        if (!sameAt(marker, car.at)) marker.setLatLng(toLatLng(car.at));
        if (slot.drawnHtml !== car.value) {
          marker.setIcon(getIconForActualZoom(car.value));
          slot.drawnHtml = car.value;
        }
        if (!map.hasLayer(marker)) map.addLayer(marker);
      }
    } else if (slot.carMarker && map.hasLayer(slot.carMarker)) {
      map.removeLayer(slot.carMarker);
    }

    if (arrow) {
      const marker = slot.arrowMarker;
      if (!marker) {
        slot.arrowMarker = new RotatedMarker(toLatLng(arrow.at), {
          icon: getIconForActualZoom(arrowHtml(slot.carId)),
          angle: arrow.value,
          interactive: false,
          keyboard: false,
          opacity: ARROW_OPACITY,
        });
        map.addLayer(slot.arrowMarker);
      } else {
        if (!sameAt(marker, arrow.at)) marker.setLatLng(toLatLng(arrow.at));
        if (marker.getAngle() !== arrow.value) marker.setAngle(arrow.value);
        if (!map.hasLayer(marker)) map.addLayer(marker);
      }
    } else if (slot.arrowMarker && map.hasLayer(slot.arrowMarker)) {
      map.removeLayer(slot.arrowMarker);
    }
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
    const target = (event.target as Element | null)?.closest?.('[data-car-id]');
    if (!target || !this.markerPane?.contains(target)) return;
    const carId = Number(target.getAttribute('data-car-id'));
    if (!Number.isInteger(carId)) return;
    // The press is the marker's: it must not start a drag of the map. The map listens for the
    // touch that follows this pointer event, so its dragging is off until the finger lifts.
    event.preventDefault();
    this.holdDrag();
    this.options.onTap?.(carId, target.hasAttribute('data-arrow'));
  };

  private readonly onTouchStart = (event: TouchEvent): void => {
    const target = (event.target as Element | null)?.closest?.('[data-car-id]');
    if (target && this.markerPane?.contains(target) && event.cancelable) event.preventDefault();
  };

  private holdDrag(): void {
    const dragging = this._map?.dragging;
    if (!dragging?.enabled() || this.heldDrag) return;
    dragging.disable();
    this.heldDrag = true;
    const release = () => {
      document.removeEventListener('pointerup', release, true);
      document.removeEventListener('pointercancel', release, true);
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
      if (!button || !isPopupAction(action) || this.popupCar === -1) return;
      event.preventDefault();
      event.stopPropagation();
      this.options.onPopupAction?.(this.popupCar, action);
    });
  }
}
