// The anchor of the frame figures: bare Leaflet, a map of the app's map's size and view with a
// plain polyline of the same day, in Leaflet's default (SVG) renderer.
import { map as leafletMap, polyline, tileLayer, type Map as LeafletMap, type Polyline } from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { tileSettings } from '../../../src/map/tiles';

interface View {
  zoom: number;
  lat: number;
  lng: number;
  width: number;
  height: number;
  top: number;
}

let map: LeafletMap | undefined;
let line: Polyline | undefined;

const api = {
  async setUp(view: View): Promise<number> {
    const el = document.getElementById('map')!;
    Object.assign(el.style, { top: `${view.top}px`, width: `${view.width}px`, height: `${view.height}px` });
    map?.remove();
    map = leafletMap(el, { zoomControl: false, attributionControl: false, center: [view.lat, view.lng], zoom: view.zoom });
    const tiles = tileSettings(undefined);
    tileLayer(tiles.url, { maxZoom: tiles.maxZoom }).addTo(map);
    const text = await (await fetch('./day.json')).text();
    const route = JSON.parse(text) as { data: Array<{ lat: number; lng: number }> };
    line?.remove();
    line = polyline(route.data.map((p) => [p.lat, p.lng] as [number, number])).addTo(map);
    await new Promise((resolve) => setTimeout(resolve, 300));
    return route.data.length;
  },
  clear(): void {
    line?.remove();
    line = undefined;
  },
};

declare global {
  interface Window {
    anchorMap: typeof api;
  }
}
window.anchorMap = api;
