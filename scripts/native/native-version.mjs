// Writes the app's version into the native projects, so that the stores and the device report
// (which reads the native version on a phone) show the same version as the web build.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const GRADLE_FILE = 'android/app/build.gradle';
export const XCODE_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

// Google Play takes version codes up to 2,100,000,000.
const MAX_VERSION_CODE = 2_100_000_000;
const SEMVER = /^(\d+)\.(\d+)\.(\d+)(?:-[0-9A-Za-z.-]+)?(?:\+[0-9A-Za-z.-]+)?$/;

/**
 * The native forms of a version and build number. Both are checked before they are written
 * into project files that Gradle and Xcode read as code: a build number from the environment
 * is only ever a number there.
 * @param {{ version: string, build: string }} v
 */
export function nativeVersion({ version, build }) {
  const m = SEMVER.exec(version);
  if (!m) throw new Error(`the app's version "${version}" is not of the form 1.2.3`);
  if (!/^[1-9]\d{0,9}$/.test(build) || Number(build) > MAX_VERSION_CODE) {
    throw new Error(`the build number "${build}" is not a whole number from 1 to ${MAX_VERSION_CODE}`);
  }
  // The App Store takes up to three numbers only: a pre-release mark stays on Android.
  return { versionName: version, versionCode: build, marketingVersion: `${m[1]}.${m[2]}.${m[3]}`, bundleVersion: build };
}

function replaceEvery(text, file, name, pattern, value) {
  if (!pattern.test(text)) throw new Error(`${file}: no ${name} line to update`);
  return text.replace(new RegExp(pattern.source, 'gm'), value);
}

/** @param {string} text @param {ReturnType<typeof nativeVersion>} v */
export function stampGradle(text, v) {
  let out = replaceEvery(text, GRADLE_FILE, 'versionCode', /^([ \t]*)versionCode[ \t]+\d+[ \t]*$/m, `$1versionCode ${v.versionCode}`);
  out = replaceEvery(out, GRADLE_FILE, 'versionName', /^([ \t]*)versionName[ \t]+"[^"\n]*"[ \t]*$/m, `$1versionName "${v.versionName}"`);
  return out;
}

/** @param {string} text @param {ReturnType<typeof nativeVersion>} v */
export function stampXcodeProject(text, v) {
  let out = replaceEvery(text, XCODE_PROJECT, 'MARKETING_VERSION', /^([ \t]*)MARKETING_VERSION = [^;\n]*;$/m, `$1MARKETING_VERSION = ${v.marketingVersion};`);
  out = replaceEvery(out, XCODE_PROJECT, 'CURRENT_PROJECT_VERSION', /^([ \t]*)CURRENT_PROJECT_VERSION = [^;\n]*;$/m, `$1CURRENT_PROJECT_VERSION = ${v.bundleVersion};`);
  return out;
}

/**
 * Stamps the projects that exist under `root`; a file is written only when it changes.
 * @returns {string[]} the files changed
 */
export function stampNativeVersions(root, v) {
  const native = nativeVersion(v);
  const changed = [];
  for (const [file, stamp] of [
    [GRADLE_FILE, stampGradle],
    [XCODE_PROJECT, stampXcodeProject],
  ]) {
    const path = join(root, file);
    if (!existsSync(path)) continue;
    const before = readFileSync(path, 'utf8');
    const after = stamp(before, native);
    if (after !== before) {
      writeFileSync(path, after);
      changed.push(file);
    }
  }
  return changed;
}
