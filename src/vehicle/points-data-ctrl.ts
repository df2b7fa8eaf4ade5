// The vehicle info panel's state: one slide per car shown on the map in cars mode, the current
// route point in route mode, each filled with the address, point of interest and drivers that the
// server finds for it. The slides follow the fleet store's records by reference, so what is
// written here lands on the record the rest of the app holds, and the list keeps up to date while
// the panel is hidden too.
import { batch, computed, signal } from '@preact/signals';
import type { AppBus, AppScope } from '../core/bus';
import { Modes, type ModeValue } from '../core/events';
import type { Mode } from '../core/mode';
import { texts } from '../core/texts';
import { inSlices, TurnSteps } from '../core/timers';
import type { ServerChannel } from '../server/channel';
import { NO_ADDRESS, type AddressAnswer, type DriversAnswer } from '../server/protocol';
import type { Car, ChannelDescriptor, PositionSample } from '../core/records';
import { sameNumber } from './points-match';
import { InfoRequests } from './info-requests';
import { SlideIndex } from './slide-index';

export const ADDRESS_WAITING = texts.addressWaiting;
export const SHOW_INFO_DELAY_MS = 500;
export const SHOW_INFO_MOVE_MS = 500;
export const ADDRESS_RETRY_MS = 15_000;
export const TICK_MS = 1000;

/** Names of the slides the panel asks about. */
const ROUTE_POINT = 'route point';
const carSlide = (id: unknown) => `car ${String(id)}`;

export interface Slide {
  /** The record shown: the fleet store's Car record, or the route model's point. */
  readonly data: PositionSample;
  readonly types: readonly ChannelDescriptor[];
}

/** A move of the slide box: a new value for every move, even to the slide already shown. */
export interface SlideMove {
  readonly index: number;
  readonly durationMs: number;
}

export interface PointsDataDeps {
  bus: AppBus;
  /** The overlay layer's node of the screen tree, shown for the whole run. */
  scope: AppScope;
  channel: ServerChannel;
  mode: Mode;
}

export class PointsDataCtrl {
  /** Counts the changes of the slides or of what they show. */
  private readonly changes = signal(0);
  /**
   * The slides in display order; a new list whenever a slide or what it shows changes. Copied only
   * when read: while the panel is hidden, nobody reads it, and the thousands of answers that fill
   * a big fleet's slides cost no copy each.
   */
  readonly slides = computed<readonly Slide[]>(() => {
    void this.changes.value;
    return this.list.slice();
  });
  readonly current = signal(0);
  readonly move = signal<SlideMove>({ index: 0, durationMs: 0 });
  /** Beats once a second while the panel is shown; the time texts redraw on it. */
  readonly tick = signal(0);
  readonly shown = signal(false);

  private list: Slide[] = [];
  /** The slides of `list` by what answers name. */
  private readonly index = new SlideIndex<Slide>();
  /** The car slides, kept while the panel shows a route point. */
  private setAside: Slide[] | null = null;
  /** Steps deferred to the next turn, run in the order they were deferred, in slices of time. */
  private readonly deferred = new TurnSteps(batch);
  private currentMode: ModeValue;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private readonly questions: InfoRequests;

  constructor(private readonly deps: PointsDataDeps) {
    const { bus, scope, channel, mode } = deps;
    this.currentMode = mode.getCurrentMode();
    this.questions = new InfoRequests(channel);
    scope.on('car:checked-car', (car, checked, keepSlide) => this.onCheckedCar(car, checked, keepSlide === true));
    scope.on('car:show-info', (id) => this.onShowInfo(id));
    scope.on('map:initiate-centering', (follow) => this.onInitiateCentering(follow));
    bus.on('app:mode-changed', (next) => this.onModeChanged(next));
    bus.on('route:show-point', (point, types) => this.onRoutePoint(point, types));
    // The server link holds these until it connects: the panel exists before anybody logs in.
    channel.on('location:set-address', (answer) => this.onAddress(answer));
    channel.on('location:set-poi', (answer) => this.onPoi(answer));
    channel.on('car:drivers-list', (answer) => this.onDrivers(answer));
    setInterval(() => this.retryAddresses(), ADDRESS_RETRY_MS);
  }

  /** Moves to a slide, clamped to the list; the slide box animates over `durationMs`. */
  moveTo(index: number, durationMs = 0): void {
    const target = this.clamp(index);
    batch(() => {
      this.current.value = target;
      this.move.value = { index: target, durationMs };
    });
  }

  /** The user swiped to a slide: the box is already there. */
  swipedTo(index: number): void {
    this.current.value = this.clamp(index);
  }

  /** The time texts tick only while the panel is on screen. */
  setShown(shown: boolean): void {
    if (shown === this.shown.value) return;
    this.shown.value = shown;
    if (shown) {
      this.tick.value += 1;
      this.ticker = setInterval(() => (this.tick.value += 1), TICK_MS);
    } else if (this.ticker !== undefined) {
      clearInterval(this.ticker);
      this.ticker = undefined;
    }
  }

  private clamp(index: number): number {
    return Math.max(0, Math.min(Math.trunc(index) || 0, this.list.length - 1));
  }

  private publish(): void {
    this.changes.value++;
  }

  private later(step: () => void): void {
    this.deferred.later(step);
  }

