/*
 * Checks the service worker's options as plain data: no worker is built or registered and no
 * request is sent. The route table and the Workbox options are taken once from the imported
 * object, and the cases only read them. Addresses are run through the real match functions, while
 * the caching and update settings are compared with literal values.
 */
import type { RouteMatchCallbackOptions } from 'workbox-core/types.js';
import { describe, expect, it } from 'vitest';
import { serviceWorker } from './service-worker.mjs';

const workbox = serviceWorker.workbox!;
const routes = workbox.runtimeCaching!;

/** The cache a request of the page lands in, or 'network' when no route takes it. */
function cacheFor(address: string, destination: RequestDestination): string {
  const url = new URL(address);
  const page = 'https://app.example.net';
  // Only the fields that the two match functions read are filled in, so a pattern that starts
  // reading another one needs it added here.
  const options = { url, request: { destination } as Request, sameOrigin: url.origin === page } as RouteMatchCallbackOptions;
  // The first matching route wins, so order counts. A pattern that is not a function is skipped
  // and would show up as 'network'.
  const route = routes.find((r) => typeof r.urlPattern === 'function' && r.urlPattern(options));
  return route?.options?.cacheName ?? 'network';
}

describe('the service worker', () => {
  it.each([
    ['https://app.example.net/config.js', 'script', 'config'],
    ['https://a.tile.openstreetmap.org/12/2345/1456.png', 'image', 'map-tiles'],
    ['https://tiles.example.net/7/70/44@2x.webp', 'image', 'map-tiles'],
    ['https://fleet.example.net:4001/login', '', 'network'],
    ['https://fleet.example.net:4001/verify-login', '', 'network'],
    ['https://fleet.example.net:4001/socket.io/?EIO=4&transport=polling', '', 'network'],
    // Another server's config.js is not the app's own.
    ['https://elsewhere.example.net/config.js', 'script', 'network'],
    ['https://app.example.net/img/cars/bus-icon.png', 'image', 'network'],
  ])('%s (%s) -> %s', (address, destination, cache) => {
    expect(cacheFor(address, destination as RequestDestination)).toBe(cache);
  });

  it('reads config.js from the network first with no timeout, and keeps a bounded tile cache', () => {
    const config = routes.find((r) => r.options?.cacheName === 'config')!;
    expect(config.handler).toBe('NetworkFirst');
    expect(config.options?.networkTimeoutSeconds).toBeUndefined();
    // With no expiry, the saved copy stays usable however long the phone has been offline.
    expect(config.options?.expiration).toBeUndefined();
    const tiles = routes.find((r) => r.options?.cacheName === 'map-tiles')!;
    expect(tiles.handler).toBe('CacheFirst');
    // The literals stand apart from the exported constants, so changing either limit fails here;
    // 30 days come to 2,592,000 seconds.
    expect(tiles.options?.expiration).toMatchObject({ maxEntries: 2000, maxAgeSeconds: 30 * 86_400 });
  });

  it('never precaches config.js and waits for the next start to take a new build', () => {
    expect(workbox.globIgnores).toContain('config.js');
    expect(workbox.skipWaiting).toBe(false);
    expect(workbox.clientsClaim).toBe(false);
    expect(serviceWorker.registerType).toBe('prompt');
  });

  it.each(['/login', '/verify-login', '/socket.io/', '/config.js'])('does not answer a navigation to %s with the app shell', (path) => {
    expect(workbox.navigateFallbackDenylist!.some((pattern) => pattern.test(path))).toBe(true);
  });
});
