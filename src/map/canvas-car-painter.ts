// Draws cars on one canvas laid over the map, as Leaflet's own canvas renderer does for shapes:
// the canvas covers the view with a margin, moves with the map while it is dragged (nothing is
// drawn during a drag) and is drawn anew when a zoom ends or a move leaves the margin. An update redraws only the
// small regions its cars left and entered. With hundreds of cars this keeps a frame's cost to
// what changed, where one element per car makes every frame pay for all of them.
import { DomUtil, type LatLng, type Map as LeafletMap, type Point, type ZoomAnimEvent } from 'leaflet';
import { CarArtCache, type PictureSource } from './car-art';
import { carGeometry, drawArrow, drawCar, LABEL_FONT } from './car-drawing';
import type { CarPainter, Hit, Slot } from './car-scene';
import { clusterBox, drawCluster } from './cluster-drawing';
import { containsPoint, intersects, SpatialGrid, type Rect } from './spatial-grid';

export const CANVAS_PANE = 'carCanvasPane';
/** The drawn margin around the view, as a share of its size: a short drag shows drawn cars. */
export const CANVAS_PADDING = 0.25;
/**
 * The finest pixel density the cars are drawn at. A phone at 3 device pixels per CSS pixel made
 * the canvas (the view and its margin) some 5.5 million pixels, cleared, stamped and handed to the
 * compositor at every full redraw: its first drawing after the login held a slow phone for over
 * half a second. At 2 a 36 px car is still drawn from 72 pixels a side, sharp at arm's length.
 */
export const CANVAS_MAX_DPR = 2;
/** Past this share of the drawn cars to redraw in one frame, one full redraw is cheaper. */
const FULL_REDRAW_SHARE = 0.6;

interface Drawn {
  x: number;
  y: number;
  box: Rect;
  frame: Rect;
  label: Rect | null;
  hasArrow: boolean;
}

/** Leaflet's map internals Leaflet's own renderers rely on. */
interface MapInternals {
  _animatingZoom?: boolean;
  _getNewPixelOrigin(center: LatLng, zoom: number): Point;
}

const union = (a: Rect, b: Rect): Rect => ({
  minX: Math.min(a.minX, b.minX),
  minY: Math.min(a.minY, b.minY),
  maxX: Math.max(a.maxX, b.maxX),
  maxY: Math.max(a.maxY, b.maxY),
});

export class CanvasCarPainter implements CarPainter {
  private map: LeafletMap | undefined;
  private canvas: HTMLCanvasElement | undefined;
  private ctx: CanvasRenderingContext2D | undefined;
  private bounds: Rect | undefined;
  private center: LatLng | undefined;
  private zoom = 0;
  private origin: Point | undefined;
  private drawnSize: Point | undefined;
  private readonly drawn = new Map<number, Drawn>();
  private readonly grid = new SpatialGrid();
  private readonly textWidths = new Map<string, number>();
  private readonly art: CarArtCache;
  private readonly dpr: number;
  private redrawAsked = false;

  constructor(
    /** What is to be drawn: every car, or the cars left loose and the clusters. */
    private readonly scene: () => ReadonlyMap<number, Slot>,
    private readonly schedule: (draw: () => void) => void,
    pictures?: PictureSource,
  ) {
    this.dpr = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? Math.min(devicePixelRatio, CANVAS_MAX_DPR) : 1;
    this.art = new CarArtCache(this.dpr, () => this.askRedraw(), pictures);
  }

  add(map: LeafletMap): void {
    this.map = map;
    const pane = map.getPane(CANVAS_PANE) ?? map.createPane(CANVAS_PANE);
    pane.style.zIndex = '600';
    pane.style.pointerEvents = 'none';
    const canvas = (this.canvas = document.createElement('canvas'));
    canvas.className = 'car-canvas leaflet-zoom-animated';
    // Without it, a canvas drawn in software is handed to the compositor again on every frame
    // of a drag, though nothing on it changed: that copy cost more than the whole bare map.
    this.ctx = canvas.getContext('2d', { desynchronized: true }) ?? undefined;
    pane.appendChild(canvas);
    map.on('viewreset', this.onReset).on('zoom', this.onZoom).on('moveend', this.update).on('zoomanim', this.onZoomAnim);
    this.update();
  }

  remove(map: LeafletMap): void {
    map.off('viewreset', this.onReset).off('zoom', this.onZoom).off('moveend', this.update).off('zoomanim', this.onZoomAnim);
    this.canvas?.remove();
    this.art.dispose();
    this.canvas = this.ctx = this.map = this.bounds = this.origin = this.drawnSize = undefined;
    this.drawn.clear();
    this.grid.clear();
  }

