// The anchor: bare Leaflet applying the same updates to markers built the same way (same markup,
// same icon frame), each update a setLatLng and a setIcon, all of a burst inside one animation
// frame. No bus, no controller, no registry.
import { divIcon, map as leafletMap, marker as leafletMarker, tileLayer, type Map as LeafletMap, type Marker } from 'leaflet';
import { arrowHtml, carLook, carMarkerHtml, hasDirectionArrow, iconFrame } from '../../src/map/marker-look';
import { OSM_TILE_URL } from '../../src/map/tiles';
import { getTypes, getValue } from '../../src/model/telemetry';
import type { WireCar } from './updates';

const ROLES = getTypes();
const nowS = () => Math.floor(Date.now() / 1000);

/**
 * `arrow` is set only while the car's last drawn state had a direction arrow; `draw` adds and
 * deletes it as that changes.
 */
interface Drawn {
  car: Marker;
  arrow?: Marker;
}

export class Anchor {
  readonly map: LeafletMap;
  private readonly drawn = new Map<number, Drawn>();
  private queue: WireCar[] = [];
  /**
   * True from the first `apply` until `draw` starts, so several calls before the next frame share
   * one callback.
   */
  private frameAsked = false;

  constructor(el: HTMLElement) {
    this.map = leafletMap(el, { center: [46, 24.5], zoom: 7, zoomControl: false, attributionControl: false });
    tileLayer(OSM_TILE_URL, { maxZoom: 18 }).addTo(this.map);
  }

  /**
   * Expects `clear` to have run first: loading an id again replaces its entry in `drawn`, and the
   * earlier markers would stay on the map out of reach of `clear`.
   */
  load(cars: WireCar[]): void {
    for (const car of cars) {
      const { html, arrow } = this.content(car);
      const drawn: Drawn = { car: leafletMarker([car.lat, car.lng], { icon: divIcon(iconFrame(html)) }).addTo(this.map) };
      if (arrow) drawn.arrow = leafletMarker([car.lat, car.lng], { icon: divIcon(iconFrame(arrow)), opacity: 0.8 }).addTo(this.map);
      this.drawn.set(car.id, drawn);
    }
  }

  clear(): void {
    for (const d of this.drawn.values()) {
      d.car.remove();
      d.arrow?.remove();
    }
    this.drawn.clear();
  }

  /**
   * Parsing happens in the caller's task; only the marker work waits for the frame. A call with 50
   * texts queues 50 cars and asks for one frame.
   */
  apply(texts: readonly string[]): void {
    for (const text of texts) this.queue.push(JSON.parse(text) as WireCar);
    if (this.frameAsked) return;
    this.frameAsked = true;
    requestAnimationFrame(() => this.draw());
  }

  private draw(): void {
    this.frameAsked = false;
    const queue = this.queue;
    this.queue = [];
    // Updates are not merged: a car queued twice is drawn twice, in order, so the later record
    // wins.
    for (const car of queue) {
      const drawn = this.drawn.get(car.id);
      // A frame asked for before `clear` may still run after it; cars no longer in `drawn` are
      // skipped.
      if (!drawn) continue;
      const { html, arrow } = this.content(car);
      drawn.car.setLatLng([car.lat, car.lng]);
      drawn.car.setIcon(divIcon(iconFrame(html)));
      if (arrow) {
        if (!drawn.arrow) drawn.arrow = leafletMarker([car.lat, car.lng], { icon: divIcon(iconFrame(arrow)), opacity: 0.8 }).addTo(this.map);
        else {
          drawn.arrow.setLatLng([car.lat, car.lng]);
          drawn.arrow.setIcon(divIcon(iconFrame(arrow)));
        }
      } else if (drawn.arrow) {
        drawn.arrow.remove();
        // Without this, the next arrow would move the removed marker instead of adding a new one
        // to the map.
        delete drawn.arrow;
      }
    }
  }

  private content(car: WireCar): { html: string; arrow: string | null } {
    const sample = car as unknown as Parameters<typeof getValue>[0];
    const engine = getValue(sample, ROLES.engine);
    const speed = getValue(sample, ROLES.speed);
    const html = carMarkerHtml(carLook(car, { nowS: nowS(), engine, alert: false }));
    // The rotation is written into the first `<img ` of the markup, so a bearing of 90 gives
    // `rotate(90deg)`; a turn therefore needs a new icon.
    const arrow = hasDirectionArrow(engine, speed)
      ? arrowHtml(car.id).replace('<img ', `<img style="transform:rotate(${car.bearing}deg)" `)
      : null;
    return { html, arrow };
  }
}
