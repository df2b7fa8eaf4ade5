// What a car's marker shows, worked out from its record: pure, so that the looks and the arrow
// rule are tested without a map.
import { alertCircle } from 'ionicons/icons';
import { DIRECTION_ARROW_URL, pictureUrl } from '../assets/icon-names';
import { escapeHtml } from '../core/escape';
import type { Car } from '../core/records';
import { inlineIcon } from './ionicon-markup';

/** A position older than this many seconds is shown as stale. */
export const OLD_POSITION_AFTER_S = 3600;

export interface CarLook {
  id: number;
  nr: string;
  pictureUrl: string;
  oldPosition: boolean;
  invalidPosition: boolean;
  engineOn: boolean;
  alert: boolean;
}

export interface CarFacts {
  /** Now, in Unix seconds. */
  nowS: number;
  engine: number | undefined;
  alert: boolean;
}

export function carLook(car: Pick<Car, 'id' | 'nr' | 'icon' | 'updated' | 'valid'>, facts: CarFacts): CarLook {
  return {
    id: car.id,
    nr: car.nr,
    pictureUrl: pictureUrl(car.icon),
    oldPosition: facts.nowS - car.updated > OLD_POSITION_AFTER_S,
    invalidPosition: car.valid === 0,
    engineOn: facts.engine === 1,
    alert: facts.alert,
  };
}

/** A moving car gets an arrow: engine on from 2 km/h, or 10 km/h whatever the engine says. */
export function hasDirectionArrow(engine: number | undefined, speed: number | undefined): boolean {
  if (speed === undefined) return false;
  return (engine === 1 && speed >= 2) || speed >= 10;
}

const ALERT_ICON = inlineIcon(alertCircle, 'map-car-alert');

/** The marker's content. The plate is the only server text in it, and it is escaped. */
export function carMarkerHtml(look: CarLook): string {
  const looks = `${look.oldPosition ? ' old-position' : ''}${look.invalidPosition ? ' invalid-position' : ''}`;
  const engine = look.engineOn ? '<div class="map-car-icon-engine"><i class="icon icon-key good"></i></div>' : '';
  return (
    `<div class="map-car${looks}" data-car-id="${look.id}">` +
    engine +
    `<img class="map-car-picture" src="${escapeHtml(look.pictureUrl)}" alt="" draggable="false">` +
    `<div class="map-car-text">${escapeHtml(look.nr)}${look.alert ? ALERT_ICON : ''}</div>` +
    `</div>`
  );
}

export function arrowHtml(carId: number): string {
  return `<img class="direction-arrow" src="${DIRECTION_ARROW_URL}" alt="" draggable="false" data-car-id="${carId}" data-arrow="">`;
}

/** The one icon frame of every car marker and arrow: it does not depend on the zoom. */
export interface IconFrame {
  html: string;
  className: string;
  iconSize: [number, number];
  iconAnchor: [number, number];
  popupAnchor: [number, number];
}

export function iconFrame(html: string): IconFrame {
  return { html, className: 'marker-mid-zoom', iconSize: [36, 36], iconAnchor: [18, 18], popupAnchor: [0, -20] };
}
