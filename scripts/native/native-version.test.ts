/*
 * Tests how an app version and build number become their native forms and how these are written
 * into the Gradle and Xcode projects. The conversion is checked with accepted and refused values.
 * The stamping then runs on the text of the committed project files, compared line by line, and
 * finally on copies in a temporary folder, so the repository's own files are only read.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appVersion } from '../app-version.mjs';
import { GRADLE_FILE, XCODE_PROJECT, nativeVersion, stampGradle, stampNativeVersions, stampXcodeProject } from './native-version.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const committed = (file: string) => readFileSync(join(root, file), 'utf8');

/** The lines of `after` that differ from `before` (both have the same number of lines). */
function changedLines(before: string, after: string): string[] {
  const a = before.split('\n');
  const b = after.split('\n');
  // Lines are compared by index, which means something only while both texts have the same number
  // of lines.
  expect(b).toHaveLength(a.length);
  return b.filter((line, i) => line !== a[i]).map((line) => line.trim());
}

describe('the native forms of the app version', () => {
  it.each([
    ['1.4.2', {}, { versionName: '1.4.2', versionCode: '10402', marketingVersion: '1.4.2', bundleVersion: '10402' }],
    ['0.1.0', {}, { versionName: '0.1.0', versionCode: '100', marketingVersion: '0.1.0', bundleVersion: '100' }],
    ['2.0.0-beta.3', { APP_BUILD: '7731' }, { versionName: '2.0.0-beta.3', versionCode: '7731', marketingVersion: '2.0.0', bundleVersion: '7731' }],
  ])('%s with %o', (version, env, expected) => {
    // Without APP_BUILD the expected build number comes from the version: 1.4.2 gives 1 × 10000 +
    // 4 × 100 + 2 = 10402. With it, 7731 is taken as given.
    expect(nativeVersion(appVersion(version, env))).toEqual(expected);
  });

  it.each([
    ['a build number that is not a number', '1.0.0', '12a'],
    ['a build number carrying code', '1.0.0', '1\n        signingConfig null'],
    ['build number 0', '1.0.0', '0'],
    ['a build number past what Google Play takes', '1.0.0', '2100000001'],
    ['a version of two numbers', '1.2', '1'],
    ['a version carrying a quote', '1.2.3"; x "', '1'],
  ])('refuses %s', (_label, version, build) => {
    // 2100000001 has ten digits and passes the digit pattern, so only the upper limit stops it;
    // the other bad build numbers fail the pattern itself.
    expect(() => nativeVersion({ version, build })).toThrow();
  });
});

describe('writing the version into the committed projects', () => {
  // A pre-release version shows the difference between the projects: Gradle keeps `-rc.1`, Xcode
  // gets 1.4.2.
  const v = nativeVersion({ version: '1.4.2-rc.1', build: '10402' });

  it('changes only the version lines of the Gradle file', () => {
    const before = committed(GRADLE_FILE);
    // This needs a committed file that holds other values; a line already equal to the stamped one
    // would be missing from the list.
    expect(changedLines(before, stampGradle(before, v))).toEqual(['versionCode 10402', 'versionName "1.4.2-rc.1"']);
  });

  it('changes the version of both build configurations of the Xcode project, and nothing else', () => {
    const before = committed(XCODE_PROJECT);
    // Sorted because the order of the settings in the project file does not matter here, while
    // their number does: two per configuration.
    expect(changedLines(before, stampXcodeProject(before, v)).sort()).toEqual([
      'CURRENT_PROJECT_VERSION = 10402;',
      'CURRENT_PROJECT_VERSION = 10402;',
      'MARKETING_VERSION = 1.4.2;',
      'MARKETING_VERSION = 1.4.2;',
    ]);
  });

  it.each([
    ['Gradle file', () => stampGradle('android {\n  defaultConfig {\n    versionName "1.0"\n  }\n}\n', v), GRADLE_FILE],
    ['Xcode project', () => stampXcodeProject('MARKETING_VERSION = 1.0;\n', v), XCODE_PROJECT],
  ])('says which file lacks a version line (%s)', (_label, stamp, file) => {
    // A string given to toThrow must occur in the error's message, here the path of the file.
    expect(stamp).toThrow(file);
  });

  it('writes a project only when its version changes', () => {
    const dir = mkdtempSync(join(tmpdir(), 'native-version-'));
    try {
      for (const file of [GRADLE_FILE, XCODE_PROJECT]) {
        mkdirSync(dirname(join(dir, file)), { recursive: true });
        writeFileSync(join(dir, file), committed(file));
      }
      expect(stampNativeVersions(dir, { version: '3.2.1', build: '30201' })).toEqual([GRADLE_FILE, XCODE_PROJECT]);
      // The same version again yields identical text, so no file is reported as changed.
      expect(stampNativeVersions(dir, { version: '3.2.1', build: '30201' })).toEqual([]);
      expect(readFileSync(join(dir, GRADLE_FILE), 'utf8')).toContain('versionCode 30201');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
