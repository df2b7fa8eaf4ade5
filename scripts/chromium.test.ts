/*
 * Checks locateChromium against stub files in a temporary folder that is new for each test. The
 * env object a test passes replaces process.env as a whole, so settings and browsers on the
 * machine do not affect the result. The stubs are never started: only their path, file type and
 * execute permission decide the outcome.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { locateChromium } from './chromium.mjs';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'chromium-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

function fakeBinary(folder: string, name: string, executable = true): string {
  mkdirSync(join(dir, folder), { recursive: true });
  const file = join(dir, folder, name);
  writeFileSync(file, '#!/bin/sh\n');
  // The mode is set by chmod because the umask does not trim it; 0o644 has no execute bit, so
  // isExecutable refuses the file.
  chmodSync(file, executable ? 0o755 : 0o644);
  return file;
}

describe('finding Chromium', () => {
  test('a setting wins over PATH, CHROMIUM_PATH over CHROME_PATH', () => {
    const onPath = fakeBinary('bin', 'chromium');
    const chrome = fakeBinary('opt', 'chrome');
    const custom = fakeBinary('opt', 'my-chromium');
    const PATH = join(dir, 'bin');
    expect(locateChromium({ PATH, CHROME_PATH: chrome })).toBe(chrome);
    expect(locateChromium({ PATH, CHROME_PATH: chrome, CHROMIUM_PATH: custom })).toBe(custom);
    expect(locateChromium({ PATH })).toBe(onPath);
  });

  test('a setting that points at nothing runnable is an error, not a silent fallback', () => {
    fakeBinary('bin', 'chromium');
    const notRunnable = fakeBinary('opt', 'chromium', false);
    const PATH = join(dir, 'bin');
    expect(() => locateChromium({ PATH, CHROMIUM_PATH: join(dir, 'missing') })).toThrow(/CHROMIUM_PATH=.*missing/);
    expect(() => locateChromium({ PATH, CHROME_PATH: notRunnable })).toThrow(/CHROME_PATH/);
    // A directory usually carries execute bits, so it is the isFile check that turns this one
    // down.
    expect(() => locateChromium({ PATH, CHROMIUM_PATH: join(dir, 'bin') })).toThrow(/not an executable file/);
  });

  test('PATH is searched name by name, skipping files that cannot run', () => {
    fakeBinary('a', 'chromium', false);
    const chrome = fakeBinary('a', 'google-chrome');
    const browser = fakeBinary('b', 'chromium-browser');
    // The empty entry must be skipped: joined with a name it would give a path relative to the
    // current directory.
    const PATH = [join(dir, 'a'), '', join(dir, 'b')].join(':');
    // chromium-browser comes before google-chrome in the order of names, wherever it lies on PATH.
    expect(locateChromium({ PATH })).toBe(browser);
    rmSync(browser);
    expect(locateChromium({ PATH })).toBe(chrome);
  });

  test('nothing found is null, so the caller can decide to install', () => {
    expect(locateChromium({ PATH: join(dir, 'empty') })).toBeNull();
    // Without PATH the search runs over an empty string and ends in null.
    expect(locateChromium({})).toBeNull();
  });
});
