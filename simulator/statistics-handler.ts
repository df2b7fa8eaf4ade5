// What the app reports about its settings and device. The server keeps it per account in memory,
// and answers the roadmap layout question from it.
import type { AccountState } from './account-state.js';
import { quote } from './log-text.js';
import type { SocketHandlerModule } from './socket-context.js';

export type RoadmapLayout = 1 | 2;

export interface DeviceVersion {
  platform: string | number;
  platform_version: string | number;
  model: string | number;
  app_version: string | number;
  app_build: string | number;
}

/**
 * A field is null until the app has sent a valid value for it; a malformed value leaves the
 * earlier one in place.
 */
export interface StatisticsState {
  hasPasscode: boolean | null;
  roadmapDefault: RoadmapLayout | null;
  version: DeviceVersion | null;
}

/** The classic layout, for an account that never chose one. */
export const DEFAULT_ROADMAP_LAYOUT: RoadmapLayout = 1;

/**
 * decodeDeviceVersion checks and copies just these keys. A field added to DeviceVersion must be
 * added here too, since the cast at its end keeps the compiler from noticing.
 */
const VERSION_KEYS = ['platform', 'platform_version', 'model', 'app_version', 'app_build'] as const;
const MAX_VERSION_FIELD = 200;

/**
 * The handlers write straight into the returned object, so they depend on slot giving the
 * account's kept record.
 */
export function statisticsOf(state: AccountState): StatisticsState {
  return state.slot<StatisticsState>('statistics', () => ({ hasPasscode: null, roadmapDefault: null, version: null }));
}

/** The version record from its JSON text; null for anything else. Version fields may be 0 before the platform answers. */
export function decodeDeviceVersion(value: unknown): DeviceVersion | null {
  // The length is tested before parsing, which bounds the work an oversized argument can cause.
  if (typeof value !== 'string' || value.length > 4096) return null;
  let record: unknown;
  try {
    record = JSON.parse(value);
  } catch {
    return null;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const out: Partial<Record<(typeof VERSION_KEYS)[number], string | number>> = {};
  // One missing or unfit field rejects the whole record, and keys outside the list are dropped.
  for (const key of VERSION_KEYS) {
    const field = (record as Record<string, unknown>)[key];
    // The finite check matters even for parsed JSON: the text 1e999 becomes Infinity.
    const ok = (typeof field === 'string' && field.length <= MAX_VERSION_FIELD) || (typeof field === 'number' && Number.isFinite(field));
    if (!ok) return null;
    out[key] = field;
  }
  return out as DeviceVersion;
}

export const statisticsHandler: SocketHandlerModule = (_socket, ctx) => {
  const stats = statisticsOf(ctx.state);
  // Logs the type of the argument, not its content.
  const ignored = (event: string, value: unknown) => ctx.detail(`${event} ignored: malformed argument (${typeof value})`, 'ignored');

  ctx.on('statistics:has-passcode', (value) => {
    if (typeof value !== 'boolean') return ignored('statistics:has-passcode', value);
    stats.hasPasscode = value;
  });

  ctx.on('statistics:roadmap-default-changed', (value) => {
    // Strict comparison: the string "1" is ignored, not converted.
    if (value !== 1 && value !== 2) return ignored('statistics:roadmap-default-changed', value);
    stats.roadmapDefault = value;
  });

  ctx.on('statistics:get-roadmap-default', () => {
    // The default is filled in only for the reply; the stored null still tells that no choice was
    // made.
    ctx.reply('statistics:roadmap-default', stats.roadmapDefault ?? DEFAULT_ROADMAP_LAYOUT);
  });

  ctx.on('statistics:set-version', (value) => {
    const version = decodeDeviceVersion(value);
    if (!version) return ignored('statistics:set-version', value);
    stats.version = version;
    ctx.detail(`device of ${quote(ctx.account)}: ${quote(version.platform)} ${quote(version.platform_version)}, app ${quote(version.app_version)}`);
  });
};
