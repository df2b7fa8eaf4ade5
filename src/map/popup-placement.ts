// A car's popup is placed inside the map: opened over a car near the map's edge it would be cut
// off there, its buttons out of reach. The map itself is not moved (a car's popup opens where the
// user looks, and moving the map would take it away from a followed car); the popup slides
// sideways, its tip still on the car, and goes below the car when there is no room above it.
import type { Map as LeafletMap, Popup } from 'leaflet';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Room kept between the popup and the map's top and bottom, in px. */
export const POPUP_EDGE_MARGIN_PX = 8;
/** Room kept at the map's sides: its edge strips (16 px, where a touch opens the side menus) and a little more. */
export const POPUP_SIDE_MARGIN_PX = 16 + 6;
/** From the car's position to the top of a popup placed below it: half the marker, and the tip clear of its plate. */
export const POPUP_BELOW_GAP_PX = 18 + 18;
/** Leaflet's own left margin of the tip (half its 40 px box). */
const TIP_MARGIN_PX = -20;
/** The tip stays this far inside the popup's rounded corners. */
const TIP_INSET_PX = 16;
export const POPUP_BELOW_CLASS = 'car-popup-frame--below';

/**
 * How far the popup, drawn at `popup` over a car at height `carY`, moves to lie inside `area`:
 * sideways as little as needed (its left edge wins where it is wider than the map), and down to
 * below the car when its top is above the map's and it fits there.
 */
export function placementInside(popup: Box, area: Box, carY: number, margin = POPUP_EDGE_MARGIN_PX, side = POPUP_SIDE_MARGIN_PX): { dx: number; dy: number } {
  let dx = 0;
  if (popup.right + dx > area.right - side) dx = area.right - side - popup.right;
  if (popup.left + dx < area.left + side) dx = area.left + side - popup.left;
  let dy = 0;
  const height = popup.bottom - popup.top;
  const belowTop = carY + POPUP_BELOW_GAP_PX;
  if (popup.top < area.top + margin && belowTop + height <= area.bottom - margin) dy = belowTop - popup.top;
  return { dx: Math.round(dx), dy: Math.round(dy) };
}

/** Where the tip goes once the popup moved `dx` sideways: over the car, inside the popup's corners. */
export function tipMargin(dx: number, popupWidth: number): number {
  const most = popupWidth / 2 - TIP_INSET_PX;
  return TIP_MARGIN_PX - Math.max(-most, Math.min(most, dx));
}

/** Places the open popup inside the map, from its place at `offset` (its usual offset). */
export function keepPopupInside(popup: Popup, map: LeafletMap, offset: readonly [number, number]): void {
  const el = popup.getElement();
  const at = popup.getLatLng();
  if (!el || !at) return;
  const tip = el.querySelector<HTMLElement>('.leaflet-popup-tip-container');
  popup.options.offset = [offset[0], offset[1]];
  el.classList.remove(POPUP_BELOW_CLASS);
  if (tip) tip.style.marginLeft = '';
  popup.update();
  const area = map.getContainer().getBoundingClientRect();
  const frame = el.getBoundingClientRect();
  const { dx, dy } = placementInside(frame, area, area.top + map.latLngToContainerPoint(at).y);
  if (dx === 0 && dy === 0) return;
  popup.options.offset = [offset[0] + dx, offset[1] + dy];
  el.classList.toggle(POPUP_BELOW_CLASS, dy > 0);
  if (tip) tip.style.marginLeft = `${tipMargin(dx, frame.right - frame.left)}px`;
  popup.update();
}
