// A real Leaflet map for the map subsystem's tests, on a phone-sized element of the page.
import { map as leafletMap, type Map as LeafletMap, type MapOptions } from 'leaflet';

/** A 390×600 map; happy-dom lays nothing out, so the size the map reads of its element is given. */
export function phoneSizedMap(options: MapOptions): LeafletMap {
  document.body.innerHTML = '<div id="map" style="width: 390px; height: 600px"></div>';
  const element = document.getElementById('map')!;
  Object.defineProperty(element, 'clientWidth', { value: 390 });
  Object.defineProperty(element, 'clientHeight', { value: 600 });
  return leafletMap(element, options);
}
