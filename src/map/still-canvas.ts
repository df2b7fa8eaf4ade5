// Leaflet's canvas renderer for shapes that stay still between redraws (the base map's land and
// borders). Drawn in software, as in the benchmarks' browser and on phones without a GPU for it,
// an ordinary canvas is handed to the compositor again on every frame, though nothing on it
// changed: behind a search typed in the car menu that copy was one of the frame's largest costs.
// A low-latency (desynchronized) context is handed over only when drawn, as the car canvas's is.
import { Canvas, DomEvent, type RendererOptions } from 'leaflet';

interface CanvasInternals {
  _container: HTMLCanvasElement;
  _ctx: CanvasRenderingContext2D | null;
  // Leaflet binds them to the renderer itself, with DomEvent.on's context.
  _onMouseMove: (e: Event) => void;
  _onClick: (e: Event) => void;
  _handleMouseOut: (e: Event) => void;
}

/** The context attributes of a still canvas. */
export const STILL_CONTEXT: CanvasRenderingContext2DSettings = { desynchronized: true };

const StillCanvasClass = Canvas.extend({
  // Leaflet 1.9's own, with the context's attributes: they can be given only when it is first asked for.
  _initContainer(this: CanvasInternals) {
    const container = (this._container = document.createElement('canvas'));
    DomEvent.on(container, 'mousemove', this._onMouseMove, this);
    DomEvent.on(container, 'click dblclick mousedown mouseup contextmenu', this._onClick, this);
    DomEvent.on(container, 'mouseout', this._handleMouseOut, this);
    (container as unknown as Record<string, boolean>)['_leaflet_disable_events'] = true;
    this._ctx = container.getContext('2d', STILL_CONTEXT);
  },
}) as unknown as new (options?: RendererOptions) => Canvas;

export function stillCanvas(options?: RendererOptions): Canvas {
  return new StillCanvasClass(options);
}
