// The route-mode face of the bottom bar: a jog slider that springs back to the centre, two arrows
// for stops (tap) and days (hold), and the small box with the current point's time. The bar moves
// nothing itself; route navigation answers its step, jump and day requests.
import { computed, effect, signal } from '@preact/signals';
import type { AppBus, AppScope } from '../core/bus';
import { Modes } from '../core/events';
import { nextTurn } from '../core/timers';
import type { BottomTabsCtrl } from './bottom-tabs-ctrl';
import { SlideGesture } from './slide-gesture';
import { paceOf, SLIDER_CEIL, SLIDER_FLOOR, speedText, stepOf, type SpeedStep } from './playback-speed';

/** A hold this long is a day change; a shorter one a stop jump. */
export const LONG_PRESS_MS = 1000;
/** The day timer waits a little past the hold threshold, so a release in between does nothing. */
export const DAY_TIMER_MS = 1050;
/** The new day's route has to arrive before the map can fit it. */
export const CENTRE_AFTER_DAY_MS = 350;
export const LEFT_ARROW_AFTER_MS = 1000;
export const CALENDAR_SETTLE_MS = 50;
export const REMEASURE_AFTER_CALENDAR_MS = 30;

export type Side = 'left' | 'right';

interface Arrow {
  pressedAt: number | undefined;
  dayTimer: ReturnType<typeof setTimeout> | undefined;
}

export interface PlaybackDeps {
  bus: AppBus;
  /** The overlay layer's node of the screen tree, where the slider's notices arrive. */
  scope: AppScope;
  tabs: BottomTabsCtrl;
  /** The zoom the map registry remembers; unknown before the map's first zoom. */
  getZoom: () => number | undefined;
}

export class PlaybackCtrl {
  readonly floor = SLIDER_FLOOR;
  readonly ceil = SLIDER_CEIL;
  /** The handle's deflection. */
  readonly val = signal(0);
  readonly dateForPoint = signal('');
  readonly dateChangeSpeed = signal('');
  readonly isCalendarOpen = signal(false);
  /** The left arrow waits a second, so the first touches after start are not taken for a day change. */
  readonly showDate = signal(false);
  /** Grows on every request to lay the slider out again; the view re-measures when it changes. */
  readonly layoutRequests = signal(0);

  readonly controlsShown = computed(
    () => this.tabs.mode.value === Modes.route && !this.tabs.isCarInfoOpen.value && !this.isCalendarOpen.value,
  );
  readonly dateBoxShown = computed(() => this.tabs.mode.value === Modes.route && this.dateForPoint.value !== '');
  /** The left info bar covers the map's left edge, so the date box moves aside. */
  readonly leftBarShown = computed(() => this.tabs.showLeftBar.value === 1);

  private changed: 0 | 1 = 0;
  private currentPointEngine: 0 | 1 = 0;
  private transitionSpeed: SpeedStep = 0;
  private intervalForPoints: ReturnType<typeof setInterval> | undefined;
  private readonly arrows: Record<Side, Arrow> = {
    left: { pressedAt: undefined, dayTimer: undefined },
    right: { pressedAt: undefined, dayTimer: undefined },
  };
  private readonly slide = new SlideGesture();
  private readonly bus: AppBus;
  private readonly tabs: BottomTabsCtrl;

  constructor(private readonly deps: PlaybackDeps) {
    const { bus, scope, tabs } = deps;
    this.bus = bus;
    this.tabs = tabs;
    setTimeout(() => (this.showDate.value = true), LEFT_ARROW_AFTER_MS);

    bus.on('route:remake-car-slide', (engine) => {
      this.currentPointEngine = engine;
      // A new pace for the handle where it is: no move of it, so a tap after this still opens
      // the info panel.
      this.paceHandle();
    });
    // The box is the playing's: navigation names the time of every step and jump, also of the
    // speed graph's picks and of its choice of a new route's first point, and the stop jumps
    // that follow name none; a time taken outside a slide would stay there, out of date.
    bus.on('route:show-date-for-point', (text) => {
      if (this.changed === 1) this.dateForPoint.value = text;
    });
    bus.on('route:show-text', (text) => (this.dateForPoint.value = text));
    bus.on('calendar:show', () => this.calendarToggled(true));
    bus.on('calendar:hide', () => this.calendarToggled(false));
    // Whoever asks for a new layout has just shown the bar again, with the handle at rest.
    bus.on('range:remeasure', () => {
      this.val.value = 0;
      this.layoutRequests.value += 1;
    });
    // The tab bar's back handling closes the views; the picker's flag and the handle are ours.
    bus.on('back-button:pressed', () =>
      nextTurn(() => {
        this.isCalendarOpen.value = false;
        this.val.value = 0;
      }),
    );
    scope.on('range:slide-ended', () => this.slideEnded());
    // The slider is drawn only while the controls are shown; one taken away under a finger never
    // reports that finger's release.
    effect(() => {
      if (!this.controlsShown.value) this.slide.report({ kind: 'gone' });
    });
  }

