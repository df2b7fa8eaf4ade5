import type { VitePWAOptions } from 'vite-plugin-pwa';

export const TILE_CACHE_ENTRIES: number;
export const TILE_CACHE_DAYS: number;
/** The options of the service worker the build makes. */
export const serviceWorker: Partial<VitePWAOptions>;
