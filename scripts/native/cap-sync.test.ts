// `npm run cap:sync` on a fresh copy of the repository: the files git keeps (committed, or new
// and not ignored: what a clean clone has once the work is committed), the installed
// node_modules linked in. No Android SDK, Xcode or network is needed for it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { planFor } from '../ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const ANDROID_WEB = 'android/app/src/main/assets/public';
const IOS_WEB = 'ios/App/App/public';
const ANDROID_CONFIG = 'android/app/src/main/assets/capacitor.config.json';
const IOS_CONFIG = 'ios/App/App/capacitor.config.json';
const PLUGINS_MANIFEST = 'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';

let copy: string;
let kept: string[];
const before = new Map<string, string>();

const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
const read = (file: string) => readFileSync(join(copy, file), 'utf8');
const config = (file: string) => JSON.parse(read(file)) as Record<string, Record<string, unknown>>;

/** Every file under `dir`, relative to it, not following the node_modules link. */
function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, e.name);
      if (e.isDirectory()) walk(path);
      else if (e.isFile()) out.push(relative(dir, path));
    }
  };
  walk(dir);
  return out.sort();
}

/**
 * Runs a command in the copy with an environment that asks for nothing special. Node keeps the
 * paths through the node_modules link as they are, as in a clone with its own node_modules: the
 * CLI writes the plugins' paths into the projects.
 */
function run(cmd: string, args: string[], env: Record<string, string> = {}) {
  const base: NodeJS.ProcessEnv = { ...process.env, NODE_PRESERVE_SYMLINKS: '1' };
  delete base.APP_BUILD;
  delete base.FLEET_PLAIN_HTTP;
  const res = spawnSync(cmd, args, { cwd: copy, env: { ...base, ...env }, encoding: 'utf8', timeout: 120_000 });
  return { code: res.status, out: `${res.stdout}\n${res.stderr}` };
}

beforeAll(() => {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' });
  expect(listed.status).toBe(0);
  kept = listed.stdout.split('\0').filter((f) => f && existsSync(join(root, f)));
  copy = mkdtempSync(join(tmpdir(), 'cap-sync-'));
  for (const file of kept) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    copyFileSync(join(root, file), join(copy, file));
    before.set(file, sha(join(copy, file)));
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  // The install step would replace node_modules, which is linked: only a tree that matches the
  // lock may be used here.
  expect(['none', 'stamp'], 'node_modules does not match package-lock.json: run npm install').toContain(planFor(copy).action);
});

afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
});

describe('npm run cap:sync on a fresh copy', () => {
  it('builds the app and copies the whole build into both projects', () => {
    const { code, out } = run('npm', ['run', 'cap:sync']);
    expect(code, out).toBe(0);
    const built = filesUnder(join(copy, 'dist'));
    expect(built).toContain('index.html');
    for (const web of [ANDROID_WEB, IOS_WEB]) {
      // Capacitor adds its own cordova.js beside the build.
      expect(filesUnder(join(copy, web))).toEqual(expect.arrayContaining(built));
      expect(read(`${web}/index.html`)).toBe(read('dist/index.html'));
    }
    for (const file of [ANDROID_CONFIG, IOS_CONFIG]) {
      expect(config(file)).toMatchObject({ appName: 'Localizare', webDir: 'dist', server: { androidScheme: 'https', cleartext: false } });
      expect(config(file).appId).toMatch(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9_]*){2,}$/);
    }
  });

  it('leaves every committed file as it was, and writes nothing that git would keep', () => {
    // A project out of step with package.json (a plugin added, the version raised) shows here.
    const changed = kept.filter((file) => sha(join(copy, file)) !== before.get(file));
    expect(changed).toEqual([]);
    const added = filesUnder(copy).filter((file) => !before.has(file));
    const check = spawnSync('git', ['check-ignore', '--no-index', '--stdin'], { cwd: root, input: added.join('\n'), encoding: 'utf8' });
    const ignored = new Set(check.stdout.split('\n').filter(Boolean));
    expect(added.filter((file) => !ignored.has(file))).toEqual([]);
  });

  it('lets a test build reach a plain-HTTP server only while FLEET_PLAIN_HTTP=1 is given', () => {
    const on = run('node', ['scripts/native/cap.mjs', 'sync'], { FLEET_PLAIN_HTTP: '1' });
    expect(on.code, on.out).toBe(0);
    expect(read(PLUGINS_MANIFEST)).toContain('android:usesCleartextTraffic="true"');
    expect(config(ANDROID_CONFIG).android).toEqual({ allowMixedContent: true });
    expect(read(INFO_PLIST)).toContain('<key>NSAllowsArbitraryLoadsInWebContent</key>');

    const off = run('node', ['scripts/native/cap.mjs', 'sync']);
    expect(off.code, off.out).toBe(0);
    expect(read(PLUGINS_MANIFEST)).not.toContain('usesCleartextTraffic');
    expect(config(ANDROID_CONFIG).android).toEqual({ allowMixedContent: false });
    expect(sha(join(copy, INFO_PLIST))).toBe(before.get(INFO_PLIST));
  });

  it('refuses a build number that is not a number, before touching either project', () => {
    const res = run('node', ['scripts/native/cap.mjs', 'sync'], { APP_BUILD: '7 // x' });
    expect(res.code).not.toBe(0);
    expect(res.out).toContain('the build number "7 // x"');
    expect(sha(join(copy, 'android/app/build.gradle'))).toBe(before.get('android/app/build.gradle'));
  });
});
