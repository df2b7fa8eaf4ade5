// The demo fleet server: the service's login calls and event channel, plus the built app, on one
// port. Tests start it on a free port and drive its failure switches through `control`.
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { AccountStates, type AccountState } from './account-state.js';
import { AccountBook, DEMO_CREDENTIALS, type Account } from './accounts.js';
import { capConnectionsPerAddress } from './connection-cap.js';
import { createControl, type SimulatorControl } from './control.js';
import { Deferrals } from './deferrals.js';
import { fleetOf } from './fleet/account-fleet.js';
import type { Fleet } from './fleet/fleet.js';
import { warmFleet } from './fleet/warm.js';
import { defaultHandlers } from './handlers.js';
import { createRequestListener } from './http-routes.js';
import type { SocketHandlerModule } from './socket-context.js';
import { attachSocketServer } from './socket-server.js';
import { StaticFiles } from './static-files.js';
import { baseMapFile } from './base-map/document.js';
import { limitsOf, type ServerLimits } from './limits.js';
import { LoginThrottle } from './login-throttle.js';
import { keptTokenSecret } from './secret-file.js';
import { ServerLog, type LogLevel, type LogSink } from './server-log.js';
import { TokenSigner } from './tokens.js';

export type { Account } from './accounts.js';
export { DEMO_CREDENTIALS, hashPassword } from './accounts.js';
export type { CarOverride, ControlState, SimulatorControl } from './control.js';
export { Fleet, lastReportAt, nextReportAfter, positionAt, runsOfDay, samplesOfDay } from './fleet/index.js';
export type { CarRecord, ChannelDescriptor, DayRun, FleetCar, Sample } from './fleet/index.js';
export type { AccountState } from './account-state.js';
export { DEFAULT_LIMITS, type ServerLimits } from './limits.js';
export { CONTENT_SECURITY_POLICY, SECURITY_HEADERS } from './security-headers.js';
export type { SocketContext, SocketHandlerModule } from './socket-context.js';
export { statisticsOf, type StatisticsState } from './statistics-handler.js';
export { TEXTS } from './texts.js';
export type { LogLevel, LogSink } from './server-log.js';

export const DEFAULT_PORT = 4001;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_TOKEN_TTL_SECONDS = 30 * 24 * 3600;
/** The folder `vite build` writes the app to. */
export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url));

export interface SimulatorOptions {
  /** 0 takes a free port. Default 4001. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Folder of the built app served at '/'; null serves nothing. Default <repo>/dist. */
  distDir?: string | null;
  /** Default: the demo account. */
  accounts?: Account[];
  /** Signs the login tokens. Without it (and without `tokenSecretFile`) it is random at each start, so tokens die with the server. */
  tokenSecret?: string;
  /**
   * Without `tokenSecret`: the file that keeps a secret made at the first start (owner-only), so
   * that tokens outlive restarts. The command-line server sets it; tests leave it out.
   */
  tokenSecretFile?: string;
  /** Default 30 days. */
  tokenTtlSeconds?: number;
  /**
   * Where the log's lines go (errors marked as such); default the console, errors to standard
   * error. Passwords and tokens never reach it, nor user names at the normal level.
   */
  log?: LogSink;
  /**
   * 'normal' writes the start, logins, refusals and errors, and sums up what the simulation
   * loses on purpose once a minute; 'debug' writes every line as it happens. Default 'debug', as
   * tests read those lines; the command line takes FLEET_SIM_LOG and is 'normal' without it.
   */
  logLevel?: LogLevel;
  /** Socket handler modules registered on each connection. Default: every feature's (see handlers.ts). */
  handlers?: readonly SocketHandlerModule[];
  /** Cars per account, 0..10000. Default 25. */
  fleetSize?: number;
  /** Seeds the fleets: the same seed gives the same cars, days and positions. */
  fleetSeed?: number;
  /** The real clock (unix ms) the fleet and the login limits run on; default Date.now. */
  clock?: () => number;
  /** What one client may do before the server pushes back; each unset one takes its default. */
  limits?: Partial<ServerLimits>;
  /** Serve the base map at /base-map.json and name it in config.js. Default true. */
  baseMap?: boolean;
  /**
   * Packs the app's text files and the channel's large messages (default true). Off, the server
   * sends everything as it is, as a server that does neither would.
   */
  compression?: boolean;
  /**
   * The channel's transports (default long-polling and WebSocket). `['polling']` plays a server,
   * or a proxy in front of it, that lets no WebSocket through.
   */
  transports?: Array<'polling' | 'websocket'>;
}

