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
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lockFile = join(root, 'package-lock.json');
const modules = join(root, 'node_modules');
const stampFile = join(modules, '.deps-stamp');
const hiddenLock = join(modules, '.package-lock.json');

const say = (msg) => console.log(`[deps] ${msg}`);

function hashOf(file) {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * True when npm's own record of the installed tree names the same packages at the same
 * versions as the lock. Optional packages for other platforms are in the lock but never
 * installed, so only their versions are compared when present.
 */
function installedTreeMatchesLock() {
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

function npm(args) {
  say(`$ npm ${args.join(' ')}`);
  const res = spawnSync('npm', args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (res.error) throw res.error;
  if (res.status !== 0) {
    say(`npm ${args[0]} failed with exit code ${res.status ?? res.signal}`);
    process.exit(res.status || 1);
  }
}

function main() {
  if (!existsSync(lockFile)) {
    say('no package-lock.json: running npm install to resolve and lock the dependencies');
    npm(['install']);
    writeFileSync(stampFile, hashOf(lockFile) + '\n');
    return;
  }

  const want = hashOf(lockFile);
  if (existsSync(modules)) {
    const have = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : null;
    if (have === want) return;
    // Whoever changed the lock with `npm install` has usually installed it already.
    if (installedTreeMatchesLock()) {
      say('node_modules already matches package-lock.json; stamping it');
      writeFileSync(stampFile, want + '\n');
      return;
    }
    say(have === null ? 'node_modules does not match package-lock.json' : 'package-lock.json changed since the last install');
  } else {
    say('node_modules is missing');
  }
  npm(['ci']);
  writeFileSync(stampFile, want + '\n');
  say('dependencies installed');
}

main();
