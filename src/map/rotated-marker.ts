// A marker whose icon is turned clockwise by `angle` degrees about its anchor. The turn is applied
// every time Leaflet positions the icon, so it survives moves, zooms and icon changes.
import { Marker, type LatLngExpression, type MarkerOptions, type Point } from 'leaflet';

export interface RotatedMarkerOptions extends MarkerOptions {
  /** Degrees, clockwise. */
  angle?: number;
}

/** Leaflet's marker internals this class builds on. */
interface MarkerInternals {
  _icon: HTMLElement | null;
  update(): void;
}

const positionIcon = (Marker.prototype as unknown as { _setPos: (this: Marker, pos: Point) => void })._setPos;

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
    positionIcon.call(this, pos);
    const icon = (this as unknown as MarkerInternals)._icon;
    if (!icon) return;
    const anchor = this.options.icon?.options.iconAnchor;
    const [ax, ay] = Array.isArray(anchor) ? anchor : anchor ? [anchor.x, anchor.y] : [0, 0];
    icon.style.transformOrigin = `${ax}px ${ay}px`;
    // Leaflet rewrote the translation, or (without 3-D transforms) left the old turn in place.
    const placed = icon.style.transform.replace(/\s*rotateZ\([^)]*\)/, '');
    icon.style.transform = `${placed} rotateZ(${this.getAngle()}deg)`.trim();
  }
}
