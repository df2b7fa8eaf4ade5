import { App as CapApp } from '@capacitor/app';
import type { AppInfo } from './platform';
import { attemptAsync } from './guard';

// Set by the build from package.json; absent when the code runs unbundled (tests, tools).
declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD__: string | undefined;

export interface AppInfoPlugin {
  getInfo(): Promise<{ version: string; build: string }>;
}

export interface VersionSources {
  envVersion?: unknown;
  envBuild?: unknown;
  globalVersion?: unknown;
  globalBuild?: unknown;
}

export const DEFAULT_VERSION = { version: '0.1.0', build: '1' } as const;

/** The version and build baked in at build time: environment first, then build globals, then defaults. */
export function pickBuildVersion(sources: VersionSources): { version: string; build: string } {
  return {
    version: firstText(sources.envVersion, sources.globalVersion) ?? DEFAULT_VERSION.version,
    build: firstText(sources.envBuild, sources.globalBuild) ?? DEFAULT_VERSION.build,
  };
}

export function buildTimeVersion(): { version: string; build: string } {
  return pickBuildVersion({
    // Written out in full so that the bundler can replace each with its value.
    envVersion: import.meta.env?.VITE_APP_VERSION,
    envBuild: import.meta.env?.VITE_APP_BUILD,
    globalVersion: typeof __APP_VERSION__ === 'undefined' ? undefined : __APP_VERSION__,
    globalBuild: typeof __APP_BUILD__ === 'undefined' ? undefined : __APP_BUILD__,
  });
}

/**
 * On a phone the installed package knows its own version and build; a browser has only what the
 * build baked in, which also stands in when the native query fails.
 */
export function createWebAppInfo(native: boolean, plugin: AppInfoPlugin = CapApp): AppInfo {
  return {
    async version() {
      const baked = buildTimeVersion();
      if (!native) return baked;
      const info = await attemptAsync('App info', () => plugin.getInfo(), undefined);
      return {
        version: firstText(info?.version) ?? baked.version,
        build: firstText(info?.build) ?? baked.build,
      };
    },
  };
}

function firstText(...values: unknown[]): string | undefined {
  for (const value of values) {
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}
