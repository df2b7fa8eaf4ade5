// The four buttons of a car marker's popup, in the order and with the icons of the car menu's
// option buttons. Built as text for Leaflet's popup; no server text goes into it.
import { clipboardOutline, documentTextOutline, eyeOffOutline, eyeOutline, mapOutline } from 'ionicons/icons';
import { texts } from '../core/texts';
import { inlineIcon } from './ionicon-markup';

export const POPUP_ACTIONS = ['route', 'roadmap', 'follow', 'maintenance'] as const;
export type PopupAction = (typeof POPUP_ACTIONS)[number];

export function isPopupAction(value: unknown): value is PopupAction {
  return typeof value === 'string' && (POPUP_ACTIONS as readonly string[]).includes(value);
}

const ICONS = {
  route: inlineIcon(mapOutline, 'car-popup-icon'),
  roadmap: inlineIcon(documentTextOutline, 'car-popup-icon'),
  follow: inlineIcon(eyeOutline, 'car-popup-icon'),
  unfollow: inlineIcon(eyeOffOutline, 'car-popup-icon'),
  maintenance: inlineIcon(clipboardOutline, 'car-popup-icon'),
};

function button(action: PopupAction, label: string, icon: string): string {
  return `<button type="button" class="car-popup-button" data-action="${action}" aria-label="${label}">${icon}</button>`;
}

/** `followed`: this car is the followed one, so its follow button offers to stop. */
export function carPopupHtml(carId: number, followed: boolean): string {
  return (
    `<div class="car-popup" data-car-id="${carId}">` +
    button('route', texts.optionRoute, ICONS.route) +
    button('roadmap', texts.optionRouteAndRoadmap, ICONS.roadmap) +
    (followed ? button('follow', texts.optionUnfollow, ICONS.unfollow) : button('follow', texts.optionFollow, ICONS.follow)) +
    button('maintenance', texts.optionMaintenance, ICONS.maintenance) +
    `</div>`
  );
}
