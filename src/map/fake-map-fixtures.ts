// A map for the map subsystem's tests: where it looks, and every move asked of it written down.
import type { Position } from './follow-rule';
import type { ControlledMap } from './map-ports';
import type { RouteView } from './route-layer';
import type { Box } from './route-rules';

/** Its view is a box of ±0.5° around its centre. */
export class FakeMap implements ControlledMap, RouteView {
  center: Position = { lat: 46, lng: 24.5 };
  readonly moves: string[] = [];

  constructor(public zoom: number) {}

  getCenter() {
    return this.center;
  }
  getZoom() {
    return this.zoom;
  }
  getBounds() {
    const { lat, lng } = this.center;
    return { contains: ([a, b]: [number, number]) => Math.abs(a - lat) <= 0.5 && Math.abs(b - lng) <= 0.5 };
  }
  panTo([lat, lng]: [number, number]) {
    this.center = { lat, lng };
    this.moves.push(`pan ${lat},${lng}`);
  }
  fitBounds(box: Box, options: { padding: [number, number]; maxZoom?: number }) {
    this.moves.push(`fit ${box.flat().join(',')} pad ${options.padding.join(',')}${options.maxZoom === undefined ? '' : ` up to ${options.maxZoom}`}`);
  }
}
