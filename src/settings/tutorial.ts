// When each first-use help panel is over the main screen. A panel shows by itself until it is
// closed with its link, which is remembered in the local store; "?" brings it back; the back
// button hides it for now only, so it returns at the next entry while its key is absent.
import { computed, signal } from '@preact/signals';
import type { AppBus } from '../core/bus';
import { Modes, RoadmapLayouts, type ModeValue, type RoadmapLayout } from '../core/events';
import { nextTurn } from '../core/timers';
import type { Store } from '../platform/platform';

/** The store keys; only their presence counts, the values are those older installs wrote. */
export const HELP_KEYS = {
  cars: 'showInfoCars',
  route: 'hasGeneratedRouteBefore',
  roadmap: 'hasGeneratedRoadmap',
} as const;

export type HelpPanel = 'cars' | 'route' | 'roadmapClassic' | 'roadmapModern';

/**
 * A flag as the panels read it. Undefined is "never looked at yet" and hides its panel, so that
 * nothing shows before the map screen (or the trip sheet) has been entered once.
 */
type DoneFlag = boolean | 0 | 1 | undefined;

const isOpen = (flag: DoneFlag) => flag === false || flag === 0;

export interface TutorialDeps {
  bus: AppBus;
  store: Store;
  /** The mode in force when the component is made. */
  initialMode: ModeValue;
}

export class Tutorial {
  readonly mode = signal<ModeValue>(Modes.cars);
  /** 1 shows the cars help; 0 or undefined hides it. */
  readonly showInfoCars = signal<0 | 1 | undefined>(undefined);
  readonly hasGeneratedRouteBefore = signal<DoneFlag>(undefined);
  readonly hasGeneratedRoadmap = signal<DoneFlag>(undefined);
  readonly routeMode = signal<RoadmapLayout>(RoadmapLayouts.classic);

  /** The panels visible now; the trip sheet's help lies over any mode, so two may be. */
  readonly visible = computed<ReadonlySet<HelpPanel>>(() => {
    const shown = new Set<HelpPanel>();
    if (isOpen(this.hasGeneratedRouteBefore.value) && this.mode.value === Modes.route) shown.add('route');
    if (this.showInfoCars.value === 1 && this.mode.value === Modes.cars) shown.add('cars');
    if (isOpen(this.hasGeneratedRoadmap.value)) shown.add(this.routeMode.value === RoadmapLayouts.modern ? 'roadmapModern' : 'roadmapClassic');
    return shown;
  });

  /**
   * Whether the cars or the route help lies over the map screen, where the back button is to hide
   * it and do nothing more. The trip sheet's help lies over the sheet, which holds the press itself.
   */
  readonly screenHelpShown = computed(() => this.visible.value.has('cars') || this.visible.value.has('route'));

  private readonly store: Store;

  constructor(deps: TutorialDeps) {
    const { bus, store } = deps;
    this.store = store;
    this.mode.value = deps.initialMode;
    bus.on('app:mode-changed', (mode) => nextTurn(() => (this.mode.value = mode)));
    bus.on('route:mode-changed', (layout) => (this.routeMode.value = layout));
    bus.on('info:show-info-cars', () => nextTurn(() => (this.showInfoCars.value = 1)));
    bus.on('info:show-info-route', () => nextTurn(() => (this.hasGeneratedRouteBefore.value = false)));
    bus.on('info:show-info-roadmap', () => nextTurn(() => (this.hasGeneratedRoadmap.value = 0)));
    bus.on('car:show-roadmap', () => (this.hasGeneratedRoadmap.value = this.has(HELP_KEYS.roadmap)));
    bus.on('back-button:pressed', () => nextTurn(() => this.hideForNow()));
  }

  /** The map screen is being entered: the first-use panels show unless they were closed for good. */
  mapScreenEntered(): void {
    nextTurn(() => {
      this.showInfoCars.value = this.has(HELP_KEYS.cars) ? 0 : 1;
      this.hasGeneratedRouteBefore.value = this.has(HELP_KEYS.route);
    });
  }

  /** "Am inteles, inchide!" of a panel. */
  dismiss(panel: HelpPanel): void {
    if (panel === 'route') {
      this.hasGeneratedRouteBefore.value = 1;
      this.store.set(HELP_KEYS.route, '1');
      return;
    }
    nextTurn(() => {
      if (panel === 'cars') {
        this.showInfoCars.value = 0;
        this.store.set(HELP_KEYS.cars, '0');
      } else {
        this.hasGeneratedRoadmap.value = 1;
        this.store.set(HELP_KEYS.roadmap, '1');
      }
    });
  }

  // Reached twice per press (emit and broadcast); the second run finds nothing left to hide.
  private hideForNow(): void {
    if (this.mode.value === Modes.cars && this.showInfoCars.value === 1) {
      this.showInfoCars.value = 0;
      return;
    }
    if (this.mode.value !== Modes.route) return;
    if (this.hasGeneratedRouteBefore.value !== true) this.hasGeneratedRouteBefore.value = 1;
    if (this.hasGeneratedRoadmap.value !== true) this.hasGeneratedRoadmap.value = 1;
  }

  private has(key: string): boolean {
    return this.store.get(key) !== null;
  }
}
