import { App as CapApp } from '@capacitor/app';
import type { AppControl } from './platform';
import { attempt, attemptAsync } from './guard';

export interface ExitPlugin {
  exitApp(): Promise<void>;
}

/** The start page's address: the page itself, without any in-page (#) address. */
export function startPageAddress(location: Pick<Location, 'pathname' | 'search'>): string {
  return location.pathname + location.search;
}

export function createWebControl(native: boolean, win?: Window, plugin: ExitPlugin = CapApp): AppControl {
  const w = win ?? (typeof window === 'undefined' ? undefined : window);
  return {
    exit() {
      if (native) {
        void attemptAsync('Exit', () => plugin.exitApp(), undefined);
        return;
      }
      if (!w) return;
      // Browsers close only windows that a script opened; any other stays open and is blanked.
      attempt('Window close', () => w.close(), undefined);
      if (attempt('Window state', () => w.closed, false)) return;
      attempt('Blanking the page', () => blank(w.document), undefined);
    },

    restart() {
      if (!w) return;
      // Replacing keeps the history as it is, so going back after a restart stays on the page.
      attempt('Restart', () => w.location.replace(startPageAddress(w.location)), undefined);
    },
  };
}

function blank(doc: Document): void {
  const body = doc.body;
  if (!body) return;
  body.replaceChildren();
  // Whatever the app still appends (a toast, a late screen) stays out of sight too.
  body.style.setProperty('display', 'none', 'important');
}
