// What the map controller works through: the map service, the part of the map it uses, the
// layer that draws the markers and the route layer's hooks. Types only, no map library.
import type { Position } from './follow-rule';
import type { CarLook } from './marker-look';

/** The part of the map the controller uses; Leaflet's map is one. */
export interface ControlledMap {
  getCenter(): Position;
  getZoom(): number;
  panTo(at: [number, number]): unknown;
  fitBounds(bounds: [[number, number], [number, number]], options: { padding: [number, number] }): unknown;
}

export interface MapService<M = ControlledMap> {
  getMap(): Promise<M>;
  /** Runs the operation on the map when it is there, in the order asked; a failure is logged. */
  withMap(who: string, operation: (map: M) => void): void;
  setZoom(zoom: number): void;
}

/** What draws the markers; see CarLayer. Positions and content only, no map types. */
export interface CarMarkerLayer {
  /** Shows the car's new marker; the old one (and its open popup) is gone. */
  placeCar(carId: number, at: Position, look: CarLook): void;
  removeCar(carId: number): void;
  placeArrow(carId: number, at: Position, angle: number): void;
  removeArrow(carId: number): void;
  /** Takes every marker and arrow off the map; what was placed is not remembered. */
  takeAllOff(): void;
  /** The same marker with a rebuilt icon: no move, its popup stays. */
  refreshCarIcon(carId: number, look: CarLook): void;
  openCarPopup(carId: number, html: string): void;
  closeCarPopup(carId: number): void;
  isCarPopupOpen(carId: number): boolean;
  /** The car whose popup is open, or -1. */
  popupCarId(): number;
  setCarPopupContent(carId: number, html: string): void;
}

/** What the route layer does when the markers' controller tells it. */
export interface RouteLayerHooks {
  /** Back in cars mode: the route goes. */
  clear(): void;
  /** After a zoom change: draw what depends on the zoom again. */
  zoomChanged(zoom: number): void;
}
