// The two login calls: `/login` trades a user name and password for a token, `/verify-login`
// checks a stored token. The control switches decide first whether the server plays broken.
import type { AccountBook } from './accounts.js';
import type { ControlState } from './control.js';
import { throttledMessage, type LoginThrottle } from './login-throttle.js';
import type { ServerLog } from './server-log.js';
import { TEXTS } from './texts.js';
import type { TokenSigner } from './tokens.js';

export type AuthRoute = '/login' | '/verify-login';

export interface AuthDeps {
  accounts: AccountBook;
  tokens: TokenSigner;
  throttle: LoginThrottle;
  log: ServerLog;
}

export interface AuthAnswer {
  statusCode: number;
  contentType: string;
  body: string;
  headers?: Record<string, string>;
}

/** Who is calling, as far as the server can tell: the connection's address. */
export interface Caller {
  address: string | undefined;
}

const JSON_TYPE = 'application/json; charset=utf-8';
// What a misconfigured proxy in front of the service might send back.
const GARBAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>';

const json = (statusCode: number, value: unknown): AuthAnswer => ({ statusCode, contentType: JSON_TYPE, body: JSON.stringify(value) });
const badRequest = (): AuthAnswer => json(400, { status: 400, message: TEXTS.badRequest });

/** Answers one call under the switches as they stood when it arrived (`silent` is the caller's business). */
export async function answerAuth(route: AuthRoute, rawBody: string, switches: Readonly<ControlState>, caller: Caller, deps: AuthDeps): Promise<AuthAnswer> {
  if (switches.httpStatus !== null) {
    const body: Record<string, unknown> = { message: TEXTS.internalError };
    if (route === '/verify-login' && switches.refuseTokens?.invalidate) body.invalidateToken = true;
    return json(switches.httpStatus, body);
  }
  if (switches.garbage) return { statusCode: 200, contentType: 'text/html; charset=utf-8', body: GARBAGE };
  const request = parseObject(rawBody);
  if (!request || !isDeviceId(request.uuid) || !isDeviceId(request.serial)) return badRequest();
  return route === '/login' ? login(request, switches, caller, deps) : verify(request, switches, deps);
}

async function login(request: Record<string, unknown>, switches: Readonly<ControlState>, caller: Caller, deps: AuthDeps): Promise<AuthAnswer> {
  const { username, password } = request;
  if (typeof username !== 'string' || typeof password !== 'string') return badRequest();
  const name = username.trim();
  if (name === '' || password === '') {
    deps.log.info('login refused (empty fields)');
    return json(200, { status: 401, message: TEXTS.emptyCredentials, token: '' });
  }
  const admission = deps.throttle.admit(name, caller.address);
  if (!admission.admitted) {
    // The protocol's own refusal, so the app shows the text and stays on its form.
    const answer = json(200, { status: 401, message: throttledMessage(admission.waitMs), token: '' });
    return { ...answer, headers: { 'Retry-After': String(Math.ceil(admission.waitMs / 1000)) } };
  }
  let passwordRight: boolean | null = null;
  try {
    passwordRight = await deps.accounts.check(name, password);
  } finally {
    admission.settle(passwordRight);
  }
  const accepted = passwordRight && !switches.refuseLogins;
  if (!accepted) {
    // The name is left out: people type their password into the user field by mistake.
    deps.log.info(`login refused${switches.refuseLogins ? ' (refuseLogins)' : ''}`);
    return json(200, { status: 401, message: TEXTS.wrongCredentials, token: '' });
  }
  // Not even an accepted name: the log is read over people's shoulders, and names are no business of it.
  deps.log.info('login accepted');
  return json(200, { status: 200, message: TEXTS.welcome, token: deps.tokens.sign(name), username: name });
}

function verify(request: Record<string, unknown>, switches: Readonly<ControlState>, deps: AuthDeps): AuthAnswer {
  const { token } = request;
  if (typeof token !== 'string') return badRequest();
  const check = deps.tokens.verify(token);
  const username = check.username;
  let refusal: string | null = null;
  if (!check.ok) refusal = check.reason;
  else if (!deps.accounts.has(check.username)) refusal = 'unknown account';
  else if (switches.refuseTokens) refusal = 'refuseTokens';
  const invalidate = refusal !== 'refuseTokens' || switches.refuseTokens?.invalidate === true;
  if (refusal === null) {
    deps.log.info('token accepted');
    return json(200, { status: 200, message: '', token, username });
  }
  deps.log.info(`token refused (${refusal})`);
  const body: Record<string, unknown> = { status: 401, message: TEXTS.sessionExpired };
  if (username !== undefined) body.username = username;
  if (invalidate) body.invalidateToken = true;
  return json(200, body);
}

function parseObject(raw: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The app sends the number 0 until the device services answer, then texts; it may also omit them. */
function isDeviceId(value: unknown): boolean {
  return value === undefined || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}