export interface Simulator {
  /** e.g. http://127.0.0.1:4001 */
  url: string;
  port: number;
  control: SimulatorControl;
  /** What the server remembers about an account (shared by its connections). */
  accountState(username: string): AccountState;
  /** The account's fleet, as its connections see it (made on first use). */
  fleet(username: string): Fleet;
  /**
   * Makes every account's fleet now and works its cars out ahead of the first login, in slices
   * that leave the server answering; resolves when done. The fleets' history starts now then.
   */
  warmFleets(): Promise<void>;
  /** The built app's text files packed once the server listens, ahead of their first request: how many. */
  packedAhead: Promise<number>;
  /** Closes the HTTP server, Socket.IO and every connection, held or delayed answers included. */
  close(): Promise<void>;
}

export async function startSimulator(opts: SimulatorOptions = {}): Promise<Simulator> {
  const log = new ServerLog(opts.log ?? consoleSink, opts.logLevel ?? 'debug');
  const host = opts.host ?? DEFAULT_HOST;
  const limits = limitsOf(opts.limits);
  const accounts = await AccountBook.create(opts.accounts ?? [DEMO_CREDENTIALS]);
  const tokens = new TokenSigner(tokenSecretOf(opts, log), opts.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS);
  const control = createControl((username, ttlSeconds) => tokens.sign(username, ttlSeconds), {
    fleetSize: opts.fleetSize,
    fleetSeed: opts.fleetSeed,
    clock: opts.clock,
  });
  const deferrals = new Deferrals();
  const states = new AccountStates();
  const staticFiles = new StaticFiles(opts.distDir === undefined ? DEFAULT_DIST_DIR : opts.distDir, { compression: opts.compression });

  let port = 0;
  const throttle = new LoginThrottle(limits, opts.clock ?? Date.now, log);
  const httpServer = createServer(
    {
      // Head and body both within the time-out (Node's default waits 5 minutes for a body), checked
      // often enough to keep to it.
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.requestTimeoutMs / 4))),
    },
    createRequestListener({ accounts, tokens, throttle, log, control, deferrals, staticFiles, port: () => port, baseMap: opts.baseMap ?? true }),
  );
  capConnectionsPerAddress(httpServer, limits.connectionsPerAddress, log);
  const io = attachSocketServer(httpServer, {
    accounts,
    tokens,
    states,
    control,
    deferrals,
    log,
    handlers: opts.handlers ?? defaultHandlers,
    path: '/socket.io',
    admissionMs: limits.channelAdmissionMs,
    compression: opts.compression,
    transports: opts.transports,
  });

  // Made on its first request it held every connection of the server for a second or more, the
  // first login's among them: made before the server answers anyone, for an app it serves.
  if ((opts.baseMap ?? true) && opts.distDir !== null) baseMapFile();

  try {
    await new Promise<void>((resolve, reject) => {
      httpServer.once('error', reject);
      httpServer.listen(opts.port ?? DEFAULT_PORT, host, () => {
        httpServer.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await io.close();
    throw error;
  }
  port = (httpServer.address() as AddressInfo).port;

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= (async () => {
      deferrals.cancelAll();
      const closed = io.close();
      // Held (silent) and keep-alive requests would keep the server open; io.close waits for them.
      httpServer.closeAllConnections();
      setImmediate(() => httpServer.closeAllConnections());
      await closed;
      log.close();
    })();
    return closing;
  };

  const packedAhead = staticFiles.packAhead(() => closing !== null);

  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    control,
    accountState: (username) => states.get(username),
    fleet: (username) => fleetOf(states.get(username), control),
    warmFleets: async () => {
      const nowSeconds = () => Math.floor(control.now() / 1000);
      for (const username of accounts.names()) {
        if (closing) return;
        await warmFleet(fleetOf(states.get(username), control), nowSeconds, () => closing !== null);
      }
    },
    packedAhead,
    close,
  };
}

function consoleSink(line: string, kind?: 'info' | 'error'): void {
  if (kind === 'error') console.error(line);
  else console.log(line);
}

function tokenSecretOf(opts: SimulatorOptions, log: ServerLog): string | Buffer {
  if (opts.tokenSecret !== undefined) return opts.tokenSecret;
  if (opts.tokenSecretFile === undefined) return randomBytes(32);
  const kept = keptTokenSecret(opts.tokenSecretFile);
  if (kept.created) log.info(`token secret made and kept in ${opts.tokenSecretFile}: sessions outlive restarts`);
  if (kept.tightened) log.info(`token secret file ${opts.tokenSecretFile} was readable by others: now by its owner only`);
  return kept.secret;
}
