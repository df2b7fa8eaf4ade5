// The route the app shows: one vehicle's samples for one day with its trip sheet, enriched once on
// arrival, and the current point that navigation moves. Made by the start-up (app/startup.ts),
// before login; the server link holds its subscriptions until it connects.
import { signal } from '@preact/signals';
import type { AppBus } from '../core/bus';
import { clockOf, headerDay, shiftedDay } from '../core/dates';
import { log } from '../platform/log';
import type { ServerChannel } from '../server/channel';
import { requests, type InvalidPointsRecord } from '../server/protocol';
import type { EngineOnInterval, PositionSample, RoadmapEntry, RouteRecord, StartEndRow } from '../core/records';
import { RouteNavigation, type RouteCursor } from './route-navigation';
import { derivationOf, deriveRoute, type RouteDerivation } from './route-prepare';
import { startEndRows } from './route-rows';
import type { EngineWalk } from './route-stops';

/** Lets the route layer draw the line before the current point's marker goes on it. */
export const ANNOUNCE_DELAY_MS = 20;

export type EngineState = -1 | 0 | 1;
export type Direction = -1 | 0 | 1;

export interface RoutesDeps {
  bus: AppBus;
  channel: ServerChannel;
}

export class Routes implements RouteCursor {
  readonly activeRoute = signal<RouteRecord | null>(null);
  readonly activePoint = signal(0);
  stopIntervals: EngineOnInterval[] = [];
  engineForCurrentPoint: EngineState = -1;
  direction: Direction = 0;
  readonly navigation: RouteNavigation;
  private invalidRoadmap: InvalidPointsRecord | Record<string, never> = {};
  private announceTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly bus: AppBus,
    private readonly channel: ServerChannel,
  ) {
    channel.on('route:points', (route) => this.receive(route));
    channel.on('route:invalid-points', (record) => this.receiveInvalidPoints(record));
    this.navigation = new RouteNavigation(bus, this);
  }

  /** The active route's trip sheet itself, so that the roadmap screen's own entries stay in it. */
  getRoadmap(): RoadmapEntry[] {
    return this.activeRoute.value?.roadmap ?? [];
  }

  getInfo(): Record<string, unknown> {
    const route = this.activeRoute.value;
    // The decoder puts an empty list where the message had none; such a day has no totals.
    return route && route.hasRoadmap !== false && Array.isArray(route.roadmap) ? route.info : {};
  }

  getInvalidRoadmap(): InvalidPointsRecord | Record<string, never> {
    return this.invalidRoadmap;
  }

  getInfoForPoint(entry: RoadmapEntry | undefined): StartEndRow[] {
    return startEndRows(entry, this.activeRoute.value?.infoPositions);
  }

  getEngineForPoint(): EngineState {
    return this.engineForCurrentPoint;
  }

  getStopIntervals(): readonly EngineOnInterval[] {
    return this.stopIntervals;
  }

  currentSample(): PositionSample | undefined {
    return this.activeRoute.value?.data[this.activePoint.value];
  }

  /** Tells the sub-header, the trip sheet and the speed graph where the current point is. */
  sendPointTime(): void {
    const sample = this.currentSample();
    if (!sample) return;
    this.bus.emit('route:show-date-for-point-header', clockOf(sample.updated));
    this.bus.broadcast('route:highlight-route-time', sample.updated);
    this.bus.broadcast('route:highlight-point', sample.updated);
  }

  private receive(route: RouteRecord): void {
    const walk = this.derive(route);
    if (walk === false) return;
    this.engineForCurrentPoint = -1;
    this.activeRoute.value = route;
    this.activePoint.value = 0;
    this.stopIntervals = walk?.intervals ?? [];

    clearTimeout(this.announceTimer);
    this.announceTimer = undefined;
    if (route.data.length > 0) {
      this.announceTimer = setTimeout(() => {
        this.announceTimer = undefined;
        const current = this.currentSample();
        const types = this.activeRoute.value?.typesList ?? [];
        if (!current) return;
        this.bus.emit('left-bar:show-point', current, types);
        this.bus.emit('route:focus-and-add-marker', { lat: current.lat, lng: current.lng });
        this.sendPointTime();
      }, ANNOUNCE_DELAY_MS);
    }
    // A route reached by stepping back from the previous day's start is entered at its end.
    if (this.direction < 0 && route.data.length > 0) this.activePoint.value = route.data.length - 1;

    if (walk) this.bus.broadcast('route:highlight-stops', walk.stops);
    this.bus.broadcast('route:car-and-date', route.nr, headerDay(route.from));
    // Without a readable day the main screen keeps the day it asked for; an empty one would break its next request.
    const day = shiftedDay(route.from, 0);
    if (day !== undefined) this.bus.broadcast('route:current-route-date', day);
    this.channel.send('route:get-invalid-points', requests.invalidPoints(route));
    this.bus.broadcast('route:new', route);
  }

  /**
   * The trip sheet's figures and the engine walk: found already where the route was prepared (off
   * the main thread), or worked out here. False for a route that cannot be shown.
   */
  private derive(route: RouteRecord): Pick<EngineWalk, 'stops' | 'intervals'> | undefined | false {
    const known = derivationOf(route);
    let derivation: RouteDerivation | undefined;
    if (known !== undefined) {
      derivation = known ?? undefined;
    } else {
      try {
        derivation = deriveRoute(route).derivation;
      } catch (failure) {
        // The decoder let it through, but it cannot be shown; the route on screen stays.
        log.error('route:points: dropped a route that could not be processed', failure);
        return false;
      }
    }
    return derivation && { stops: derivation.stops.map((i) => route.data[i]!), intervals: derivation.intervals };
  }

  private receiveInvalidPoints(record: InvalidPointsRecord): void {
    for (const period of record.roadmap) {
      // A time that is not a number has no clock; it is left as it came.
      if (typeof period.start.updated === 'number') period.start.updated = clockOf(period.start.updated);
      if (typeof period.end.updated === 'number') period.end.updated = clockOf(period.end.updated);
    }
    this.invalidRoadmap = record;
  }
}

export function createRoutes({ bus, channel }: RoutesDeps): Routes {
  return new Routes(bus, channel);
}
