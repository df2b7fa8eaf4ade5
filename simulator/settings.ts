// Settings of the command-line server: a JSON file (FLEET_SIM_SETTINGS, or simulator/settings.json
// when present) and environment variables, which win over the file.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import type { Account } from './accounts.js';
import { limitsOf, type ServerLimits } from './limits.js';
import { MAX_FLEET_SIZE } from './fleet/fleet.js';
import { DEFAULT_DIST_DIR, DEFAULT_HOST, DEFAULT_PORT, type SimulatorOptions } from './server.js';
import { SettingsError } from './settings-error.js';

export interface LoadedSettings {
  /**
   * loadSettings always fills in port, host and distDir, so they are required here; a null distDir
   * is a choice of its own, not a missing value. Other options have no key at all when nothing was
   * set.
   */
  options: SimulatorOptions & { port: number; host: string; distDir: string | null };
  /** The settings file that was read, if any. */
  file: string | null;
  /** No accounts were configured, so the built-in demo account is in use. */
  demoAccount: boolean;
}

export { SettingsError };

/**
 * A new setting has to be added here, to FileSettings and to readSettingsFile. Left out here, it
 * is refused as unknown; listed here but not copied there, it is dropped without a message.
 */
const FILE_KEYS = new Set(['port', 'host', 'distDir', 'accounts', 'tokenSecret', 'tokenSecretFile', 'tokenTtlSeconds', 'fleetSize', 'fleetSeed', 'limits']);

/** Where the server keeps the token secret it makes for itself: beside the settings file. */
export const TOKEN_SECRET_FILE_NAME = 'token-secret';

/** Relative paths (settings file, app folder) are taken from the repository root. */
export function loadSettings(env: NodeJS.ProcessEnv, repoRoot: string): LoadedSettings {
  const named = env.FLEET_SIM_SETTINGS;
  const file = named ? resolve(repoRoot, named) : resolve(repoRoot, 'simulator/settings.json');
  // Only a file that was asked for by name must exist; the default one may be absent. An empty
  // FLEET_SIM_SETTINGS counts as not given.
  if (named && !existsSync(file)) throw new SettingsError(`settings file ${file} not found`);
  const fromFile = existsSync(file) ? readSettingsFile(file) : {};

  // `??` keeps a port of 0 from the file, where `||` would replace it with the default.
  const port = env.PORT !== undefined && env.PORT !== '' ? parsePort(env.PORT, 'PORT') : fromFile.port ?? DEFAULT_PORT;
  const host = env.HOST || fromFile.host || DEFAULT_HOST;
  // Undefined and null differ here: a file without distDir gets the default folder, while
  // `distDir: null` stays null. `??` would merge the two.
  let distDir = fromFile.distDir === undefined ? DEFAULT_DIST_DIR : fromFile.distDir;
  if (env.FLEET_SIM_DIST) distDir = env.FLEET_SIM_DIST === 'none' ? null : env.FLEET_SIM_DIST;
  if (distDir !== null && !isAbsolute(distDir)) distDir = resolve(repoRoot, distDir);
  const tokenSecret = env.FLEET_SIM_TOKEN_SECRET || fromFile.tokenSecret;
  const secretFileSetting = env.FLEET_SIM_TOKEN_SECRET_FILE || fromFile.tokenSecretFile;
  // A path given as a setting is resolved from the repository root, but the default one from the
  // settings file's folder, even if that file does not exist: with no file it is
  // simulator/token-secret under the root.
  const tokenSecretFile = secretFileSetting ? resolve(repoRoot, secretFileSetting) : resolve(dirname(file), TOKEN_SECRET_FILE_NAME);
  // Variables arrive as text, so FLEET_SIM_CARS=0 is the non-empty '0' and gives a fleet size of 0
  // instead of falling back to the file.
  const fleetSize = env.FLEET_SIM_CARS ? parseWhole(env.FLEET_SIM_CARS, 'FLEET_SIM_CARS', MAX_FLEET_SIZE) : fromFile.fleetSize;
  const fleetSeed = env.FLEET_SIM_SEED ? parseWhole(env.FLEET_SIM_SEED, 'FLEET_SIM_SEED', 2 ** 32 - 1) : fromFile.fleetSeed;

  const options: LoadedSettings['options'] = { port, host, distDir };
  if (fromFile.accounts) options.accounts = fromFile.accounts;
  // A secret given as a setting wins; only without one is a secret of the server's own kept.
  if (tokenSecret) options.tokenSecret = tokenSecret;
  else options.tokenSecretFile = tokenSecretFile;
  if (fromFile.tokenTtlSeconds !== undefined) options.tokenTtlSeconds = fromFile.tokenTtlSeconds;
  if (fleetSize !== undefined) options.fleetSize = fleetSize;
  if (fleetSeed !== undefined) options.fleetSeed = fleetSeed;
  if (fromFile.limits) options.limits = fromFile.limits;
  return { options, file: existsSync(file) ? file : null, demoAccount: !fromFile.accounts };
}

