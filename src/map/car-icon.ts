// The Leaflet icon of a car marker or arrow, built from our own markup (server text in it is
// already escaped by marker-look).
import { divIcon, type DivIcon } from 'leaflet';
import { iconFrame } from './marker-look';

/** The frame is the same at every zoom: the name keeps the rebuild after a zoom change explicit. */
export function getIconForActualZoom(html: string): DivIcon {
  return divIcon(iconFrame(html));
}
