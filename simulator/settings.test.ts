/*
 * Checks two things that decide whether the server starts: the accounts it is given, and the
 * settings that loadSettings builds from a file and environment variables. The account tests start
 * real simulators, or expect the start to be refused. The settings tests hand loadSettings a plain
 * object as the environment and a temporary folder as the repository root, so neither the real
 * environment nor a real settings file takes part. That folder is shared by the whole run and
 * removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { hashPassword, parsePasswordHash } from './accounts.js';
import { DEFAULT_DIST_DIR, startSimulator, type Account } from './server.js';
import { loadSettings, SettingsError } from './settings.js';
import { post } from './test-support.js';

/**
 * Made while the module loads, not in a hook, because the table of bad settings further down
 * already builds a path from it when the tests are collected.
 */
const root = mkdtempSync(join(tmpdir(), 'fleet-sim-settings-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Text is written as it stands, so a test can supply broken JSON such as `{port:`; anything else
 * is turned into JSON first. Reusing a name overwrites the earlier file.
 */
function settingsFile(name: string, content: unknown): string {
  const file = join(root, name);
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

describe('accounts', () => {
  it('logs in with an account given as a precomputed hash, and only with its password', async () => {
    // Port 0 lets the system pick a free port, which the test then reads from sim.url. Giving
    // accounts leaves the demo account out, which is why demo/demo gets 401 below.
    const sim = await startSimulator({ port: 0, distDir: null, log: () => {}, accounts: [{ username: 'ana', passwordHash: await hashPassword('s3cret') }] });
    try {
      const login = (username: string, password: string) => post(sim.url, '/login', { username, password, uuid: 0, serial: 0 });
      expect((await login('ana', 's3cret')).json).toMatchObject({ status: 200, username: 'ana' });
      expect((await login('ana', 's3cret!')).json?.status).toBe(401);
      expect((await login('demo', 'demo')).json?.status).toBe(401);
    } finally {
      await sim.close();
    }
  });

  it('salts every hash', async () => {
    const [a, b] = await Promise.all([hashPassword('same'), hashPassword('same')]);
    expect(a).not.toBe(b);
    // A hash carries its own cost, as scrypt$N$r$p followed by two encoded parts, so N=16384, r=8
    // and p=1 must show in that order. The class [\w-] leaves out +, / and =, so plain Base64 with
    // padding would fail here.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(a).not.toContain('same');
  });

  // Each row breaks one rule, and the message must mention the account. The cost in the scrypt row
  // is 1073741824, or 2^30, against the 2^14 = 16384 that hashPassword writes.
  it.each<[string, Account[]]>([
    ['an empty user name', [{ username: '', password: 'x' }]],
    ['a user name with spaces around it', [{ username: ' ana', password: 'x' }]],
    ['no password', [{ username: 'ana' }]],
    ['an empty password', [{ username: 'ana', password: '' }]],
    ['a hash that is not one', [{ username: 'ana', passwordHash: 'md5$abc' }]],
    ['a hash with a cost that would stall logins', [{ username: 'ana', passwordHash: 'scrypt$1073741824$8$1$c2FsdA$' + 'A'.repeat(43) }]],
    ['the same user twice', [{ username: 'ana', password: 'x' }, { username: 'ana', password: 'y' }]],
  ])('refuses to start with %s', async (_label, accounts) => {
    await expect(startSimulator({ port: 0, distDir: null, log: () => {}, accounts })).rejects.toThrow(/account/);
  });

  it('reads back a hash it wrote', async () => {
    expect(parsePasswordHash(await hashPassword('x'))).toMatchObject({ N: 16384, r: 8, p: 1 });
  });
});

describe('loadSettings', () => {
  it('uses the defaults without a file or variables', () => {
    // No test may put simulator/settings.json under root itself, or this one would read it. Even
    // with no file there, the token secret's path is worked out from where the file would be.
    const settings = loadSettings({}, root);
    expect(settings).toEqual({
      options: { port: 4001, host: '127.0.0.1', distDir: DEFAULT_DIST_DIR, tokenSecretFile: join(root, 'simulator', 'token-secret') },
      file: null,
      demoAccount: true,
    });
  });

  it('reads the file named by FLEET_SIM_SETTINGS, with relative folders taken from the repository root', () => {
    const file = settingsFile('a.json', {
      port: 4100,
      host: '127.0.0.2',
      distDir: 'build/app',
      tokenSecret: 'from-file',
      tokenTtlSeconds: 60,
      accounts: [{ username: 'ana', password: 'x' }],
    });
    const settings = loadSettings({ FLEET_SIM_SETTINGS: file }, root);
    expect(settings.options).toEqual({
      port: 4100,
      host: '127.0.0.2',
      distDir: join(root, 'build/app'),
      tokenSecret: 'from-file',
      tokenTtlSeconds: 60,
      accounts: [{ username: 'ana', password: 'x' }],
    });
    expect(settings.demoAccount).toBe(false);
    expect(settings.file).toBe(file);
  });

  it('lets the environment win over the file', () => {
    const file = settingsFile('b.json', { port: 4100, host: '127.0.0.2', tokenSecret: 'from-file', distDir: 'x' });
    // PORT is the text '0', which must count as a given value and not fall back to 4100. 'none' is
    // how a variable says null, since it can only hold text.
    const env = { FLEET_SIM_SETTINGS: file, PORT: '0', HOST: '127.0.0.3', FLEET_SIM_TOKEN_SECRET: 'from-env', FLEET_SIM_DIST: 'none' };
    expect(loadSettings(env, root).options).toEqual({ port: 0, host: '127.0.0.3', distDir: null, tokenSecret: 'from-env' });
  });

  it('keeps a secret of its own beside the settings file, or where a setting says, and none when a secret is given', () => {
    const file = settingsFile('secretless.json', { port: 4100 });
    expect(loadSettings({ FLEET_SIM_SETTINGS: file }, root).options.tokenSecretFile).toBe(join(root, 'token-secret'));
    expect(loadSettings({ FLEET_SIM_SETTINGS: file, FLEET_SIM_TOKEN_SECRET_FILE: 'keep/here' }, root).options.tokenSecretFile).toBe(join(root, 'keep/here'));
    const placed = settingsFile('placed.json', { tokenSecretFile: '/var/lib/fleet/secret' });
    expect(loadSettings({ FLEET_SIM_SETTINGS: placed }, root).options.tokenSecretFile).toBe('/var/lib/fleet/secret');
    const given = settingsFile('given.json', { tokenSecret: 'from-file', tokenSecretFile: 'ignored' });
    expect(loadSettings({ FLEET_SIM_SETTINGS: given }, root).options).not.toHaveProperty('tokenSecretFile');
    expect(loadSettings({ FLEET_SIM_TOKEN_SECRET: 'from-env' }, root).options).not.toHaveProperty('tokenSecretFile');
  });

  it('takes the limits from the file', () => {
    const file = settingsFile('limits.json', { limits: { loginFailuresPerAccount: 3, connectionsPerAddress: 200 } });
    // The two limits come back alone: defaults for the others are not filled in at this stage.
    expect(loadSettings({ FLEET_SIM_SETTINGS: file }, root).options.limits).toEqual({ loginFailuresPerAccount: 3, connectionsPerAddress: 200 });
  });

  it('takes the fleet size and seed from the file, and the environment over it', () => {
    const file = settingsFile('fleet.json', { fleetSize: 40, fleetSeed: 7 });
    expect(loadSettings({ FLEET_SIM_SETTINGS: file }, root).options).toMatchObject({ fleetSize: 40, fleetSeed: 7 });
    expect(loadSettings({ FLEET_SIM_SETTINGS: file, FLEET_SIM_CARS: '2000', FLEET_SIM_SEED: '99' }, root).options).toMatchObject({ fleetSize: 2000, fleetSeed: 99 });
  });

  it('finds simulator/settings.json by itself', () => {
    // A repository folder of its own keeps the file written here away from the tests that use root
    // with an empty environment.
    const repo = mkdtempSync(join(root, 'repo-'));
    expect(loadSettings({}, repo).file).toBeNull();
    mkdirSync(join(repo, 'simulator'));
    const file = join(repo, 'simulator', 'settings.json');
    writeFileSync(file, JSON.stringify({ port: 4555, distDir: null }));
    expect(loadSettings({}, repo)).toMatchObject({ options: { port: 4555, distDir: null }, file });
  });

  // Each row gives a label, extra variables and file content. Null content means no file is
  // written; `{}` gives a valid file, so only the variable can be at fault.
  it.each([
    ['a missing file', { FLEET_SIM_SETTINGS: join(root, 'nope.json') }, null],
    ['broken JSON', null, '{port:'],
    ['a list', null, '[]'],
    ['an unknown setting', null, { prot: 4001 }],
    ['a port out of range', null, { port: 70000 }],
    ['a bad PORT', { PORT: 'http' }, {}],
    ['accounts that are not a list', null, { accounts: { demo: 'demo' } }],
    ['an account with an unknown member', null, { accounts: [{ username: 'a', pass: 'x' }] }],
    ['a zero token lifetime', null, { tokenTtlSeconds: 0 }],
    ['a fleet too big', { FLEET_SIM_CARS: '10001' }, {}],
    ['a fleet size that is not a number', { FLEET_SIM_CARS: 'many' }, {}],
    ['a negative fleet size in the file', null, { fleetSize: -1 }],
    ['a fractional seed', null, { fleetSeed: 1.5 }],
    ['limits that are not an object', null, { limits: 5 }],
    ['an unknown limit', null, { limits: { loginTries: 5 } }],
    ['a zero limit', null, { limits: { connectionsPerAddress: 0 } }],
  ])('stops with a clear message on %s', (_label, env, content) => {
    const file = content === null ? undefined : settingsFile(`bad-${Math.random()}.json`, content);
    expect(() => loadSettings({ ...(file ? { FLEET_SIM_SETTINGS: file } : {}), ...env }, root)).toThrow(SettingsError);
  });
});
