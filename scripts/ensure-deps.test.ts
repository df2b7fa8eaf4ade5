/*
 * Checks which action planFor chooses for small trees built in a temporary folder. planFor only
 * reads files, so npm never runs here. writeLock puts down the lock and returns its text, whose
 * hash serves as a current stamp; install adds the package folders, npm's record and, if given,
 * the stamp. The checks run in a fixed order: lock present, node_modules present, stamp equal, and
 * only then the record compared with the lock.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { planFor } from './ensure-deps.mjs';

type Entry = { version: string; optional?: boolean };
type Packages = Record<string, Entry>;

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'ensure-deps-'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * The '' entry stands for the project itself; the comparison skips it, so install can leave it out
 * of the record.
 */
const lockText = (packages: Packages) =>
  JSON.stringify({ name: 'x', lockfileVersion: 3, packages: { '': { name: 'x' }, ...packages } }, null, 2);
const sha = (text: string) => createHash('sha256').update(text).digest('hex');

function writeLock(packages: Packages): string {
  const text = lockText(packages);
  writeFileSync(join(root, 'package-lock.json'), text);
  return text;
}

/** node_modules as npm leaves it: the packages' folders and its own record of them. */
function install(packages: Packages, stamp?: string) {
  mkdirSync(join(root, 'node_modules'), { recursive: true });
  for (const [path, entry] of Object.entries(packages)) {
    mkdirSync(join(root, path), { recursive: true });
    writeFileSync(join(root, path, 'package.json'), JSON.stringify({ version: entry.version }));
  }
  writeFileSync(join(root, 'node_modules', '.package-lock.json'), JSON.stringify({ packages }));
  // planFor trims the stamp, so the newline does not spoil the comparison.
  if (stamp !== undefined) writeFileSync(join(root, 'node_modules', '.deps-stamp'), stamp + '\n');
}

const vite = { 'node_modules/vite': { version: '8.4.5' } };
const esbuildLinux = { 'node_modules/@esbuild/linux-x64': { version: '0.28.2', optional: true } };
const esbuildDarwin = { 'node_modules/@esbuild/darwin-arm64': { version: '0.28.2', optional: true } };

describe('what a work tree needs before the tests run', () => {
  test('a fresh clone gets npm ci; a tree without a lock gets npm install', () => {
    writeLock(vite);
    expect(planFor(root).action).toBe('ci');
    // The missing lock is noticed before the missing node_modules, so the answer changes from ci
    // to install.
    rmSync(join(root, 'package-lock.json'));
    expect(planFor(root).action).toBe('install');
  });

  test('a tree stamped with the current lock is left alone', () => {
    const text = writeLock(vite);
    install(vite, sha(text));
    expect(planFor(root).action).toBe('none');
  });

  test.each([
    ['no stamp yet', undefined],
    ['a stamp of an older lock', 'f'.repeat(64)],
  ])('a tree npm already installed from this lock, with %s, is stamped, not wiped', (_label, stamp) => {
    writeLock({ ...vite, ...esbuildLinux, ...esbuildDarwin });
    // The other platform's optional binary is in the lock but never installed.
    install({ ...vite, ...esbuildLinux }, stamp);
    expect(planFor(root).action).toBe('stamp');
  });

  // Each case fails at a different point: vite 8.3.0 differs from the lock's 8.4.5, a missing vite
  // is not optional, and left-pad is found only by the pass from the record back to the lock.
  test.each([
    ['a package at another version', { 'node_modules/vite': { version: '8.3.0' } }],
    ['a package missing', {}],
    ['a package the lock no longer has', { ...vite, 'node_modules/left-pad': { version: '1.3.0' } }],
  ])('a tree with %s is reinstalled with npm ci', (_label, installed) => {
    writeLock(vite);
    install(installed, 'f'.repeat(64));
    // This reason needs a stamp that exists but differs; with no stamp the reason would be that
    // node_modules does not match.
    expect(planFor(root)).toMatchObject({ action: 'ci', reason: 'package-lock.json changed since the last install' });
  });

  test('a package whose folder was deleted under npm is reinstalled', () => {
    writeLock(vite);
    // No stamp is written, since a current one would end the decision before the folders are
    // looked at.
    install(vite);
    rmSync(join(root, 'node_modules', 'vite'), { recursive: true });
    expect(planFor(root).action).toBe('ci');
  });

  test('an unreadable record of the installed tree means reinstall, not a crash', () => {
    writeLock(vite);
    install(vite);
    // readJson turns the parse error into null, which counts as no match.
    writeFileSync(join(root, 'node_modules', '.package-lock.json'), '{ not json');
    expect(planFor(root).action).toBe('ci');
  });
});
