import { Capacitor } from '@capacitor/core';
import { Device as CapDevice } from '@capacitor/device';
import { Toast as CapToast } from '@capacitor/toast';
import type { LoadingOverlay, Platform, Toast } from './platform';
import { attempt, attemptAsync } from './guard';
import { OverlayState } from './overlay-state';
import { createWebAppInfo } from './web-app-info';
import { createWebControl } from './web-control';
import { createWebDevice } from './web-device';
import { createWebLifecycle } from './web-lifecycle';
import { HistoryGuard } from './history-guard';
import { createWebStatusBar } from './web-status-bar';
import { createWebStore } from './web-store';

export interface WebPlatform extends Platform {
  /** The state behind the app's own loading overlay and toast; the views in overlays.view.tsx show it. */
  overlays: OverlayState;
}

/**
 * The platform of the running app: Capacitor's plugins inside the native shell, the browser's
 * own means (or the plugins' web fallbacks) in a browser. Created once, in app/launch.ts.
 */
export function createWebPlatform(overlays: OverlayState = new OverlayState()): WebPlatform {
  const native = attempt('Platform check', () => Capacitor.isNativePlatform(), false);
  // The browser's history stands in for the back button in a browser only.
  const historyGuard = !native && typeof window !== 'undefined' ? new HistoryGuard(window) : undefined;
  return {
    overlays,
    store: createWebStore(),
    device: createWebDevice(CapDevice),
    app: createWebAppInfo(native),
    statusBar: createWebStatusBar(CapDevice),
    toast: native ? nativeToast() : overlayToast(overlays),
    loading: overlayLoading(overlays),
    lifecycle: createWebLifecycle({ native, historyGuard }),
    control: createWebControl(native, undefined, undefined, historyGuard),
  };
}

function nativeToast(): Toast {
  return {
    show(text) {
      void attemptAsync('Toast', () => CapToast.show({ text, duration: 'short', position: 'bottom' }), undefined);
    },
  };
}

function overlayToast(overlays: OverlayState): Toast {
  return { show: (text) => overlays.showToast(text) };
}

function overlayLoading(overlays: OverlayState): LoadingOverlay {
  return {
    show: (text) => overlays.showLoading(text),
    hide: () => overlays.hideLoading(),
  };
}
