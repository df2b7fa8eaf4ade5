import { App as CapApp } from '@capacitor/app';
import { Network as CapNetwork } from '@capacitor/network';
import type { Lifecycle, Unsubscribe } from './platform';
import { attempt, attemptAsync } from './guard';
import { Listeners } from './listeners';
import { HistoryGuard } from './history-guard';

export interface AppEventsPlugin {
  addListener(eventName: 'appStateChange', fn: (state: { isActive: boolean }) => void): Promise<Removable>;
  addListener(eventName: 'backButton', fn: () => void): Promise<Removable>;
}

export interface NetworkPlugin {
  getStatus(): Promise<{ connected: boolean }>;
  addListener(eventName: 'networkStatusChange', fn: (status: { connected: boolean }) => void): Promise<Removable>;
}

interface Removable {
  remove(): Promise<void> | void;
}

export interface LifecycleOptions {
  /** Running inside the native shell (Capacitor), not a browser. */
  native: boolean;
  app?: AppEventsPlugin;
  network?: NetworkPlugin;
  /** The browser window; absent outside a browser. */
  window?: Window;
  /** The guard of the browser's history, shared with the app control that leaves through it. */
  historyGuard?: HistoryGuard;
}

export interface WebLifecycle extends Lifecycle {
  /** Removes every listener this lifecycle installed; the app itself never needs it. */
  dispose(): void;
}

/**
 * Pause, resume, back-online and back-button notices. On a phone they come from the native shell;
 * in a browser the page's visibility, the window's online event, the Escape key and the browser's
 * own back navigation stand in for them.
 */
export function createWebLifecycle(options: LifecycleOptions): WebLifecycle {
  const { native } = options;
  const win = options.window ?? (typeof window === 'undefined' ? undefined : window);
  const app = options.app ?? CapApp;
  const network = options.network ?? CapNetwork;

  const pause = new Listeners();
  const resume = new Listeners();
  const backOnline = new Listeners();
  const back = new Listeners();
  const disposers: Array<() => void> = [];

  // Platforms may repeat a state; only a real change is a notice.
  let active = true;
  function setActive(now: boolean): void {
    if (now === active) return;
    active = now;
    (now ? resume : pause).fire(now ? 'Resume' : 'Pause');
  }

  function listenDom(target: EventTarget, type: string, fn: (event: Event) => void, capture = false): void {
    attempt(`Listening to ${type}`, () => target.addEventListener(type, fn, capture), undefined);
    disposers.push(() => attempt(`Unlistening ${type}`, () => target.removeEventListener(type, fn, capture), undefined));
  }

  function listenPlugin(what: string, subscribe: () => Promise<Removable>): void {
    const handle = attemptAsync(what, subscribe, undefined);
    disposers.push(() => void handle.then((h) => attemptAsync(`Removing ${what}`, async () => h?.remove(), undefined)));
  }

  if (native) {
    listenPlugin('App state listener', () => app.addListener('appStateChange', (state) => setActive(state?.isActive !== false)));
    // Having a listener at all is what stops the native shell from going back or closing by itself.
    listenPlugin('Back button listener', () => app.addListener('backButton', () => back.fire('Back button')));
    if (win) {
      // The shell also sends the press to the page as a "backbutton" event, on which UI kits close
      // their menus and modals; caught on the way down, before it reaches them.
      listenDom(win, 'backbutton', (event) => event.stopImmediatePropagation(), true);
    }

    let connected: boolean | undefined;
    const onStatus = (isConnected: boolean) => {
      const was = connected;
      connected = isConnected;
      if (isConnected && was === false) backOnline.fire('Back online');
    };
    listenPlugin('Network listener', () => network.addListener('networkStatusChange', (status) => onStatus(status?.connected === true)));
    void attemptAsync('Network status', () => network.getStatus(), undefined).then((status) => {
      // An event that came first is the fresher news.
      if (status && connected === undefined) connected = status.connected === true;
    });
  } else if (win) {
    const doc = win.document;
    listenDom(doc, 'visibilitychange', () => setActive(doc.visibilityState !== 'hidden'));
    listenDom(win, 'online', () => backOnline.fire('Back online'));
    listenDom(
      win,
      'keydown',
      (event) => {
        const key = event as KeyboardEvent;
        if (key.key !== 'Escape') return;
        // The app takes over what Escape does (UI kits close their overlays on it).
        key.preventDefault();
        key.stopImmediatePropagation();
        if (!key.repeat) back.fire('Back button');
      },
      true,
    );
    (options.historyGuard ?? new HistoryGuard(win)).install(() => back.fire('Back button'), listenDom);
  }

  return {
    onPause: (fn): Unsubscribe => pause.add(fn),
    onResume: (fn): Unsubscribe => resume.add(fn),
    onBackOnline: (fn): Unsubscribe => backOnline.add(fn),
    onBackButton: (fn): Unsubscribe => back.add(fn),
    ready: () => domReady(win?.document),
    dispose() {
      for (const dispose of disposers.splice(0)) dispose();
    },
  };
}

function domReady(doc: Document | undefined): Promise<void> {
  if (!doc || doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => {
    doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  });
}
