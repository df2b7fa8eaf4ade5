// Leaflet's canvas renderer, but one that keeps its drawing surface when the size stays the same.
// Leaflet sets the canvas's width and height at the end of every move and zoom, which throws the
// surface away and makes a new one even when nothing changed: on a phone screen of density 3
// that is megabytes of pixels laid out again, and handed to the compositor again, at each pan.
// Here an unchanged surface is only cleared; its transform is set as Leaflet's resize would leave it.
import { Browser, Canvas, DomUtil, Renderer, type Bounds, type Map as LeafletMap } from 'leaflet';

/** The members of Leaflet's renderer that its update works with; Leaflet's typings leave them out. */
interface CanvasInside {
  _map: LeafletMap & { _animatingZoom?: boolean };
  _bounds: Bounds | undefined;
  _container: HTMLCanvasElement;
  _ctx: CanvasRenderingContext2D;
  fire(type: string): void;
}

export class SteadyCanvas extends Canvas {
  _update(): void {
    const self = this as unknown as CanvasInside;
    if (self._map._animatingZoom && self._bounds) return;
    (Renderer.prototype as unknown as { _update(this: unknown): void })._update.call(this);
    const bounds = self._bounds!;
    const min = bounds.min!;
    const container = self._container;
    const ctx = self._ctx;
    const size = bounds.getSize();
    const ratio = Browser.retina ? 2 : 1;
    DomUtil.setPosition(container, min);
    const width = ratio * size.x;
    const height = ratio * size.y;
    if (container.width !== width || container.height !== height) {
      container.width = width;
      container.height = height;
      container.style.width = `${size.x}px`;
      container.style.height = `${size.y}px`;
    } else {
      // Moved: the old pixels belong elsewhere, and the shapes are redrawn into their own bounds only.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, width, height);
    }
    // What a fresh surface would get from Leaflet: its scale, then the shift to the view's corner.
    ctx.setTransform(ratio, 0, 0, ratio, -ratio * min.x, -ratio * min.y);
    self.fire('update');
  }
}
