/*
 * Draws the quick-access buttons and, while it is open, the day picker, both from values the
 * controller holds. Presses, touched days and the picker's buttons go back as calls on that
 * controller; neither component keeps state of its own, so the screen follows the controller
 * alone.
 */
import { calendarOutline, contractOutline, mapOutline } from 'ionicons/icons';
import { createPortal } from 'preact';
import { texts } from '../core/texts';
import type { RightMenuButton, RightMenuCtrl } from './right-menu-ctrl';
import './right-menu.css';

/**
 * The Record type demands an entry for each RightMenuButton, so a new button name does not compile
 * until it has an icon here and a label below.
 */
const ICONS: Record<RightMenuButton, string> = { route: mapOutline, calendar: calendarOutline, centre: contractOutline };
const LABELS: Record<RightMenuButton, string> = { route: texts.followedCarRoute, calendar: texts.pickRouteDay, centre: texts.centreRoute };

/** The quick-access buttons of the mode in force; the day picker opens over the whole screen. */
export function RightMenuView({ ctrl }: { ctrl: RightMenuCtrl }) {
  // Keys are button names, so a button present in both the old and the new list keeps its element.
  // The document check keeps createPortal from reading document.body where there is no DOM.
  return (
    <div class="right-menu">
      {ctrl.buttons.value.map((name) => (
        <button
          key={name}
          type="button"
          class={`round-button right-menu__button right-menu__button--${name}`}
          aria-label={LABELS[name]}
          disabled={!ctrl.isEnabled(name)}
          onClick={() => ctrl.press(name)}
        >
          <ion-icon icon={ICONS[name]} aria-hidden="true" />
        </button>
      ))}
      {ctrl.pickerOpen.value && typeof document !== 'undefined' && createPortal(<DayPicker ctrl={ctrl} />, document.body)}
    </div>
  );
}

/**
 * A touched day leaves through ionChange and returns as selectedDay. Its value is passed on as
 * unknown, so selectDay has to cope with whatever the calendar reports. The backdrop is a sibling
 * of the sheet, not its parent, so a tap inside the sheet does not bubble into dismissPicker.
 */
function DayPicker({ ctrl }: { ctrl: RightMenuCtrl }) {
  return (
    <div class="day-picker" role="dialog" aria-modal="true" aria-label={texts.routeDayTitle}>
      <div class="day-picker__backdrop" onClick={() => ctrl.dismissPicker()} />
      <div class="day-picker__sheet">
        <div class="day-picker__title">{texts.routeDayTitle}</div>
        <ion-datetime
          class="day-picker__calendar"
          presentation="date"
          locale="ro-RO"
          firstDayOfWeek={1}
          min={ctrl.firstDay}
          max={ctrl.lastDay.value}
          value={ctrl.selectedDay.value}
          onionChange={(e: CustomEvent<{ value?: unknown }>) => ctrl.selectDay(e.detail.value)}
        />
        <div class="day-picker__buttons">
          <button type="button" class="day-picker__button" onClick={() => ctrl.selectToday()}>
            {texts.routeDayToday}
          </button>
          <button type="button" class="day-picker__button" onClick={() => ctrl.dismissPicker()}>
            {texts.close}
          </button>
          <button type="button" class="day-picker__button day-picker__button--main" onClick={() => ctrl.confirmPicker()}>
            {texts.routeDayGenerate}
          </button>
        </div>
      </div>
    </div>
  );
}
