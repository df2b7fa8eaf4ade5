// The HTTP side of the demo server: the two login calls, the app's `config.js`, the base map, and
// the built app.
// Socket.IO handles its own path before these routes see a request.
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { answerAuth, type AuthDeps, type AuthRoute } from './auth-routes.js';
import { BASE_MAP_PATH, serveBaseMap } from './base-map/http.js';
import type { SimulatorControl } from './control.js';
import type { Deferrals } from './deferrals.js';
import { answerPreflight, applyCors, BodyError, readBody, send, sendJson } from './http-io.js';
import { describeError, quote } from './log-text.js';
import { applySecurityHeaders } from './security-headers.js';
import type { StaticFiles } from './static-files.js';
import { TEXTS } from './texts.js';

export interface HttpDeps extends AuthDeps {
  control: SimulatorControl;
  deferrals: Deferrals;
  staticFiles: StaticFiles;
  /** The port the server listens on, known only once it listens. */
  port: () => number;
  /** Serve the base map and name it in config.js. */
  baseMap: boolean;
}

const AUTH_ROUTES: ReadonlySet<string> = new Set<AuthRoute>(['/login', '/verify-login']);

export function createRequestListener(deps: HttpDeps): RequestListener {
  return (req, res) => {
    route(req, res, deps).catch((error: unknown) => {
      deps.log.error(`http error on ${req.method} ${quote(pathOf(req))}: ${describeError(error)}`);
      if (!res.headersSent) sendJson(res, 500, { status: 500, message: TEXTS.internalError });
      else res.destroy();
    });
  };
}

async function route(req: IncomingMessage, res: ServerResponse, deps: HttpDeps): Promise<void> {
  const path = pathOf(req);
  applySecurityHeaders(res);
  applyCors(res);
  if (req.method === 'OPTIONS') {
    answerPreflight(res);
    return;
  }
  if (AUTH_ROUTES.has(path)) {
    await auth(path as AuthRoute, req, res, deps);
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  if (path === '/config.js') {
    // Built from our own port number only: the app served here must talk to this very server.
    const config = deps.baseMap ? { serverPort: deps.port(), baseMap: BASE_MAP_PATH } : { serverPort: deps.port() };
    const script = `window.fleetConfig = ${JSON.stringify(config)};\n`;
    send(res, 200, 'text/javascript; charset=utf-8', script, { 'Cache-Control': 'no-cache' });
    return;
  }
  if (path === BASE_MAP_PATH && deps.baseMap) {
    serveBaseMap(req, res);
    return;
  }
  await deps.staticFiles.serve(req, res, path);
}

async function auth(path: AuthRoute, req: IncomingMessage, res: ServerResponse, deps: HttpDeps): Promise<void> {
  if (req.method !== 'POST') {
    sendJson(res, 405, { status: 405, message: TEXTS.badRequest }, { Allow: 'POST, OPTIONS' });
    return;
  }
  let body: string;
  try {
    body = await readBody(req);
  } catch (error) {
    const statusCode = error instanceof BodyError ? error.statusCode : 400;
    deps.log.info(`${path}: request body refused (${statusCode})`);
    sendJson(res, statusCode, { status: statusCode, message: TEXTS.badRequest }, { Connection: 'close' });
    return;
  }
  const switches = deps.control.state;
  if (switches.silent) {
    // Held open without an answer, as a hung server would; closing the server ends it.
    deps.log.detail(`${path}: left unanswered (silent)`, 'held');
    return;
  }
  const answer = await answerAuth(path, body, switches, { address: req.socket.remoteAddress }, deps);
  if (answer.statusCode === 400) deps.log.info(`${path}: malformed request refused`);
  if (switches.delayMs > 0) deps.log.detail(`${path}: answer delayed ${switches.delayMs} ms`, 'delayed');
  deps.deferrals.later(switches.delayMs, () => send(res, answer.statusCode, answer.contentType, answer.body, answer.headers));
}

function pathOf(req: IncomingMessage): string {
  const url = req.url ?? '/';
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}
