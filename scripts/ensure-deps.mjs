// Installs node_modules when it is missing or was installed from another package-lock.json.
// Runs before any dependency exists, so it uses nothing but Node itself.
//
// The stamp node_modules/.deps-stamp holds the hash of the lock that node_modules was installed
// from. A tree whose stamp is missing or stale, but that npm itself recorded as matching this
// lock (node_modules/.package-lock.json), is stamped instead of reinstalled: `npm ci` wipes
// node_modules first, which would pull the ground from under anyone else running tests in the
// same work tree.

import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const say = (/** @type {string} */ msg) => console.log(`[deps] ${msg}`);

/**
 * The part of package-lock.json (and of npm's record of the installed tree) read here.
 * @typedef {{ packages?: Record<string, { version?: string, link?: boolean, optional?: boolean }> }} Lock
 */

/** @param {string} file */
function hashOf(file) {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

/** @param {string} file @returns {Lock | null} */
function readJson(file) {
  try {
    // eslint-disable-next-line @typescript-eslint/no-unsafe-return -- lint cannot see a JSDoc cast; this one is the type
    return /** @type {Lock} */ (JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return null;
  }
}

/** @param {string} root */
function pathsOf(root) {
  const modules = join(root, 'node_modules');
  return {
    lockFile: join(root, 'package-lock.json'),
    modules,
    stampFile: join(modules, '.deps-stamp'),
    hiddenLock: join(modules, '.package-lock.json'),
  };
}

/**
 * True when npm's own record of the installed tree names the same packages at the same
 * versions as the lock. Optional packages for other platforms are in the lock but never
 * installed, so they only have to match when present.
 * @param {string} root
 */
export function installedTreeMatchesLock(root) {
  const { lockFile, hiddenLock } = pathsOf(root);
  const lock = readJson(lockFile)?.packages;
  const installed = readJson(hiddenLock)?.packages;
  if (!lock || !installed) return false;
  for (const [path, entry] of Object.entries(lock)) {
    if (path === '' || entry.link) continue;
    const have = installed[path];
    if (!have) {
      if (entry.optional) continue;
      return false;
    }
    if (have.version !== entry.version) return false;
    if (!existsSync(join(root, path, 'package.json'))) return false;
  }
  for (const path of Object.keys(installed)) {
    if (!(path in lock)) return false;
  }
  return true;
}

/**
 * What the tree at `root` needs: nothing, a stamp, `npm ci` or `npm install`, and why.
 * @param {string} root
 * @returns {{ action: 'none' | 'stamp' | 'ci' | 'install', reason: string }}
 */
export function planFor(root) {
  const { lockFile, modules, stampFile } = pathsOf(root);
  if (!existsSync(lockFile)) {
    return { action: 'install', reason: 'no package-lock.json: running npm install to resolve and lock the dependencies' };
  }
  if (!existsSync(modules)) return { action: 'ci', reason: 'node_modules is missing' };
  const want = hashOf(lockFile);
  const have = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : null;
  if (have === want) return { action: 'none', reason: 'node_modules is up to date' };
  // Whoever changed the lock with `npm install` has usually installed it already.
  if (installedTreeMatchesLock(root)) return { action: 'stamp', reason: 'node_modules already matches package-lock.json; stamping it' };
  return {
    action: 'ci',
    reason: have === null ? 'node_modules does not match package-lock.json' : 'package-lock.json changed since the last install',
  };
}

/** @param {string} root @param {string[]} args */
function npm(root, args) {
  say(`$ npm ${args.join(' ')}`);
  const res = spawnSync('npm', args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (res.error) throw res.error;
  if (res.status !== 0) {
    say(`npm ${args[0]} failed with exit code ${res.status ?? res.signal}`);
    process.exit(res.status || 1);
  }
}

/** @param {string} root */
export function ensureDeps(root) {
  const { lockFile, stampFile } = pathsOf(root);
  const { action, reason } = planFor(root);
  if (action === 'none') return;
  say(reason);
  if (action === 'install') npm(root, ['install']);
  if (action === 'ci') npm(root, ['ci']);
  writeFileSync(stampFile, hashOf(lockFile) + '\n');
  if (action !== 'stamp') say('dependencies installed');
}

// Run as a command, not imported (argv[1] may reach this file through a symlink).
if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureDeps(join(dirname(fileURLToPath(import.meta.url)), '..'));
}
