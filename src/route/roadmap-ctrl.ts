// The trip sheet of the shown route: the day's runs (and, in the modern layout, the stops between
// them), its totals and the way to the day before or after. It exists from start-up, hidden, and
// follows every route that arrives, so it is ready whenever the bottom bar shows it.
import { signal } from '@preact/signals';
import type { AppBus } from '../core/bus';
import { headerDay, today } from '../core/dates';
import { RoadmapLayouts, type RoadmapLayout } from '../core/events';
import { texts } from '../core/texts';
import { nextTurn } from '../core/timers';
import type { InvalidPointsRecord } from '../server/protocol';
import type { ServerChannel } from '../server/channel';
import type { RoadmapEntry, RouteRecord } from '../core/records';
import { applyLayout, highlightedIndex, isTrailingStop } from './roadmap-sheet';
import { TapSorter } from './roadmap-taps';
import type { Routes } from './routes';

/** The route model handles the same message first; the sheet reads it only after that. */
export const READ_MODEL_AFTER_MS = 1000;
/** The playback slider was hidden under the sheet and measures itself again after a run is shown. */
export const REMEASURE_AFTER_MS = 500;

export type RoadmapModel = Pick<Routes, 'getRoadmap' | 'getInfo' | 'getInvalidRoadmap' | 'getInfoForPoint'>;

export interface RoadmapDeps {
  bus: AppBus;
  channel: ServerChannel;
  routes: RoadmapModel;
  /** The phone's local day "YYYY-MM-DD"; tests fix it. */
  today?: () => string;
}

export class RoadmapCtrl {
  /** A copy of the model's list, renewed at every change, so the cards redraw. */
  readonly roadmap = signal<readonly RoadmapEntry[]>([]);
  readonly invalidRoadmap = signal<InvalidPointsRecord | Record<string, never>>({});
  readonly info = signal<Record<string, unknown>>({});
  readonly route = signal<{ nr: string; date: string }>({ nr: '', date: '' });
  readonly message = signal<string>(texts.roadmap.loading);
  readonly showSpinner = signal(true);
  readonly highlighted = signal(-1);
  readonly routeMode = signal<RoadmapLayout>(RoadmapLayouts.classic);
  /** Bumped when another day is asked for, so the view scrolls its list to the top. */
  readonly scrolledToTop = signal(0);
  /**
   * The entries whose run card is open, showing its extra readings. A card belongs to its entry:
   * a new route's cards start closed, while a change of layout leaves an open card open.
   */
  readonly showExtraInfo = signal<ReadonlySet<RoadmapEntry>>(new Set());
  readonly today: () => string;
  /** The model's own list: the trailing stop is appended to and removed from it. */
  private list: RoadmapEntry[];
  private readonly bus: AppBus;
  private readonly routes: RoadmapModel;
  private readonly cardKeys = new WeakMap<RoadmapEntry, number>();
  private readonly cardTaps = new WeakMap<RoadmapEntry, { run: TapSorter; stop: TapSorter }>();
  private lastCardKey = 0;

  constructor(deps: RoadmapDeps) {
    this.bus = deps.bus;
    this.routes = deps.routes;
    this.today = deps.today ?? today;
    this.list = deps.routes.getRoadmap();
    this.invalidRoadmap.value = deps.routes.getInvalidRoadmap();
    this.info.value = deps.routes.getInfo();
    this.publish();
    nextTurn(() => this.computeRows());

    deps.channel.on('route:points', (route) => this.receive(route));
    deps.channel.on('route:invalid-points', () => {
      setTimeout(() => (this.invalidRoadmap.value = this.routes.getInvalidRoadmap()), READ_MODEL_AFTER_MS);
    });
    deps.bus.on('route:mode-changed', (layout) => {
      this.routeMode.value = layout === RoadmapLayouts.modern ? RoadmapLayouts.modern : RoadmapLayouts.classic;
      this.applyLayout();
    });
    deps.bus.on('route:highlight-route-time', (t) => {
      this.highlighted.value = highlightedIndex(this.list, t);
    });
  }

  close(): void {
    this.bus.broadcast('car:hide-roadmap');
  }

  showHelp(): void {
    this.bus.broadcast('info:show-info-roadmap');
  }

  /** Closes the sheet and shows run i on the map from its first sample. */
  focusRoutePart(i: number): void {
    const entry = this.list[i];
    if (!entry || isTrailingStop(entry)) return;
    this.bus.broadcast('car:hide-roadmap');
    this.bus.broadcast('route:focus-points', entry);
    setTimeout(() => this.bus.broadcast('range:remeasure'), REMEASURE_AFTER_MS);
  }

