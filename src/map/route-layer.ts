// The route layer: the day's line, the stop circles, the highlighted trip and the pin on the
// current point. Like the markers' controller it reaches the map only through the map service, so
// every operation takes effect one look of the registry after its cause, in cause order: the new
// pin that the route model places just after a route arrives outlives that route's drawing.
import type { AppBus } from '../core/bus';
import { shiftedDay } from '../core/dates';
import { Modes, type ModeValue } from '../core/events';
import type { ServerChannel } from '../server/channel';
import type { RouteRecord } from '../core/records';
import type { Position } from './follow-rule';
import type { MapService } from './map-ports';
import { INITIAL_ACTUAL_ZOOM } from './map-ctrl';
import { lineAheadOf } from './day-line-ahead';
import { FrameSteps, type FrameRunner } from './frame-steps';
import { boxOf, DAY_FIT_MAX_ZOOM, drawablePoints, focusPans, routeFit, stopRadiusM, type Box } from './route-rules';

/** Margin around a trip picked from the roadmap, so its ends are not under the map's edges. */
export const HIGHLIGHT_FIT_PADDING_PX = 50;

/** The part of the map the route layer uses; Leaflet's map is one. */
export interface RouteView {
  getZoom(): number;
  getBounds(): { contains(at: [number, number]): boolean };
  panTo(at: [number, number]): unknown;
  fitBounds(bounds: Box, options: { padding: [number, number]; maxZoom?: number }): unknown;
}

/** What draws the route's shapes; see LeafletRouteDrawing. Positions only, no map types. */
export interface RouteDrawing {
  /** Replaces the day's line. */
  showLine(points: readonly Position[]): void;
  removeLine(): void;
  /** Replaces the highlighted trip, drawn above the day's line. */
  showHighlight(points: readonly Position[]): void;
  removeHighlight(): void;
  /** Replaces every stop circle. */
  showStops(points: readonly Position[], radiusM: number): void;
  removeStops(): void;
  /** Replaces the pin on the current point. */
  showPin(at: Position): void;
  removePin(): void;
}

export interface RouteLayerDeps<M extends RouteView = RouteView> {
  bus: AppBus;
  /** Where the day's routes come from; without one, routes are handed to `drawRoute`. */
  channel?: Pick<ServerChannel, 'on'> | undefined;
  mode: { getCurrentMode(): ModeValue };
  registry: Pick<MapService<M>, 'withMap' | 'setZoom'>;
  drawing: RouteDrawing;
  /**
   * Where the costly shapes are drawn: a pin after a pan and a trip each in an animation frame of
   * their own, after the steps asked for before them. Everything at once without it.
   */
  nextFrame?: FrameRunner;
}

export class RouteLayer {
  /** The day's line as drawn: its points, or undefined while none is drawn. */
  private currentRoute: readonly Position[] | undefined;
  /** The day's box where it came worked out ahead with its line. */
  private currentBox: Box | undefined;
  private highlighedRoute = false;
  private stoppedPoints = 0;
  /** The stops last drawn, drawn again at every zoom end with the radius for the new zoom. */
  private auxStoppedPoints: readonly Position[] = [];
  private marker = false;
  private canPan = true;
  private panTimer: ReturnType<typeof setTimeout> | undefined;
  private justChangedMode = false;
  /** A day asked for by the user, to be fitted when its line is drawn, however late it comes. */
  private fitWhenDrawn: { day: string | undefined } | undefined;
  private currentMode: ModeValue;
  private actualZoom = INITIAL_ACTUAL_ZOOM;
  private readonly steps: FrameSteps;
  private readonly drawing: RouteDrawing;

  constructor(private readonly deps: RouteLayerDeps) {
    const { bus, channel, mode } = deps;
    this.steps = new FrameSteps('route layer', deps.nextFrame);
    this.drawing = deps.drawing;
    this.currentMode = mode.getCurrentMode();
    // The route comes whatever the mode: one that arrives in cars mode is drawn all the same.
    channel?.on('route:points', (route) => this.drawRoute(route));
    bus.on('route:center-route', () => this.centerRoute());
    bus.on('route:center-route-when-drawn', (day) => (this.fitWhenDrawn = { day }));
    bus.on('route:highlight-stops', (stops) => this.addStoppedPoints(stops));
    bus.on('route:highlight-route', (points, zoom) => this.highlightRoute(points, zoom === true));
    bus.on('route:focus-and-add-marker', (at) => this.focus(at));
    // Emitted by the mode service: only a root-level listener hears it. The markers' controller
    // clears the layer on the way back to cars mode, through `clear`.
    bus.on('app:mode-changed', (m) => this.modeChanged(m));
  }

