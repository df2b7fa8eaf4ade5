// A car's marker: Leaflet's marker, placed with a 2-D transform (see flat-position).
import { Marker, type Point } from 'leaflet';
import { setFlatPosition } from './flat-position';

/** Leaflet's marker internals this file builds on. */
export interface MarkerInternals {
  _icon: HTMLElement | null;
  _zIndex: number;
  _resetZIndex(): void;
  update(): void;
}

export class CarMarker extends Marker {
  _setPos(pos: Point): void {
    const self = this as unknown as MarkerInternals;
    if (self._icon) setFlatPosition(self._icon, pos);
    self._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
    self._resetZIndex();
  }
}
