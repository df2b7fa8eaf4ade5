/*
 * Checks that a login token outlives a restart because its signing secret is kept in a file, with
 * servers started in this process and then with the command-line server run as a child process.
 * Both log in at one server, end it, start another on the same file or settings and have it verify
 * the old token. In between, keptTokenSecret is called directly on files that already exist. Each
 * test takes a fresh folder, so no secret carries over.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { startSimulator } from './server.js';
import { SettingsError } from './settings.js';
import { keptTokenSecret } from './secret-file.js';
import { logCollector, post } from './test-support.js';
import { TokenSigner } from './tokens.js';

const root = mkdtempSync(join(tmpdir(), 'fleet-sim-secret-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let dirs = 0;
const freshDir = () => mkdtempSync(join(root, `d${dirs++}-`));

const device = { uuid: 0, serial: 0 };
/**
 * The mask drops the file-type bits, so the result compares directly with 0o600.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

async function loginToken(url: string): Promise<string> {
  const answer = await post(url, '/login', { username: 'demo', password: 'demo', ...device });
  expect(answer.json?.status).toBe(200);
  return answer.json?.token ?? '';
}
const verifyStatus = async (url: string, token: string) => (await post(url, '/verify-login', { token, ...device })).json?.status;

describe('a token secret of the server’s own', () => {
  it('is made once, readable by its owner only, and keeps a token valid across a restart', async () => {
    const file = join(freshDir(), 'token-secret');
    const logs = logCollector();
    const first = await startSimulator({ port: 0, distDir: null, log: logs.log, tokenSecretFile: file });
    const token = await loginToken(first.url);
    await first.close();
    const secret = readFileSync(file, 'utf8');
    expect(modeOf(file)).toBe(0o600);
    // 32 random bytes are 256 bits, which at 6 bits a character make 43 base64url characters
    // without padding; the trim takes off the stored newline.
    expect(secret.trim()).toMatch(/^[\w-]{43}$/);
    expect(logs.lines.join('\n')).not.toContain(secret.trim());

    const second = await startSimulator({ port: 0, distDir: null, log: logs.log, tokenSecretFile: file });
    try {
      expect(await verifyStatus(second.url, token)).toBe(200);
      expect(readFileSync(file, 'utf8')).toBe(secret);
    } finally {
      await second.close();
    }
  });

  it('gives way to a secret given as a setting: no file is written', async () => {
    const file = join(freshDir(), 'token-secret');
    const sim = await startSimulator({ port: 0, distDir: null, log: () => {}, tokenSecret: 'given', tokenSecretFile: file });
    try {
      // This token is signed outside the server, so it passes only if the server really signs with
      // 'given'.
      expect(await verifyStatus(sim.url, new TokenSigner('given', 60).sign('demo'))).toBe(200);
      expect(existsSync(file)).toBe(false);
    } finally {
      await sim.close();
    }
  });

  it('reads a secret someone put in the file, and closes a file others could read', () => {
    const file = join(freshDir(), 'token-secret');
    writeFileSync(file, 'written by hand\n');
    // Set explicitly, because the mode of a newly written file depends on the umask. 0o644 & 0o077
    // leaves 0o044, so the first call tightens the file; the second finds 0o600 and has nothing to
    // do.
    chmodSync(file, 0o644);
    expect(keptTokenSecret(file)).toEqual({ secret: 'written by hand', created: false, tightened: true });
    expect(modeOf(file)).toBe(0o600);
    expect(keptTokenSecret(file)).toEqual({ secret: 'written by hand', created: false, tightened: false });
  });

  it('refuses to start on an empty secret file rather than sign with nothing', () => {
    const file = join(freshDir(), 'token-secret');
    // A lone newline trims to nothing, which counts as an error and not as a missing file, so no
    // new secret replaces it.
    writeFileSync(file, '\n', { mode: 0o600 });
    expect(() => keptTokenSecret(file)).toThrow(SettingsError);
  });
});

describe('the command-line server started twice', () => {
  const main = fileURLToPath(new URL('./main.ts', import.meta.url));
  const children: ChildProcess[] = [];
  afterAll(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  });

  /** Starts `tsx simulator/main.ts` with a settings file and resolves with its address. */
  function startMain(settings: string): Promise<{ child: ChildProcess; url: string }> {
    // The entries after process.env override it, so a token secret, port or host set in the shell
    // running the tests does not reach the child.
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, FLEET_SIM_SETTINGS: settings, FLEET_SIM_TOKEN_SECRET: '', PORT: '', HOST: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    let out = '';
    let err = '';
    return new Promise((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        out += chunk;
        // With port 0 the system picks the port, so it can only be learned from the address the
        // server prints.
        const port = out.match(/at http:\/\/[^:\s]+:(\d+)/)?.[1];
        if (port) resolve({ child, url: `http://127.0.0.1:${port}` });
      });
      child.stderr.on('data', (chunk) => (err += chunk));
      // This also fires when a test stops the server later; the promise is settled by then and the
      // reject has no effect.
      child.on('exit', (code) => reject(new Error(`server ended (${code}) before it listened: ${out}${err}`)));
    });
  }

  const stop = (child: ChildProcess) =>
    new Promise<void>((resolve) => {
      // Waiting for the exit ensures that the first process is gone before a test starts the
      // second.
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });

  it('keeps the user logged in: the token of the first run is accepted by the second', { timeout: 30_000 }, async () => {
    const dir = freshDir();
    const settings = join(dir, 'settings.json');
    writeFileSync(settings, JSON.stringify({ port: 0, distDir: null }));
    const first = await startMain(settings);
    const token = await loginToken(first.url);
    await stop(first.child);
    // The settings name no secret file; it is expected beside settings.json.
    expect(modeOf(join(dir, 'token-secret'))).toBe(0o600);

    const second = await startMain(settings);
    try {
      expect(await verifyStatus(second.url, token)).toBe(200);
    } finally {
      await stop(second.child);
    }
  });
});
