// Demo fleet server, from the command line:
//
//   npm run simulator            the server alone (serves dist/ if it has been built)
//   npm start                    builds the app, then runs the server with it
//   tsx simulator/main.ts hash-password < password.txt
//                                prints a passwordHash for the settings file
//
// It serves the app, its login calls, its event channel and a base map (BASE-MAP.md) on one port
// (default 4001, on 127.0.0.1). Without configured accounts it has one demo account: user "demo", password "demo".
//
// Settings, environment first, then the JSON file named by FLEET_SIM_SETTINGS (default
// simulator/settings.json when present; see simulator/settings.example.json):
//   PORT / "port"                          listening port (0 = any free one)
//   HOST / "host"                          listening address
//   FLEET_SIM_TOKEN_SECRET / "tokenSecret" signs login tokens; without it the server makes a
//                                          secret at its first start and keeps it (owner-only) in
//                                          "token-secret" beside the settings file, so sessions
//                                          outlive restarts
//   FLEET_SIM_TOKEN_SECRET_FILE / "tokenSecretFile"
//                                          another place for that kept secret
//   FLEET_SIM_DIST / "distDir"             folder of the built app; "none" (or null) serves none
//   "accounts"                             [{ "username", "password" | "passwordHash" }]
//                                          (the example file's "dispecer" has the password "exemplu")
//   "tokenTtlSeconds"                      token lifetime, default 30 days
//   FLEET_SIM_CARS / "fleetSize"           cars per account, default 25 (up to 10000 for load
//                                          tests; a big fleet is worked out in the seconds after
//                                          the start, while the server already answers)
//   FLEET_SIM_SEED / "fleetSeed"           seeds the fleets: the same seed, the same cars and days
//   FLEET_SIM_DENSE_CAR                    a car id whose day routes hold a point a second (load tests)
//   FLEET_SIM_LOG / "log"                  "debug" writes every line (each lost address, each held or
//                                          delayed answer, each channel); without it the log keeps to
//                                          the start, logins, refusals and errors, and sums the
//                                          simulation's losses up once a minute
//   "limits"                               what one client may do (see limits.ts): failed logins
//                                          per account (5) and per address (20) before a doubling
//                                          wait from 5 s, channel admission 5 s, request time-out
//                                          10 s, connections per address 64
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPassword } from './accounts.js';
import { baseMapFile } from './base-map/document.js';
import { DEFAULT_FLEET_SIZE } from './fleet/fleet.js';
import { startSimulator } from './server.js';
import { loadSettings, SettingsError } from './settings.js';
import { startLine } from './start-line.js';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8').replace(/\r?\n$/, '');
}

function browserHost(host: string): string {
  return ['127.0.0.1', 'localhost', '0.0.0.0', '::', '::1'].includes(host) ? 'localhost' : host.includes(':') ? `[${host}]` : host;
}

function denseCarOf(text: string | undefined): number | null {
  if (text === undefined || text === '') return null;
  const id = Number(text);
  if (!Number.isInteger(id) || id <= 0) throw new SettingsError(`FLEET_SIM_DENSE_CAR takes a car id (a positive integer), not ${JSON.stringify(text)}`);
  return id;
}

async function main(): Promise<void> {
  if (process.argv[2] === 'hash-password') {
    const password = await readStdin();
    if (password === '') throw new SettingsError('give the password on standard input');
    console.log(await hashPassword(password));
    return;
  }

  const settings = loadSettings(process.env, REPO_ROOT);
  const dense = denseCarOf(process.env['FLEET_SIM_DENSE_CAR']);
  const sim = await startSimulator(settings.options);
  if (dense !== null) sim.control.denseCar(dense);
  // The fleets too: a big one's first car list would otherwise keep the first login waiting.
  void sim.warmFleets().catch((error: unknown) => console.error(`fleets not worked out ahead: ${error instanceof Error ? error.message : String(error)}`));
  // Made now rather than when the first phone asks for it after logging in.
  setImmediate(() => {
    try {
      baseMapFile();
    } catch (error) {
      console.error(`base map not made: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
  const dist = settings.options.distDir;
  const app = dist === null ? 'none' : existsSync(join(dist, 'index.html')) ? 'served' : 'not built';
  console.log(
    startLine({
      url: `http://${browserHost(settings.options.host)}:${sim.port}`,
      demoAccount: settings.demoAccount,
      fleetSize: settings.options.fleetSize ?? DEFAULT_FLEET_SIZE,
      settingsFile: settings.file,
      app,
      denseCar: dense,
      logLevel: settings.options.logLevel ?? 'normal',
    }),
  );

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: stopping the demo fleet server`);
    sim.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException)?.code;
  if (code === 'EADDRINUSE') console.error('The port is already in use: stop the other server or set PORT.');
  else console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