  draw(slots: Iterable<Slot>): void {
    const { ctx, bounds } = this;
    if (!ctx || !bounds) return;
    const dirty: Rect[] = [];
    for (const slot of slots) {
      const old = this.drawn.get(slot.carId);
      if (old) {
        this.grid.remove(slot.carId, old.box);
        this.drawn.delete(slot.carId);
      }
      const fresh = this.place(slot);
      // A car that moved a little is one region to redraw, not two overlapping ones.
      if (old && fresh && intersects(old.box, fresh.box)) dirty.push(union(old.box, fresh.box));
      else {
        if (old) dirty.push(old.box);
        if (fresh) dirty.push(fresh.box);
      }
    }
    if (dirty.length === 0) return;
    const touched = new Set<number>();
    for (const r of dirty) this.grid.query(r, touched);
    const redraw = [...touched].filter((id) => dirty.some((r) => intersects(r, this.drawn.get(id)!.box)));
    // Where cars crowd, the regions touch most of them: then drawing all at once is cheaper.
    if (redraw.length > FULL_REDRAW_SHARE * this.drawn.size) {
      this.redrawAll();
      return;
    }
    ctx.save();
    ctx.beginPath();
    for (const r of dirty) {
      const x = Math.floor(r.minX);
      const y = Math.floor(r.minY);
      const w = Math.ceil(r.maxX) - x;
      const h = Math.ceil(r.maxY) - y;
      ctx.rect(x, y, w, h);
      ctx.clearRect(x, y, w, h);
    }
    ctx.clip();
    this.paint(redraw);
    ctx.restore();
  }

  hitAt(event: PointerEvent): Hit | null {
    const map = this.map;
    if (!map) return null;
    const target = event.target as Element | null;
    // A press on a popup or a control is theirs, whatever is drawn under it.
    if (target?.closest?.('.leaflet-popup, .leaflet-control')) return null;
    const p = map.containerPointToLayerPoint(map.mouseEventToContainerPoint(event));
    let best: { id: number; d: Drawn } | undefined;
    for (const id of this.grid.query({ minX: p.x, minY: p.y, maxX: p.x, maxY: p.y })) {
      const d = this.drawn.get(id)!;
      const onFrame = containsPoint(d.frame, p.x, p.y);
      if (!onFrame && !(d.label && containsPoint(d.label, p.x, p.y))) continue;
      if (!best || this.above(id, d, best.id, best.d)) best = { id, d };
    }
    if (!best) return null;
    // The arrow lies over the picture, as an arrow element does over the car's element.
    return { carId: best.id, arrow: best.d.hasArrow && containsPoint(best.d.frame, p.x, p.y) };
  }

  /** Sizes and places the canvas over the view and draws every car anew. */
  private readonly update = (): void => {
    const map = this.map;
    const canvas = this.canvas;
    if (!map || !canvas || ((map as unknown as MapInternals)._animatingZoom && this.bounds)) return;
    const size = map.getSize();
    if (this.stillCovers(map)) {
      canvas.style.transform = '';
      return;
    }
    const min = map.containerPointToLayerPoint(size.multiplyBy(-CANVAS_PADDING)).round();
    const max = min.add(size.multiplyBy(1 + 2 * CANVAS_PADDING)).round();
    this.bounds = { minX: min.x, minY: min.y, maxX: max.x, maxY: max.y };
    this.center = map.getCenter();
    this.zoom = map.getZoom();
    this.origin = map.getPixelOrigin();
    this.drawnSize = size;
    // Placed, not translated: only a running zoom animation gives it a transform (and so a
    // compositing layer of its own).
    canvas.style.transform = '';
    canvas.style.left = `${min.x}px`;
    canvas.style.top = `${min.y}px`;
    const dpr = this.dpr;
    canvas.width = Math.round((max.x - min.x) * dpr);
    canvas.height = Math.round((max.y - min.y) * dpr);
    canvas.style.width = `${max.x - min.x}px`;
    canvas.style.height = `${max.y - min.y}px`;
    this.ctx?.setTransform(dpr, 0, 0, dpr, -min.x * dpr, -min.y * dpr);
    this.redrawAll();
  };

  /**
   * After a short drag the view still lies on what was drawn: nothing to draw again. A zoom, a
   * new pixel origin or a new map size always redraws.
   */
  private stillCovers(map: LeafletMap): boolean {
    const { bounds, origin, drawnSize } = this;
    if (!bounds || !origin || !drawnSize || map.getZoom() !== this.zoom || !map.getPixelOrigin().equals(origin) || !map.getSize().equals(drawnSize)) return false;
    const min = map.containerPointToLayerPoint([0, 0]);
    const max = map.containerPointToLayerPoint(drawnSize);
    return min.x >= bounds.minX && min.y >= bounds.minY && max.x <= bounds.maxX && max.y <= bounds.maxY;
  }

