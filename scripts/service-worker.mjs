// The service worker that lets the installed app start without network, made by Workbox from
// the build. What it keeps:
//   - the app shell (index.html, every chunk and style sheet, vehicle pictures, icons, the
//     manifest), precached at install, so a start offline shows the app's own screens;
//   - config.js from the network each time, its last copy only when the network fails, so an
//     operator's edit takes effect at the next start and an offline start still has it;
//   - map tiles, up to TILE_CACHE_ENTRIES of them for TILE_CACHE_DAYS, the least recently used
//     dropped first, so familiar roads show their map offline and the tile server is asked less.
// The server's answers (login, verification, the event channel) match no route and so always go
// to the network untouched. A new build waits until every window of the app is closed and is
// taken at the next start: nothing reloads under the user's hands while a route plays.

export const TILE_CACHE_ENTRIES = 2000;
export const TILE_CACHE_DAYS = 30;

// z/x/y tile addresses on any host, optionally @2x, any raster type.
const TILE_PATH = /\/\d+\/\d+\/\d+(@\d+x)?\.(png|jpe?g|webp)(\?.*)?$/i;
// Not the app shell: read anew on every start (see above).
const CONFIG_FILE = /\/config\.js$/;

/** @type {Partial<import('vite-plugin-pwa').VitePWAOptions>} */
export const serviceWorker = {
  registerType: 'prompt',
  // The app registers the worker itself (src/platform/offline-shell.ts): not in the native shell.
  injectRegister: false,
  // public/manifest.webmanifest is the manifest, linked from index.html.
  manifest: false,
  includeManifestIcons: false,
  workbox: {
    globPatterns: ['**/*.{html,js,css,svg,png,webmanifest,woff2}'],
    globIgnores: ['config.js', 'sw.js', 'workbox-*.js', '**/node_modules/**/*'],
    // index.html answers every navigation inside the app, the way the server does.
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/(login|verify-login|socket\.io)(\/|$)/, CONFIG_FILE],
    // A chunk asked for again after a failed download carries ?retry=N; it is the same file.
    ignoreURLParametersMatching: [/^retry$/],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && CONFIG_FILE.test(url.pathname),
        // No timeout: a slow network is still the network; only a failed fetch reads the copy.
        handler: 'NetworkFirst',
        options: { cacheName: 'config', cacheableResponse: { statuses: [200] } },
      },
      {
        urlPattern: ({ url, request }) => request.destination === 'image' && TILE_PATH.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'map-tiles',
          // Only readable (CORS) answers: an opaque one counts megabytes against the quota.
          cacheableResponse: { statuses: [200] },
          expiration: {
            maxEntries: TILE_CACHE_ENTRIES,
            maxAgeSeconds: TILE_CACHE_DAYS * 24 * 60 * 60,
            purgeOnQuotaError: true,
          },
        },
      },
    ],
  },
};
