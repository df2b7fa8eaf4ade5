import { App as CapApp } from '@capacitor/app';
import type { AppControl } from './platform';
import { attempt, attemptAsync } from './guard';
import type { HistoryGuard } from './history-guard';

export interface ExitPlugin {
  exitApp(): Promise<void>;
}

/** The start page's address: the page itself, without any in-page (#) address. */
export function startPageAddress(location: Pick<Location, 'pathname' | 'search'>): string {
  return location.pathname + location.search;
}

/** Installed to the home screen, in a window of its own rather than a browser tab. */
export function isInstalled(win: Window): boolean {
  const standalone = attempt('Standalone check', () => (win.navigator as Navigator & { standalone?: boolean }).standalone === true, false);
  const displayed = (mode: string) => attempt('Display mode', () => win.matchMedia(`(display-mode: ${mode})`).matches, false);
  return standalone || displayed('standalone') || displayed('fullscreen') || displayed('minimal-ui');
}

/** `historyGuard`: the browser history's guard; without one a restart replaces the page and leaving only closes. */
export function createWebControl(native: boolean, win?: Window, plugin: ExitPlugin = CapApp, historyGuard?: HistoryGuard): AppControl {
  const w = win ?? (typeof window === 'undefined' ? undefined : window);
  const close = (): boolean => {
    if (!w) return false;
    attempt('Window close', () => w.close(), undefined);
    return attempt('Window state', () => w.closed, false);
  };
  return {
    exit() {
      if (native) {
        void attemptAsync('Exit', () => plugin.exitApp(), undefined);
        return;
      }
      if (!w) return;
      // An installed app's window may close itself; a browser tab only when a script opened it.
      // Otherwise the app is left as the browser's own back would leave it, and the page stays as
      // it is, never blanked, where nothing lies before it.
      const installed = isInstalled(w);
      if (installed && close()) return;
      if (historyGuard?.leave()) return;
      if (!installed && close()) return;
      historyGuard?.release();
    },

    restart() {
      if (!w) return;
      const address = startPageAddress(w.location);
      // Reloaded in the same history entry, so going back after a restart still leaves the app.
      if (historyGuard) historyGuard.reload(address);
      else attempt('Restart', () => w.location.replace(address), undefined);
    },
  };
}