  drawRoute(route: Pick<RouteRecord, 'data'> & Partial<Pick<RouteRecord, 'from'>>): void {
    this.withMap((map) => {
      this.removePin();
      this.removeLines();
      // A line worked out ahead is of the very samples, every one drawable: no pass over them here.
      const ahead = lineAheadOf(route.data);
      const points = ahead ? (route.data as readonly Position[]) : drawablePoints(route.data);
      const fit = routeFit(this.justChangedMode, points.length);
      this.justChangedMode = fit.armed;
      const fitAsked = this.takeFitWhenDrawn(route.from);
      if (points.length === 0) return;
      this.steps.now(() => this.drawing.showLine(points));
      this.currentRoute = points;
      this.currentBox = ahead?.box;
      if (fitAsked || fit.fit) this.fit(map, points, 0, DAY_FIT_MAX_ZOOM);
      this.deps.registry.setZoom(map.getZoom());
    });
  }

  centerRoute(): void {
    this.withMap((map) => {
      if (this.currentRoute && this.currentRoute.length > 0) this.fit(map, this.currentRoute, 0, DAY_FIT_MAX_ZOOM);
    });
  }

  addStoppedPoints(stops: readonly Position[]): void {
    if (this.currentMode === Modes.cars) return;
    this.withMap(() => this.drawStops(stops));
  }

  highlightRoute(points: readonly Position[], zoom: boolean): void {
    this.withMap((map) => {
      if (this.highlighedRoute) this.steps.now(() => this.drawing.removeHighlight());
      this.highlighedRoute = false;
      const drawn = drawablePoints(points);
      if (drawn.length === 0) return;
      // A dense day's trip holds thousands of points to project and simplify: a frame of its own.
      this.steps.ownFrame(() => this.drawing.showHighlight(drawn), 'trip');
      this.highlighedRoute = true;
      if (zoom) this.fit(map, drawn, HIGHLIGHT_FIT_PADDING_PX);
    });
  }

  focus(at: Position): void {
    if (!Number.isFinite(at.lat) || !Number.isFinite(at.lng)) return;
    this.withMap((map) => {
      const inside = map.getBounds().contains([at.lat, at.lng]);
      const pans = focusPans(inside, this.canPan);
      if (pans) {
        map.panTo([at.lat, at.lng]);
        this.canPan = false;
        clearTimeout(this.panTimer);
        // Given back on the next turn: focus requests of one turn pan the map once at most.
        this.panTimer = setTimeout(() => (this.canPan = true), 0);
      }
      const pin = { lat: at.lat, lng: at.lng };
      // The pan first; the pin in the next frame, where the map has taken its new place.
      if (pans) this.steps.ownFrame(() => this.drawing.showPin(pin), 'pin');
      else this.steps.now(() => this.drawing.showPin(pin), 'pin');
      this.marker = true;
    });
  }

  modeChanged(mode: ModeValue): void {
    if (mode === this.currentMode) return;
    this.currentMode = mode;
    if (mode === Modes.route) this.justChangedMode = true;
    if (mode === Modes.cars) this.fitWhenDrawn = undefined;
  }

  /** Whether a route of this day is the one waited for to be fitted; it is fitted once. */
  private takeFitWhenDrawn(from: string | undefined): boolean {
    const wanted = this.fitWhenDrawn;
    if (!wanted) return false;
    if (wanted.day !== undefined && (from === undefined || shiftedDay(from, 0) !== wanted.day)) return false;
    this.fitWhenDrawn = undefined;
    return true;
  }

  /** Back in cars mode: everything goes but the stops remembered for a zoom change. */
  clear(): void {
    this.removePin();
    this.removeLines();
    this.removeStops();
  }

  /** After a zoom change: the stop circles again, sized for the new zoom. */
  zoomChanged(zoom: number): void {
    this.actualZoom = zoom;
    if (this.currentMode === Modes.cars) return;
    this.withMap(() => this.drawStops(this.auxStoppedPoints));
  }

  private drawStops(stops: readonly Position[]): void {
    this.removeStops();
    const drawn = drawablePoints(stops).map(({ lat, lng }) => ({ lat, lng }));
    this.auxStoppedPoints = drawn;
    if (drawn.length === 0) return;
    const radius = stopRadiusM(this.actualZoom);
    this.steps.now(() => this.drawing.showStops(drawn, radius));
    this.stoppedPoints = drawn.length;
  }

  private removeStops(): void {
    if (this.stoppedPoints > 0) this.steps.now(() => this.drawing.removeStops());
    this.stoppedPoints = 0;
  }

  private removeLines(): void {
    if (this.currentRoute) this.steps.now(() => this.drawing.removeLine());
    if (this.highlighedRoute) this.steps.now(() => this.drawing.removeHighlight());
    this.currentRoute = undefined;
    this.currentBox = undefined;
    this.highlighedRoute = false;
  }

  private removePin(): void {
    if (this.marker) this.steps.now(() => this.drawing.removePin());
    this.marker = false;
  }

  private fit(map: RouteView, points: readonly Position[], padding: number, maxZoom?: number): void {
    const box = (points === this.currentRoute ? this.currentBox : undefined) ?? boxOf(points);
    if (box) map.fitBounds(box, { padding: [padding, padding], ...(maxZoom === undefined ? {} : { maxZoom }) });
  }

  private withMap(operation: (map: RouteView) => void): void {
    this.deps.registry.withMap('route layer', operation);
  }
}
