// The app in a browser or a phone's web view: the UI kit, the web platform, the start-up, and the
// app view drawn into the page's root element.
import { h, render } from 'preact';
// In this order: the style sheets follow it, and later rules win over earlier ones.
import '../assets/icons.css';
import { AppView } from './app.view';
import { getServerAddress } from '../core/globals';
import { setUpIonic } from '../core/ionic';
import { startApp } from './startup';
import { createWebPlatform } from '../platform/web-platform';
import { registerOfflineShell } from '../platform/offline-shell';
import type { RouteWorker } from '../route/route-preparer';
import type { ChannelWorker } from '../server/remote-socket';

/**
 * The worker that holds the server connection, where the page can run workers; the bundler
 * builds it as a file of its own. It also takes the route preparer's jobs, for a channel that
 * runs on the main thread: one file carries the route job.
 */
const appWorker = () => new Worker(new URL('./channel.worker.ts', import.meta.url), { type: 'module' });
const channelWorker = (): ChannelWorker => appWorker();
const routeWorker = (): RouteWorker => appWorker();

export function launch(root: HTMLElement | null): void {
  setUpIonic();
  const platform = createWebPlatform();
  registerOfflineShell({ native: platform.native, built: import.meta.env.PROD });
  const start = () => {
    const app = startApp({
      platform,
      serverAddress: getServerAddress(platform.native),
      createRouteWorker: typeof Worker === 'function' ? routeWorker : undefined,
      createChannelWorker: typeof Worker === 'function' ? channelWorker : undefined,
    });
    if (root) render(h(AppView, { navigator: app.navigator, overlay: app.overlay, overlays: platform.overlays }), root);
  };
  // In a browser the store is there at once; a phone reads the login token from its secure
  // store first, so the start sees it.
  if (platform.native) void platform.storeReady.then(start);
  else start();
}
