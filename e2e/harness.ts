// Helpers for browser journeys: the production build served by the demo server on a free port,
// driven by the phone of ./phone.ts.
//
//   const app = useApp();                      // in a journey file: one server + browser per file
//   test('...', async () => { await app.page.getByText('Autentificare').waitFor(); });

import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startSimulator, type ServerLimits, type Simulator, type SimulatorOptions } from '../simulator/server';
import { launchPhone, repoRoot, type Phone, type PhoneOptions } from './phone';

export * from './phone';

/** The build the journeys serve; E2E_DIST_DIR picks another (one built with other settings, say). */
export const defaultDistDir = process.env.E2E_DIST_DIR || join(repoRoot, 'dist');

export interface AppOptions extends PhoneOptions {
  /** The built app to serve; dist/ by default (`vite build`). */
  distDir?: string;
  /** Open the app's start page once everything runs (default true). */
  open?: boolean;
  /** The demo server's limits (failed logins, connections...) where a journey needs others. */
  limits?: Partial<ServerLimits>;
  /** The demo server's clock (unix ms), for a journey at another hour; the real one by default. */
  serverClock?: () => number;
  /** The page's clock starts at this time (unix ms) and runs on from it. */
  pageTime?: number;
  /** The demo server packs its files and large messages unless this is false. */
  compression?: boolean;
  /** The demo server's channel transports; `['polling']` lets no WebSocket through. */
  transports?: SimulatorOptions['transports'];
  /** Signs the demo server's tokens (random by default), kept by `restartServer` unless it is given another. */
  tokenSecret?: string;
}

export interface App extends Phone {
  sim: Simulator;
  url: string;
  /** Every line the demo server logged, for a failing journey's report. */
  serverLog: string[];
  /**
   * Stops the demo server and starts a new one on the same port, as an operator's restart would
   * (with, say, another token secret); `sim` is the new one afterwards.
   */
  restartServer(options?: Pick<SimulatorOptions, 'tokenSecret'>): Promise<void>;
}

export async function startApp(opts: AppOptions = {}): Promise<App> {
  const distDir = opts.distDir ?? defaultDistDir;
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`${distDir}/index.html is missing: build the app first (npm run build; npm run test:e2e builds it)`);
  }
  const serverLog: string[] = [];
  const serverOptions = { host: '127.0.0.1', distDir, log: (line: string) => serverLog.push(line), limits: opts.limits, clock: opts.serverClock, compression: opts.compression, transports: opts.transports, tokenSecret: opts.tokenSecret };
  const sim = await startSimulator({ port: 0, ...serverOptions });
  let phone: Phone;
  try {
    phone = await launchPhone(opts);
  } catch (err) {
    await sim.close();
    throw err;
  }
  const app: App = {
    ...phone,
    sim,
    url: sim.url,
    serverLog,
    async restartServer(options = {}) {
      const { port } = app.sim;
      await app.sim.close();
      app.sim = await startSimulator({ port, ...serverOptions, ...options });
    },
    async close() {
      try {
        await phone.close();
      } finally {
        await app.sim.close();
      }
    },
  };
  if (opts.pageTime !== undefined) await phone.context.clock.install({ time: opts.pageTime });
  if (opts.open !== false) {
    try {
      await phone.page.goto(sim.url);
    } catch (err) {
      await app.close();
      throw err;
    }
  }
  return app;
}

/**
 * One app for the journeys of the calling file: started before the first, closed after the last.
 * A failing journey leaves test-results/<file>-<journey>.png with its console errors and the
 * server's last lines printed beside the failure. Read the returned object's members inside
 * tests and hooks only; they exist once the file's beforeAll has run.
 */
export function useApp(opts: AppOptions = {}): App {
  let current: App | undefined;
  const handle = new Proxy({} as App, {
    get(_target, key) {
      if (!current) throw new Error(`app.${String(key)} read before the app started (use it inside a test)`);
      // Methods are handed out bound, so they act on the started app and not on this stand-in.
      const value: unknown = Reflect.get(current, key);
      return typeof value === 'function' ? (value as (...args: never[]) => unknown).bind(current) : value;
    },
  });

  beforeAll(async () => {
    current = await startApp(opts);
  });

  beforeEach(({ task, onTestFailed }) => {
    onTestFailed(async () => {
      if (!current) return;
      const fileName = basename(task.file.name).replace(/\.e2e\.ts$/, '');
      const shot = await current.screenshot(`${fileName}-${task.name}`).catch((err: Error) => `not taken: ${err.message}`);
      const lines = [`screenshot: ${shot}`, `page url: ${current.page.url()}`];
      if (current.consoleErrors.length) lines.push('console errors:', ...current.consoleErrors.map((e) => `  ${e}`));
      if (current.serverLog.length) lines.push('last server lines:', ...current.serverLog.slice(-20).map((l) => `  ${l}`));
      console.error(lines.join('\n'));
    });
  });

  afterAll(async () => {
    await current?.close();
    current = undefined;
  });

  return handle;
}