interface FileSettings {
  port?: number;
  host?: string;
  distDir?: string | null;
  accounts?: Account[];
  tokenSecret?: string;
  tokenSecretFile?: string;
  tokenTtlSeconds?: number;
  fleetSize?: number;
  fleetSeed?: number;
  limits?: Partial<ServerLimits>;
}

function readSettingsFile(file: string): FileSettings {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new SettingsError(`settings file ${file} is not valid JSON: ${(error as Error).message}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new SettingsError(`settings file ${file} must hold a JSON object`);
  const raw = value as Record<string, unknown>;
  const unknown = Object.keys(raw).filter((key) => !FILE_KEYS.has(key));
  if (unknown.length > 0) throw new SettingsError(`settings file ${file}: unknown setting ${unknown.join(', ')}`);

  // Settings are copied one by one after their check, so nothing unchecked from the file gets
  // through. Absent ones stay absent, which is how loadSettings knows to use a default.
  const out: FileSettings = {};
  if (raw.port !== undefined) out.port = parsePort(raw.port, 'port');
  if (raw.host !== undefined) out.host = text(raw.host, 'host');
  if (raw.distDir !== undefined) out.distDir = raw.distDir === null ? null : text(raw.distDir, 'distDir');
  if (raw.tokenSecret !== undefined) out.tokenSecret = text(raw.tokenSecret, 'tokenSecret');
  if (raw.tokenSecretFile !== undefined) out.tokenSecretFile = text(raw.tokenSecretFile, 'tokenSecretFile');
  if (raw.tokenTtlSeconds !== undefined) {
    // Fractions pass, so 0.5 is accepted; the text '60' is not, unlike port and the fleet numbers,
    // which also take digits as text.
    if (typeof raw.tokenTtlSeconds !== 'number' || !(raw.tokenTtlSeconds > 0)) throw new SettingsError('tokenTtlSeconds must be a positive number');
    out.tokenTtlSeconds = raw.tokenTtlSeconds;
  }
  if (raw.accounts !== undefined) out.accounts = parseAccounts(raw.accounts);
  if (raw.fleetSize !== undefined) out.fleetSize = parseWhole(raw.fleetSize, 'fleetSize', MAX_FLEET_SIZE);
  if (raw.fleetSeed !== undefined) out.fleetSeed = parseWhole(raw.fleetSeed, 'fleetSeed', 2 ** 32 - 1);
  if (raw.limits !== undefined) out.limits = parseLimits(raw.limits);
  return out;
}

function parseAccounts(value: unknown): Account[] {
  // An empty list would count as configured accounts and turn demoAccount off with nobody in the
  // list.
  if (!Array.isArray(value) || value.length === 0) throw new SettingsError('accounts must be a non-empty list');
  return value.map((entry, index) => {
    if (typeof entry !== 'object' || entry === null) throw new SettingsError(`accounts[${index}] must be an object`);
    const { username, password, passwordHash, ...rest } = entry as Record<string, unknown>;
    if (Object.keys(rest).length > 0) throw new SettingsError(`accounts[${index}]: unknown setting ${Object.keys(rest).join(', ')}`);
    // Only the shape is checked here. An account with neither password nor hash, or a user name
    // given twice, passes and is refused when the simulator starts.
    const account: Account = { username: text(username, `accounts[${index}].username`) };
    if (password !== undefined) account.password = text(password, `accounts[${index}].password`);
    if (passwordHash !== undefined) account.passwordHash = text(passwordHash, `accounts[${index}].passwordHash`);
    return account;
  });
}

function parseLimits(value: unknown): Partial<ServerLimits> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new SettingsError('limits must be an object');
  try {
    // Called only for the error it throws on an unknown or unusable limit. Its result is dropped
    // and the limits are returned as written, so a file with one limit yields just that one.
    limitsOf(value);
  } catch (error) {
    throw new SettingsError(`limits: ${(error as Error).message}`);
  }
  return value;
}

function parsePort(value: unknown, name: string): number {
  // Text of digits alone becomes a number; 'http', '-1' and '1e3' stay text and fail the next
  // check.
  const port = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 0 || port > 65535) throw new SettingsError(`${name} must be a port number 0..65535`);
  return port;
}

function parseWhole(value: unknown, name: string, max: number): number {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  // For a fleet size '10001' has become 10001 by now and is over the maximum, while 1.5 from the
  // file fails the whole-number test. Both ends of the range are allowed.
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > max) throw new SettingsError(`${name} must be a whole number 0..${max}`);
  return n;
}

/**
 * Nothing is trimmed: a user name ' ana' passes here and is refused only when the simulator
 * starts.
 */
function text(value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '') throw new SettingsError(`${name} must be a non-empty text`);
  return value;
}