  /** The finger took the slider's handle. */
  knobMoveStarted(): void {
    this.slide.report({ kind: 'start' });
  }

  /** A value the slider reports: the user's only while a finger holds the handle. */
  rangeInput(value: number): void {
    const slid = this.slide.report({ kind: 'input', value, shown: this.val.value });
    if (slid !== undefined) this.carPointSlide(slid);
  }

  /** A change of the handle by the user. */
  carPointSlide(value: number): void {
    this.val.value = Math.max(SLIDER_FLOOR, Math.min(SLIDER_CEIL, Math.round(value)));
    this.changed = 1;
    this.paceHandle();
  }

  /** Steps at the pace of the handle's deflection and the current point's engine state. */
  private paceHandle(): void {
    const val = this.val.value;
    const pace = paceOf(val, this.currentPointEngine, this.deps.getZoom());
    if (pace.speed !== 0) this.transitionSpeed = pace.speed;
    this.dateChangeSpeed.value = speedText(val, this.transitionSpeed);
    this.stopStepping();
    const step = stepOf(val);
    if (pace.period !== undefined && step !== 0) {
      this.intervalForPoints = setInterval(() => this.bus.emit('route:change-active-point', step), pace.period);
    }
  }

  /** The finger left the handle; the slider's own notice, passed on to the bar. */
  endSlide(): void {
    this.slide.report({ kind: 'end' });
    this.bus.broadcast('range:slide-ended');
  }

  leftButtonPressed(): void {
    this.arrowPressed('left');
  }

  leftButtonReleased(): void {
    this.arrowReleased('left');
  }

  rightButtonPressed(): void {
    this.arrowPressed('right');
  }

  rightButtonReleased(): void {
    this.arrowReleased('right');
  }

  generateForPrevDay(): void {
    this.bus.broadcast('route:generate-for-prev-day');
    setTimeout(() => this.bus.broadcast('route:center-route'), CENTRE_AFTER_DAY_MS);
  }

  generateForNextDay(): void {
    this.bus.broadcast('route:generate-for-next-day');
    setTimeout(() => this.bus.broadcast('route:center-route'), CENTRE_AFTER_DAY_MS);
  }

  showRoadmap(): void {
    this.tabs.showRoadmap();
  }

  private slideEnded(): void {
    // The speed shown is the slide's; navigation clears the time with its answer to the 0 step.
    this.dateChangeSpeed.value = '';
    if (this.changed === 0) {
      this.bus.broadcast('route:show-current-point');
      // The info panel's view exists one second after the bar; before that a tap opens nothing.
      if (this.tabs.pointsReady.value) {
        this.tabs.pointsShown.value = true;
        this.tabs.isCarInfoOpen.value = true;
      }
    }
    this.changed = 0;
    nextTurn(() => {
      this.val.value = 0;
      this.stopStepping();
      this.bus.emit('route:change-active-point', 0);
    });
  }

  private arrowPressed(side: Side): void {
    const arrow = this.arrows[side];
    arrow.pressedAt = Date.now();
    if (arrow.dayTimer !== undefined) clearTimeout(arrow.dayTimer);
    arrow.dayTimer = setTimeout(() => {
      arrow.dayTimer = undefined;
      if (arrow.pressedAt === undefined || Date.now() - arrow.pressedAt < LONG_PRESS_MS) return;
      if (side === 'left') this.generateForPrevDay();
      else this.generateForNextDay();
    }, DAY_TIMER_MS);
  }

  private arrowReleased(side: Side): void {
    const arrow = this.arrows[side];
    if (arrow.pressedAt !== undefined && Date.now() - arrow.pressedAt < LONG_PRESS_MS) {
      this.bus.broadcast(side === 'left' ? 'route:find-prev-stop' : 'route:find-next-stop');
    }
    if (arrow.dayTimer !== undefined) clearTimeout(arrow.dayTimer);
    arrow.dayTimer = undefined;
    arrow.pressedAt = undefined;
  }

  private calendarToggled(open: boolean): void {
    setTimeout(() => {
      this.isCalendarOpen.value = open;
      this.val.value = 0;
      setTimeout(() => this.bus.broadcast('range:remeasure'), REMEASURE_AFTER_CALENDAR_MS);
    }, CALENDAR_SETTLE_MS);
  }

  private stopStepping(): void {
    if (this.intervalForPoints !== undefined) clearInterval(this.intervalForPoints);
    this.intervalForPoints = undefined;
  }
}
