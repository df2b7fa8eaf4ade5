// What the marker layer was told each car shows, and what draws it. The layer keeps the scene;
// a painter brings the screen up to date with it.
import type { Map as LeafletMap } from 'leaflet';
import type { ClusterFigure } from './car-clusters';
import type { Position } from './follow-rule';
import type { CarLook } from './marker-look';

export interface Wanted<T> {
  at: Position;
  value: T;
}

export interface Slot {
  carId: number;
  /** The car's marker, or null while it has none on the map. */
  car: Wanted<CarLook> | null;
  /** The heading of its direction arrow, or null while it has none. */
  arrow: Wanted<number> | null;
  /** A cluster standing for several cars; its slot's id is negative, no car's. */
  cluster?: Wanted<ClusterFigure>;
}

export interface Hit {
  carId: number;
  /** The press fell on the car's direction arrow. */
  arrow: boolean;
}

export interface CarPainter {
  add(map: LeafletMap): void;
  /** Takes everything it drew off the map. */
  remove(map: LeafletMap): void;
  /** Brings the drawing of these cars up to date with their slots. */
  draw(slots: Iterable<Slot>): void;
  /** Draws every slot of the scene anew (a painter that draws each car apart needs not). */
  redrawAll?(): void;
  /** The car (or cluster: a negative id) under a press, if any. */
  hitAt(event: PointerEvent): Hit | null;
}