  private readonly onReset = (): void => {
    this.origin = undefined;
    this.update();
    if (this.center) this.transformFor(this.center, this.zoom);
  };

  private readonly onZoom = (): void => {
    if (this.map) this.transformFor(this.map.getCenter(), this.map.getZoom());
  };

  private readonly onZoomAnim = (event: ZoomAnimEvent): void => this.transformFor(event.center, event.zoom);

  /** During a zoom the drawn canvas is scaled like the tiles, until it is drawn at the new zoom. */
  private transformFor(center: LatLng, zoom: number): void {
    const { map, canvas, bounds } = this;
    if (!map || !canvas || !this.center || !bounds) return;
    const scale = map.getZoomScale(zoom, this.zoom);
    const viewHalf = map.getSize().multiplyBy(0.5 + CANVAS_PADDING);
    const offset = viewHalf
      .multiplyBy(-scale)
      .add(map.project(this.center, zoom))
      .subtract((map as unknown as MapInternals)._getNewPixelOrigin(center, zoom))
      // The canvas is placed at the corner it was drawn for; the transform moves it from there.
      .subtract([bounds.minX, bounds.minY])
      .round();
    DomUtil.setTransform(canvas, offset, scale);
  }

  private askRedraw(): void {
    if (this.redrawAsked) return;
    this.redrawAsked = true;
    this.schedule(() => {
      this.redrawAsked = false;
      this.redrawAll();
    });
  }

  private get slots(): ReadonlyMap<number, Slot> {
    return this.scene();
  }

  redrawAll(): void {
    const { ctx, bounds } = this;
    if (!ctx || !bounds) return;
    this.drawn.clear();
    this.grid.clear();
    for (const slot of this.slots.values()) this.place(slot);
    ctx.clearRect(bounds.minX, bounds.minY, bounds.maxX - bounds.minX, bounds.maxY - bounds.minY);
    const visible: number[] = [];
    for (const [id, d] of this.drawn) if (intersects(d.box, bounds)) visible.push(id);
    this.paint(visible);
  }

  /** Works out where a car is drawn and records it; null when it shows nothing. */
  private place(slot: Slot): Drawn | null {
    const map = this.map;
    const at = slot.car?.at ?? slot.arrow?.at ?? slot.cluster?.at;
    if (!map || !at) return null;
    const p = map.latLngToLayerPoint([at.lat, at.lng]).round();
    if (slot.cluster) {
      const box = clusterBox(p.x, p.y, slot.cluster.value.count);
      const drawn: Drawn = { x: p.x, y: p.y, frame: box, label: null, box, hasArrow: false };
      this.drawn.set(slot.carId, drawn);
      this.grid.insert(slot.carId, box);
      return drawn;
    }
    const look = slot.car?.value;
    const geometry = carGeometry(p.x, p.y, look ? this.textWidth(look.nr) : 0, look?.alert ?? false);
    const drawn: Drawn = {
      x: p.x,
      y: p.y,
      frame: geometry.frame,
      label: look ? geometry.label : null,
      box: look ? geometry.box : geometry.frame,
      hasArrow: slot.arrow !== null,
    };
    this.drawn.set(slot.carId, drawn);
    this.grid.insert(slot.carId, drawn.box);
    return drawn;
  }

  /** Paints cars in the order Leaflet stacks markers: lower on the screen above. */
  private paint(ids: number[]): void {
    const ctx = this.ctx;
    if (!ctx) return;
    ids.sort((a, b) => this.drawn.get(a)!.y - this.drawn.get(b)!.y || a - b);
    for (const id of ids) {
      const d = this.drawn.get(id)!;
      const slot = this.slots.get(id);
      if (!slot) continue;
      if (slot.cluster) drawCluster(ctx, d.x, d.y, slot.cluster.value);
      if (slot.car) drawCar(ctx, d.x, d.y, slot.car.value, this.textWidth(slot.car.value.nr), this.art);
      if (slot.arrow) drawArrow(ctx, d.x, d.y, slot.arrow.value, this.art);
    }
  }

  private above(a: number, da: Drawn, b: number, db: Drawn): boolean {
    return da.y !== db.y ? da.y > db.y : a > b;
  }

  private textWidth(text: string): number {
    let width = this.textWidths.get(text);
    if (width === undefined) {
      const ctx = this.ctx;
      if (!ctx) return 0;
      ctx.font = LABEL_FONT;
      width = ctx.measureText(text).width;
      this.textWidths.set(text, width);
    }
    return width;
  }
}