  /** Closes the sheet and shows the stop of modern card i: the one the car stood at before run i. */
  focusRouteStop(i: number): void {
    const last = this.list[this.list.length - 1];
    if (!last) return;
    if (isTrailingStop(last)) {
      // With a trailing stop every card's stop is reached from the end of the run before it.
      if (i <= 0 || i >= this.list.length) return;
      this.focusRoutePart(i - 1);
      this.bus.broadcast('route:find-next-stop');
      this.bus.broadcast('route:find-prev-stop');
      this.bus.emit('route:change-active-point', 1);
      return;
    }
    const entry = this.list[i];
    if (!entry) return;
    this.focusRoutePart(i);
    // A run that leaves from the day's first sample has no sample before it: stepping back would
    // fall off the day and start the count-down to the previous day. The stop is shown from the
    // first sample instead, where the car stood.
    if (entry.start?.isFirstPos === true) return;
    this.bus.emit('route:change-active-point', -1);
  }

  /** A click on run card i at `at` (the click's time stamp, ms): a tap opens or closes the card, a double tap shows the run on the map. */
  clickRun(i: number, at: number): void {
    const entry = this.list[i];
    if (!entry) return;
    const tap = this.tapsOf(entry).run.sort(at);
    // The first tap of a double tap opened or closed the card; the second puts it back as it was.
    this.toggleExtraInfo(entry);
    if (tap === 'double') this.focusRoutePart(i);
  }

  /** A click on stop card i: a double tap shows the stop on the map; a tap does nothing. */
  clickStop(i: number, at: number): void {
    const entry = this.list[i];
    if (!entry) return;
    if (this.tapsOf(entry).stop.sort(at) === 'double') this.focusRouteStop(i);
  }

  /**
   * The key of an entry's card. Cards belong to entries, not to places in the list: a new route's
   * cards start closed, while a card whose entry stays (a change of layout) keeps its state.
   */
  cardKey(entry: RoadmapEntry): number {
    let key = this.cardKeys.get(entry);
    if (key === undefined) {
      key = ++this.lastCardKey;
      this.cardKeys.set(entry, key);
    }
    return key;
  }

  /** Asks for another day "YYYY-MM-DD" of the same car; the sheet waits for it, empty. */
  generate(date: string): void {
    this.message.value = texts.roadmap.loading;
    this.showSpinner.value = true;
    this.list = [];
    this.info.value = {};
    this.highlighted.value = -1;
    this.publish();
    this.scrolledToTop.value++;
    this.bus.emit('route:generate-for-another-date', date);
  }

  private receive(route: RouteRecord): void {
    this.route.value = { nr: String(route.nr ?? ''), date: typeof route.from === 'string' ? headerDay(route.from) : '' };
    setTimeout(() => {
      this.list = this.routes.getRoadmap();
      this.info.value = this.routes.getInfo();
      if (this.list.length === 0) {
        this.message.value = texts.roadmap.noRuns;
        this.showSpinner.value = false;
      } else {
        applyLayout(this.list, this.routeMode.value);
      }
      this.publish();
      nextTurn(() => this.computeRows());
    }, READ_MODEL_AFTER_MS);
  }

  private applyLayout(): void {
    applyLayout(this.list, this.routeMode.value);
    this.publish();
  }

  private computeRows(): void {
    for (const entry of this.list) {
      // The trailing stop has no readings; the model gives it an empty list.
      entry.infoStartEnd = this.routes.getInfoForPoint(entry);
    }
    this.publish();
  }

  private tapsOf(entry: RoadmapEntry): { run: TapSorter; stop: TapSorter } {
    let taps = this.cardTaps.get(entry);
    if (!taps) {
      taps = { run: new TapSorter(), stop: new TapSorter() };
      this.cardTaps.set(entry, taps);
    }
    return taps;
  }

  private toggleExtraInfo(entry: RoadmapEntry): void {
    const open = new Set(this.showExtraInfo.value);
    if (!open.delete(entry)) open.add(entry);
    this.showExtraInfo.value = open;
  }

  private publish(): void {
    this.roadmap.value = this.list.slice();
    // An entry that left the list took its card with it; should it come back, its card starts closed.
    const open = this.showExtraInfo.value;
    if ([...open].some((entry) => !this.list.includes(entry))) {
      this.showExtraInfo.value = new Set([...open].filter((entry) => this.list.includes(entry)));
    }
  }
}
