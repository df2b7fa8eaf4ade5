// Where the map's raster tiles come from. OpenStreetMap's standard tiles by default; an installed
// build can point at another server (a mirror, a cache) through window.fleetConfig.tileUrl.
import type { FleetConfig } from '../core/globals';

export const OSM_TILE_URL = 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png';
export const TILE_MAX_ZOOM = 18;
// OpenStreetMap's tile policy asks for a visible credit with a link to its copyright page.
export const OSM_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a>';

export interface TileSettings {
  url: string;
  maxZoom: number;
  attribution: string;
}

/** An http(s) template with {z}, {x} and {y}; anything else falls back to OpenStreetMap. */
export function tileSettings(config: Pick<FleetConfig, 'tileUrl'> | undefined): TileSettings {
  const wanted = config?.tileUrl;
  const usable =
    typeof wanted === 'string' &&
    /^https?:\/\/[^\s"'<>]+$/i.test(wanted.trim()) &&
    ['{z}', '{x}', '{y}'].every((p) => wanted.includes(p));
  return { url: usable ? wanted.trim() : OSM_TILE_URL, maxZoom: TILE_MAX_ZOOM, attribution: OSM_ATTRIBUTION };
}
