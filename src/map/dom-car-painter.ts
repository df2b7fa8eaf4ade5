// Draws cars as Leaflet markers with our own markup and markers.css looks: best for a few cars,
// each marker being an element (a layer of its own for the compositor).
import type { LatLngExpression, Map as LeafletMap, Marker } from 'leaflet';
import { marker as leafletMarker } from 'leaflet';
import { getIconForActualZoom } from './car-icon';
import type { CarPainter, Hit, Slot } from './car-scene';
import type { Position } from './follow-rule';
import { arrowHtml, carMarkerHtml } from './marker-look';
import { RotatedMarker } from './rotated-marker';

export const ARROW_OPACITY = 0.8;

/**
 * What one car has on the map. `html` is the markup the car's present icon was made from, kept so
 * that the next draw can tell whether the icon must change.
 */
interface Drawn {
  car?: Marker;
  html?: string;
  arrow?: RotatedMarker;
}

const toLatLng = (at: Position): LatLngExpression => [at.lat, at.lng];
/**
 * Exact comparison, without tolerance: any change of coordinates moves the marker, and an
 * unchanged one costs no `setLatLng`.
 */
const sameAt = (marker: Marker, at: Position) => {
  const now = marker.getLatLng();
  return now.lat === at.lat && now.lng === at.lng;
};

export class DomCarPainter implements CarPainter {
  private map: LeafletMap | undefined;
  /**
   * By car id. An entry outlives the hiding of its markers, so a car shown again reuses them;
   * `remove` empties the table.
   */
  private readonly drawn = new Map<number, Drawn>();

  add(map: LeafletMap): void {
    this.map = map;
  }

  remove(map: LeafletMap): void {
    for (const d of this.drawn.values()) {
      // Leaflet ignores a layer that is not on the map, so markers hidden earlier need no check
      // here.
      if (d.car) map.removeLayer(d.car);
      if (d.arrow) map.removeLayer(d.arrow);
    }
    this.drawn.clear();
    this.map = undefined;
  }

  draw(slots: Iterable<Slot>): void {
    const map = this.map;
    if (!map) return;
    // Cars without a slot in this call stay as they were; to hide one, its slot must come without
    // `car` or `arrow`.
    for (const slot of slots) this.drawSlot(map, slot);
  }

  hitAt(event: PointerEvent): Hit | null {
    // The press may land on an element inside the marker's markup, so the nearest ancestor with
    // the id is looked up. The optional calls cover a target that is null or has no `closest`.
    const target = (event.target as Element | null)?.closest?.('[data-car-id]');
    const pane = this.map?.getPane('markerPane');
    // An element with the same attribute outside this map's marker pane is no hit.
    if (!target || !pane?.contains(target)) return null;
    const carId = Number(target.getAttribute('data-car-id'));
    // An id that is not a whole number, such as "abc" read as NaN, counts as no hit.
    return Number.isInteger(carId) ? { carId, arrow: target.hasAttribute('data-arrow') } : null;
  }

  private drawSlot(map: LeafletMap, slot: Slot): void {
    let drawn = this.drawn.get(slot.carId);
    if (!drawn) this.drawn.set(slot.carId, (drawn = {}));
    const { car, arrow } = slot;
    if (car) {
      const html = carMarkerHtml(car.value);
      if (!drawn.car) {
        // Leaflet attaches no pointer handling or tab stop to the marker; presses are resolved by
        // `hitAt` from the markup's attributes.
        drawn.car = leafletMarker(toLatLng(car.at), { icon: getIconForActualZoom(html), interactive: false, keyboard: false });
        drawn.html = html;
        map.addLayer(drawn.car);
      } else {
        // A car replaced within one frame keeps its element: moved, and given new content only
        // when it shows something else.
        if (!sameAt(drawn.car, car.at)) drawn.car.setLatLng(toLatLng(car.at));
        if (drawn.html !== html) {
          drawn.car.setIcon(getIconForActualZoom(html));
          drawn.html = html;
        }
        // A hidden car comes back after its place and icon were brought up to date, so it does not
        // appear at the old spot first.
        if (!map.hasLayer(drawn.car)) map.addLayer(drawn.car);
      }
    } else if (drawn.car && map.hasLayer(drawn.car)) {
      // Only taken off the map: the marker stays in `drawn` for the next time.
      map.removeLayer(drawn.car);
    }

    if (arrow) {
      if (!drawn.arrow) {
        // The arrow's markup depends on the car id alone, so later draws change its place and
        // angle and never its icon.
        drawn.arrow = new RotatedMarker(toLatLng(arrow.at), {
          icon: getIconForActualZoom(arrowHtml(slot.carId)),
          angle: arrow.value,
          interactive: false,
          keyboard: false,
          opacity: ARROW_OPACITY,
        });
        map.addLayer(drawn.arrow);
      } else {
        if (!sameAt(drawn.arrow, arrow.at)) drawn.arrow.setLatLng(toLatLng(arrow.at));
        if (drawn.arrow.getAngle() !== arrow.value) drawn.arrow.setAngle(arrow.value);
        if (!map.hasLayer(drawn.arrow)) map.addLayer(drawn.arrow);
      }
    } else if (drawn.arrow && map.hasLayer(drawn.arrow)) {
      map.removeLayer(drawn.arrow);
    }
  }
}
