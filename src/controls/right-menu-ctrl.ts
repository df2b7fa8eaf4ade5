// The narrow menu on the right of the main screen: the followed car's route in cars mode; another
// day of the shown route, and fitting the route into view, in route mode.
import { computed, signal } from '@preact/signals';
import type { AppBus } from '../core/bus';
import { today, validDayOf } from '../core/dates';
import { Modes, NO_CAR, type ModeValue } from '../core/events';
import type { Mode } from '../core/mode';
import { FIRST_ROUTE_DAY, isDayWithin } from './route-days';

export type RightMenuButton = 'route' | 'calendar' | 'centre';

export interface RightMenuDeps {
  bus: AppBus;
  mode: Mode;
}

export class RightMenuCtrl {
  readonly currentMode = signal<ModeValue>(Modes.cars);
  readonly followedCar = signal(NO_CAR);
  readonly isFollowedCar = signal(false);
  readonly pickerOpen = signal(false);
  /** The picker's selection; none until the user picks, and the picker shows today. */
  readonly selectedDay = signal<string | undefined>(undefined);
  readonly firstDay = FIRST_ROUTE_DAY;
  /**
   * Today, read again whenever the picker opens or a button names today: an app left running past
   * midnight would otherwise still offer, and ask for, the day it was started on.
   */
  readonly lastDay = signal(today());

  readonly buttons = computed<RightMenuButton[]>(() => {
    const mode = this.currentMode.value;
    if (mode === Modes.cars) return ['route'];
    if (mode === Modes.route) return ['calendar', 'centre'];
    return [];
  });

  private readonly bus: AppBus;

  constructor(deps: RightMenuDeps) {
    const { bus, mode } = deps;
    this.bus = bus;
    this.currentMode.value = mode.getCurrentMode();
    bus.on('app:mode-changed', (m) => (this.currentMode.value = m));
    bus.on('map:follow-car', (id) => {
      // A pause counts as no followed car: its route is not offered.
      this.isFollowedCar.value = id > 0;
      this.followedCar.value = id > 0 ? id : NO_CAR;
    });
    bus.on('calendar:close', () => {
      if (this.pickerOpen.value) this.dismissPicker();
    });
  }

  /** Whether a button can be pressed: the route button only while a car is followed. */
  isEnabled(name: RightMenuButton): boolean {
    return name !== 'route' || this.isFollowedCar.value;
  }

  /** A press of one of the menu's buttons. */
  press(name: RightMenuButton): void {
    if (name === 'route') this.generateRouteForFollowedCar();
    else if (name === 'calendar') this.openPicker();
    else this.centerRoute();
  }

  generateRouteForFollowedCar(): void {
    if (!this.isFollowedCar.value) return;
    this.bus.broadcast('route:generate-route-for-car', this.followedCar.value);
    this.closeMenu();
  }

  /** The calendar button: the picker opens over the screen and the route controls make way. */
  openPicker(): void {
    this.today();
    this.selectedDay.value = undefined;
    this.pickerOpen.value = true;
    this.showCalendar();
  }

  showCalendar(): void {
    this.bus.broadcast('calendar:show');
    this.bus.broadcast('back:prevent-closing');
    this.closeMenu();
  }

  centerRoute(): void {
    this.bus.broadcast('route:center-route');
    this.closeMenu();
  }

  /** A day touched in the picker; days outside the offered range are not taken. */
  selectDay(value: unknown): void {
    const day = validDayOf(value);
    if (day !== undefined && isDayWithin(day, this.firstDay, this.today())) this.selectedDay.value = day;
  }

  /** "Azi" moves the selection to today and leaves the picker open for "Genereaza". */
  selectToday(): void {
    this.selectedDay.value = this.today();
  }

  /** "Genereaza": the selected day, or today, which the picker shows when nothing was touched. */
  confirmPicker(): void {
    this.closePicker(this.selectedDay.value ?? this.today());
  }

  /** "Inchide", or the back button. */
  dismissPicker(): void {
    this.closePicker(undefined);
  }

  private closePicker(day: string | undefined): void {
    if (!this.pickerOpen.value) return;
    this.pickerOpen.value = false;
    if (day !== undefined) {
      this.bus.emit('route:generate-for-another-date', day);
      // A route that arrives in route mode is not fitted by itself, and a long day takes
      // seconds to come: the map fits it when its line is drawn.
      this.bus.broadcast('route:center-route-when-drawn', day);
    }
    this.bus.broadcast('calendar:hide');
    this.bus.broadcast('back:prevent-closing', false);
  }

  private today(): string {
    this.lastDay.value = today();
    return this.lastDay.value;
  }

  /** The main screen closes its side menus on this, as after a drag of the content pane. */
  private closeMenu(): void {
    this.bus.broadcast('menus:toggle-all');
  }
}
