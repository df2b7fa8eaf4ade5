// The day's line as a Leaflet layer: a polyline whose projection and clipping are the day-line
// geometry's (simplified once per zoom, clipped to the view each frame) instead of Leaflet's own,
// which re-projects, clips and simplifies every point at every zoom and move. Styles, renderer
// and redraws stay Leaflet's. The zooms next to the one shown are simplified ahead, in idle time,
// so that the frame after a zoom step only clips and draws; a day whose line the channel's worker
// worked out comes with every zoom done.
import { Bounds, latLngBounds, Polyline, type LatLngBounds, type Map as LeafletMap, type PolylineOptions } from 'leaflet';
import { lineAheadOf } from './day-line-ahead';
import { DayLineGeometry } from './day-line-geometry';
import type { Position } from './follow-rule';

/** The members of Leaflet's polyline that the layer works with; Leaflet's typings leave them out. */
interface PolylineInside {
  _map: LeafletMap | null;
  _renderer: { _bounds: Bounds };
  _parts: Array<Array<{ x: number; y: number }>>;
  _rawPxBounds: Bounds | undefined;
  _bounds: LatLngBounds;
  _updateBounds(): void;
  _updatePath(): void;
}

/** Runs a piece of work when the page is idle; returns what cancels it. */
export type IdleRunner = (work: () => void) => () => void;

/**
 * The browser's idle callbacks, or a timer where there are none. No deadline: while a day
 * arrives the page is busy, and work forced in then would delay a tap; a zoom step made before
 * the page was idle works its level out as it did before.
 */
export const browserIdle: IdleRunner = (work) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 50);
  return () => clearTimeout(id);
};

export class DayLine extends Polyline {
  readonly geometry: DayLineGeometry;
  private readonly idle: IdleRunner;
  private cancelIdle: (() => void) | undefined;

  constructor(points: readonly Position[], options: PolylineOptions, idle: IdleRunner = browserIdle) {
    // Leaflet gets no points of its own: it would project all of them at every zoom.
    super([], options);
    this.idle = idle;
    const ahead = lineAheadOf(points);
    this.geometry = new DayLineGeometry(ahead ? ahead.line : points);
    if (points.length === 0) return;
    if (ahead) {
      (this as unknown as PolylineInside)._bounds = latLngBounds(ahead.box);
      return;
    }
    let south = Infinity;
    let west = Infinity;
    let north = -Infinity;
    let east = -Infinity;
    for (const { lat, lng } of points) {
      south = Math.min(south, lat);
      north = Math.max(north, lat);
      west = Math.min(west, lng);
      east = Math.max(east, lng);
    }
    (this as unknown as PolylineInside)._bounds = latLngBounds([south, west], [north, east]);
  }

  override onAdd(map: LeafletMap): this {
    super.onAdd(map);
    map.on('zoomend', this.prepareNeighbours);
    this.prepareNeighbours();
    return this;
  }

  override onRemove(map: LeafletMap): this {
    map.off('zoomend', this.prepareNeighbours);
    this.cancelIdle?.();
    this.cancelIdle = undefined;
    super.onRemove(map);
    return this;
  }

  /** The zoom levels a step in or out reaches, one per idle moment, nearest first. */
  private readonly prepareNeighbours = (): void => {
    this.cancelIdle?.();
    this.cancelIdle = undefined;
    const map = (this as unknown as PolylineInside)._map;
    if (!map || this.geometry.count === 0) return;
    const level = DayLineGeometry.levelOf(map.getZoom());
    const pending = [level + 1, level - 1, level].filter((z) => z >= map.getMinZoom() && z <= map.getMaxZoom() && !this.geometry.prepared(z));
    const next = () => {
      const zoom = pending.shift();
      if (zoom === undefined) {
        this.cancelIdle = undefined;
        return;
      }
      this.geometry.atZoom(zoom);
      this.cancelIdle = this.idle(next);
    };
    this.cancelIdle = this.idle(next);
  };

  /** On every zoom: the line's box in pixels, which tells the renderer what to redraw. */
  _project(): void {
    const inside = this as unknown as PolylineInside;
    const map = inside._map;
    const box = map ? this.geometry.pixelBox(map.getZoom()) : undefined;
    if (!map || !box) return;
    const origin = map.getPixelOrigin();
    inside._rawPxBounds = new Bounds([box.minX - origin.x, box.minY - origin.y], [box.maxX - origin.x, box.maxY - origin.y]);
    inside._updateBounds();
  }

  /** On every move and zoom: the parts of the line in the renderer's view, then drawn. */
  _update(): void {
    const inside = this as unknown as PolylineInside;
    const map = inside._map;
    if (!map) return;
    const { min, max } = inside._renderer._bounds;
    inside._parts = min && max ? this.geometry.parts(map.getZoom(), map.getPixelOrigin(), { min, max }) : [];
    inside._updatePath();
  }
}
