// The route's shapes in Leaflet. The day's line can hold a point a second for a whole day, so the
// line, the trip and the stops share one canvas renderer (one element for all of them, none per
// point) and the line is simplified for the zoom and clipped to the view before it is drawn
// (day-line.ts). The trip, the stops and the pin are drawn exactly.
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import {
  circle,
  icon,
  layerGroup,
  marker,
  type Circle,
  type LayerGroup,
  type Map as LeafletMap,
  type Marker,
  type Polyline,
  type Renderer,
} from 'leaflet';
import { DayLine } from './day-line';
import { SteadyCanvas } from './steady-canvas';
import type { Position } from './follow-rule';
import type { RouteDrawing } from './route-layer';

export const HIGHLIGHT_COLOR = '#c0392b';
export const STOP_COLOR = '#e74c3c';
export const STOP_FILL_OPACITY = 0.7;

// Leaflet's own pin, with its pictures handed to it: the bundler renames them, so the default
// icon's way of finding them through its stylesheet would not.
const pinIcon = icon({
  iconUrl,
  iconRetinaUrl,
  shadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  tooltipAnchor: [16, -28],
  shadowSize: [41, 41],
});

export class LeafletRouteDrawing implements RouteDrawing {
  private map: LeafletMap | undefined;
  private readonly renderer: Renderer;
  private line: Polyline | undefined;
  private trip: DayLine | undefined;
  private stops: LayerGroup<Circle> | undefined;
  private pin: Marker | undefined;

  /** The canvas unless told otherwise (a page without a 2-D canvas draws the same shapes in SVG). */
  constructor(renderer: Renderer = new SteadyCanvas()) {
    this.renderer = renderer;
  }

  get rendererInUse(): Renderer {
    return this.renderer;
  }

  /** Shapes asked for before the map exists are not drawn: the layer asks only once it has the map. */
  addTo(map: LeafletMap): void {
    this.map = map;
  }

  showLine(points: readonly Position[]): void {
    this.removeLine();
    if (!this.map) return;
    this.line = new DayLine(points, { renderer: this.renderer, interactive: false }).addTo(this.map);
    // A trip drawn before this line stays above it.
    this.trip?.bringToFront();
  }

  removeLine(): void {
    this.line?.remove();
    this.line = undefined;
  }

  showHighlight(points: readonly Position[]): void {
    this.removeHighlight();
    if (!this.map) return;
    // A trip of a dense day holds thousands of points: Leaflet's own polyline made an object of
    // each and projected them all at every zoom. Drawn like the day's line, on the same pixel
    // grid through the same points, it does not wander off it.
    this.trip = new DayLine(points, { renderer: this.renderer, color: HIGHLIGHT_COLOR, interactive: false }).addTo(this.map);
  }

  removeHighlight(): void {
    this.trip?.remove();
    this.trip = undefined;
  }

  showStops(points: readonly Position[], radiusM: number): void {
    this.removeStops();
    if (!this.map) return;
    const look = { renderer: this.renderer, radius: radiusM, color: STOP_COLOR, fillColor: STOP_COLOR, fillOpacity: STOP_FILL_OPACITY, interactive: false };
    this.stops = layerGroup(points.map((p) => circle([p.lat, p.lng], look))).addTo(this.map);
  }

  removeStops(): void {
    this.stops?.remove();
    this.stops = undefined;
  }

  showPin(at: Position): void {
    this.removePin();
    if (!this.map) return;
    this.pin = marker([at.lat, at.lng], { icon: pinIcon, interactive: false, keyboard: false }).addTo(this.map);
  }

  removePin(): void {
    this.pin?.remove();
    this.pin = undefined;
  }
}
