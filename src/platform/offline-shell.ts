// Registers the service worker the build makes (dist/sw.js), which keeps the app shell for starts
// without network. Not inside the native shell: the app's files come with the app there, and a
// worker would go on serving the build an update from the store has just replaced.
import { attemptAsync } from './guard';

export interface ServiceWorkerHost {
  serviceWorker?: { register(url: string, options: { scope: string }): Promise<unknown> };
}

export interface OfflineShellOptions {
  native: boolean;
  /** False in the development server, which has no worker to offer. */
  built: boolean;
  host?: ServiceWorkerHost | undefined;
  /** Runs the registration once the page has loaded, so it never competes with the start. */
  afterLoad?: (fn: () => void) => void;
}

export function registerOfflineShell({ native, built, host = globalThis.navigator, afterLoad = onLoad }: OfflineShellOptions): void {
  const workers = host?.serviceWorker;
  if (native || !built || !workers) return;
  afterLoad(() => void attemptAsync('Service worker registration', () => workers.register('./sw.js', { scope: './' }), undefined));
}

function onLoad(fn: () => void): void {
  if (document.readyState === 'complete') fn();
  else window.addEventListener('load', fn, { once: true });
}
