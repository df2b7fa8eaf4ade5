import { Device as CapDevice } from '@capacitor/device';
import type { Device, DeviceIdentity, DeviceReport } from './platform';
import { attemptAsync } from './guard';

/** What the device service is asked for; Capacitor's Device plugin by default. */
export interface DevicePlugin {
  getId(): Promise<{ identifier: string }>;
  getInfo(): Promise<{ platform: string; osVersion: string; model: string }>;
}

/**
 * The serial to report: devices without a readable serial say "unknown" (or nothing), and the
 * server then needs some stable value in its place, so the uuid stands in for it.
 */
export function pickSerial(uuid: string | 0, serial: string | null | undefined): string | 0 {
  return serial === undefined || serial === null || serial === '' || serial === 'unknown' ? uuid : serial;
}

const UNKNOWN_REPORT: DeviceReport = { platform: '', osVersion: '', model: '' };

export function createWebDevice(plugin: DevicePlugin = CapDevice): Device {
  return {
    async identity(): Promise<DeviceIdentity> {
      // Capacitor's web implementation keeps its generated id in localStorage, so it survives
      // restarts (but not a logout, which clears the whole store).
      const id = await attemptAsync('Device id', async () => (await plugin.getId()).identifier, undefined);
      if (typeof id !== 'string' || id === '') return { uuid: 0, serial: 0 };
      // The plugin exposes no serial number; pickSerial then falls back to the id.
      return { uuid: id, serial: pickSerial(id, undefined) };
    },

    async report(): Promise<DeviceReport> {
      const info = await attemptAsync('Device info', () => plugin.getInfo(), undefined);
      if (!info) return { ...UNKNOWN_REPORT };
      return {
        platform: text(info.platform),
        osVersion: text(info.osVersion),
        model: text(info.model),
      };
    },
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