  /**
   * Matches an answer to the slides it names and writes it there: on the next turn, or at once
   * with `writeAtOnce`. An answer that finds no slide while slide steps deferred earlier still
   * wait their turn (a big fleet's thousands at login) is matched again after them, as it would
   * have been once they had all run, rather than dropped for a slide not added yet.
   */
  private answer<S>(match: () => readonly S[], write: (found: readonly S[]) => void, writeAtOnce = false): void {
    const found = match();
    if (found.length === 0) {
      if (this.deferred.pending === 0) return;
      this.later(() => {
        const late = match();
        if (late.length > 0) write(late);
      });
    } else if (writeAtOnce) write(found);
    else this.later(() => write(found));
  }

  /** The car's slide in cars mode, whose sample has exactly this id. */
  private slideOf(id: number): Slide | undefined {
    return this.index.ofCar(id).find((slide) => slide.data.id === id);
  }

  /** The first slide in the list whose sample is the car's, its id as a number or as text. */
  private firstOfCar(id: unknown): Slide | undefined {
    const slides = this.index.ofCar(id);
    if (slides.length <= 1) return slides[0];
    return slides.reduce((first, slide) => (this.list.indexOf(slide) < this.list.indexOf(first) ? slide : first));
  }

  private append(slide: Slide): void {
    this.list.push(slide);
    this.index.add(slide);
  }

  private replace(at: number, slide: Slide): void {
    this.index.remove(this.list[at]!);
    this.list[at] = slide;
    this.index.add(slide);
  }

  private useList(list: Slide[]): void {
    this.list = list;
    this.index.reset(list);
  }

  /** Asks about a car's slide, or with `ROUTE_POINT` about the route point's. */
  private ask(sample: PositionSample, slide: string = carSlide(sample.id)): void {
    this.questions.ask(slide, sample);
  }

  private onCheckedCar(car: Car, checked: boolean, keepSlide: boolean): void {
    if (this.currentMode !== Modes.cars) return;
    if (checked) {
      car.address = ADDRESS_WAITING;
      const shown = this.slideOf(car.id);
      if (!shown) {
        this.later(() => {
          if (this.setAside || this.slideOf(car.id)) return;
          this.append({ data: car, types: car.types });
          this.publish();
        });
      } else if (shown.data.updated !== car.updated) {
        this.later(() => {
          const slide = this.slideOf(car.id);
          if (this.setAside || !slide) return;
          this.replace(this.list.indexOf(slide), { data: car, types: car.types });
          this.publish();
        });
      }
      this.ask(car);
    } else if (!keepSlide) {
      const slide = this.firstOfCar(car.id);
      if (slide) {
        this.list.splice(this.list.indexOf(slide), 1);
        this.index.remove(slide);
      }
    }
    this.publish();
    if (!keepSlide && this.current.value > this.list.length - 1) this.moveTo(this.list.length - 1);
  }

  private onAddress(answer: AddressAnswer | typeof NO_ADDRESS): void {
    if (answer === NO_ADDRESS) return;
    this.answer(
      () => this.index.atPlace(answer).map((slide) => slide.data),
      (samples) => {
        for (const sample of samples) sample.address = answer.address;
        this.publish();
      },
    );
  }

  private onPoi(answer: AddressAnswer | typeof NO_ADDRESS): void {
    if (answer === NO_ADDRESS) return;
    this.answer(
      () => this.index.atPosition(answer).map((slide) => slide.data),
      (samples) => {
        for (const sample of samples) sample.poi = answer.address;
        this.publish();
      },
    );
  }

  private onDrivers(answer: DriversAnswer): void {
    this.questions.answered(answer.car);
    this.answer(
      () => this.index.ofCar(answer.car),
      (slides) => {
        for (const slide of slides) slide.data.drivers = answer.drivers;
        this.publish();
      },
      true,
    );
  }

  private onShowInfo(id: number): void {
    this.deps.bus.broadcast('back:prevent-closing');
    setTimeout(() => {
      const at = this.list.findIndex((slide) => sameNumber(slide.data.id, id));
      if (at >= 0) this.moveTo(at, SHOW_INFO_MOVE_MS);
    }, SHOW_INFO_DELAY_MS);
  }

  private onInitiateCentering(follow: boolean | undefined): void {
    const slide = this.list[this.current.value];
    if (!slide) return;
    if (follow === true) this.deps.bus.broadcast('map:follow-car', slide.data.id);
    else this.deps.bus.broadcast('map:center-car', slide.data.id);
  }

  private onModeChanged(mode: ModeValue): void {
    // The mode service reports route mode again on every route request and left-bar change, and
    // after the trip sheet or the maintenance list opened over a route: only the step from the
    // car slides to a route sets them aside, or the route point would be kept in their place.
    if (mode === Modes.route && !this.setAside) {
      this.setAside = this.list;
      this.useList([]);
      this.publish();
    } else if (mode === Modes.cars && this.setAside) {
      this.useList(this.setAside);
      this.setAside = null;
      this.publish();
    }
    this.currentMode = mode;
  }

  private onRoutePoint(point: PositionSample, types: readonly ChannelDescriptor[]): void {
    this.deps.bus.broadcast('back:prevent-closing');
    this.later(() => {
      // Back among the car slides meanwhile: the point belongs to a route no longer shown.
      if (!this.setAside) return;
      point.address = ADDRESS_WAITING;
      const slide: Slide = { data: point, types };
      if (this.list.length > 0) this.replace(0, slide);
      else this.append(slide);
      this.ask(point, ROUTE_POINT);
      this.publish();
      this.moveTo(0);
    });
  }

  private retryAddresses(): void {
    this.publish();
    // A big fleet may have hundreds waiting: their requests go a slice per turn.
    inSlices(
      this.list.filter((slide) => slide.data.address === ADDRESS_WAITING),
      (slide) => this.ask(slide.data, this.setAside ? ROUTE_POINT : carSlide(slide.data.id)),
    );
  }
}
