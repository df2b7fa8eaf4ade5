// Finds a Chromium for the browser journeys and the benchmarks. Playwright's own browser
// download is not an option here (no internet but the package registries), so we use the
// system's Chromium and, on a fresh root machine with apt, install Debian's.
//
//   node scripts/chromium.mjs          print the path (installing if needed)
//   node scripts/chromium.mjs --no-install

import { spawnSync } from 'node:child_process';
import { accessSync, constants, realpathSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The flags every launch uses: no GPU, and nothing that phones home on this closed network. */
export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    if (isExecutable(file)) return file;
  }
  return null;
}

/** Looks without installing anything; null when no Chromium is found. */
export function locateChromium(env = process.env) {
  for (const key of ['CHROMIUM_PATH', 'CHROME_PATH']) {
    const value = env[key];
    if (!value) continue;
    if (isExecutable(value)) return value;
    // A setting that points nowhere is a mistake worth hearing about, not something to skip.
    throw new Error(`${key}=${value} is not an executable file`);
  }
  for (const name of NAMES) {
    const file = onPath(name, env);
    if (file) return file;
  }
  return null;
}

function canInstall() {
  return process.platform === 'linux' && process.getuid?.() === 0 && onPath('apt-get') !== null;
}

function run(cmd, args) {
  console.log(`[chromium] $ ${cmd} ${args.join(' ')}`);
  // stdout of apt goes to stderr so that the CLI's stdout stays the bare path.
  const res = spawnSync(cmd, args, {
    stdio: ['ignore', process.stderr, process.stderr],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (res.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed with exit code ${res.status ?? res.signal}`);
}

/**
 * The Chromium executable to drive. Installs Debian's package when none is found and the
 * machine allows it (root with apt-get); otherwise throws with what to do.
 */
export function findChromium({ install = true } = {}) {
  const found = locateChromium();
  if (found) return found;
  if (install && canInstall()) {
    // Log lines go to stderr: callers of the CLI read the path from stdout.
    const log = console.log;
    console.log = (...a) => console.error(...a);
    try {
      console.log('[chromium] no Chromium found; installing Debian\'s package');
      run('apt-get', ['update']);
      run('apt-get', ['install', '-y', 'chromium']);
    } finally {
      console.log = log;
    }
    const after = locateChromium();
    if (after) return after;
    throw new Error('apt-get installed chromium but no chromium executable is on PATH');
  }
  throw new Error(
    'No Chromium found. Install one (Debian: apt-get install chromium) or set CHROMIUM_PATH ' +
      `to its executable. Looked for: ${NAMES.join(', ')} on PATH.`,
  );
}

// Run as a command, not imported (argv[1] may reach this file through a symlink).
if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    console.log(findChromium({ install: !process.argv.includes('--no-install') }));
  } catch (err) {
    console.error(`[chromium] ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  }
}
