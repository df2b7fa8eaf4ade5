import { StatusBar as CapStatusBar } from '@capacitor/status-bar';
import type { StatusBar } from './platform';
import { attemptAsync } from './guard';
import type { DevicePlugin } from './web-device';

export interface StatusBarPlugin {
  setBackgroundColor(options: { color: string }): Promise<void>;
}

/** Colours the status bar on Android only; elsewhere, or when a service fails, nothing happens. */
export function createWebStatusBar(device: Pick<DevicePlugin, 'getInfo'>, plugin: StatusBarPlugin = CapStatusBar): StatusBar {
  // The platform cannot change during a run, so one answer serves every call; sharing the pending
  // query also keeps quick successive colours in the order they were asked for. A failed query is
  // asked again next time.
  let android: Promise<boolean> | undefined;

  function isAndroid(): Promise<boolean> {
    android ??= attemptAsync('Device info', () => device.getInfo(), undefined).then((info) => {
      if (!info) {
        android = undefined;
        return false;
      }
      return typeof info.platform === 'string' && info.platform.toLowerCase() === 'android';
    });
    return android;
  }

  return {
    async setColor(hex: string): Promise<void> {
      if (!(await isAndroid())) return;
      await attemptAsync('Status bar colour', () => plugin.setBackgroundColor({ color: hex }), undefined);
    },
  };
}
