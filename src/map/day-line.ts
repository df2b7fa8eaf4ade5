// The day's line as a Leaflet layer: a polyline whose projection and clipping are the day-line
// geometry's (simplified once per zoom, clipped to the view each frame) instead of Leaflet's own,
// which re-projects, clips and simplifies every point at every zoom and move. Styles, renderer
// and redraws stay Leaflet's.
import { Bounds, latLngBounds, Polyline, type LatLngBounds, type Map as LeafletMap, type PolylineOptions } from 'leaflet';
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

export class DayLine extends Polyline {
  readonly geometry: DayLineGeometry;

  constructor(points: readonly Position[], options: PolylineOptions) {
    // Leaflet gets no points of its own: it would project all of them at every zoom.
    super([], options);
    this.geometry = new DayLineGeometry(points);
    if (points.length === 0) return;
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
