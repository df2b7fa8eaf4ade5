/**
 * Declares the types of the version stamping for TypeScript callers.
 */
export const GRADLE_FILE: string;
export const XCODE_PROJECT: string;
export type NativeVersion = { versionName: string; versionCode: string; marketingVersion: string; bundleVersion: string };
export function nativeVersion(v: { version: string; build: string }): NativeVersion;
export function stampGradle(text: string, v: NativeVersion): string;
export function stampXcodeProject(text: string, v: NativeVersion): string;
/**
 * The returned strings are the changed files' paths relative to `root`, empty when nothing
 * changed.
 */
export function stampNativeVersions(root: string, v: { version: string; build: string }): string[];
