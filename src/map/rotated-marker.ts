// A marker whose icon is turned clockwise by `angle` degrees about its anchor. The turn is applied
// every time Leaflet positions the icon, so it survives moves, zooms and icon changes.
import { Marker, type LatLngExpression, type MarkerOptions, type Point } from 'leaflet';
import type { MarkerInternals } from './car-marker';
import { setFlatPosition } from './flat-position';

export interface RotatedMarkerOptions extends MarkerOptions {
  /** Degrees, clockwise. */
  angle?: number;
}

export class RotatedMarker extends Marker {
  declare options: RotatedMarkerOptions;

  constructor(latlng: LatLngExpression, options: RotatedMarkerOptions = {}) {
    super(latlng, { angle: 0, ...options });
  }

  setAngle(angle: number): this {
    this.options.angle = angle;
    (this as unknown as MarkerInternals).update();
    return this;
  }

  getAngle(): number {
    return this.options.angle ?? 0;
  }

  _setPos(pos: Point): void {
    const self = this as unknown as MarkerInternals;
    const icon = self._icon;
    if (icon) {
      const anchor = this.options.icon?.options.iconAnchor;
      const [ax, ay] = Array.isArray(anchor) ? anchor : anchor ? [anchor.x, anchor.y] : [0, 0];
      icon.style.transformOrigin = `${ax}px ${ay}px`;
      setFlatPosition(icon, pos, ` rotate(${this.getAngle()}deg)`);
    }
    self._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
    self._resetZIndex();
  }
}
