/**
 * The build is a string, whether taken from APP_BUILD or computed from version.
 */
export type AppVersion = { version: string; build: string };
export function appVersion(version: string, env?: Record<string, string | undefined>): AppVersion;
export function appVersionAt(root: string, env?: Record<string, string | undefined>): AppVersion;
