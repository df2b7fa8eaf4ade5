/*
 * Runs one real simulator for the whole set of tests and talks to it over HTTP, checking how it
 * answers logins, token checks, broken requests and its own test switches. Most tests go through
 * login and verify, with tokens taken from a /login answer or signed directly through sim.control.
 * A refused login or token comes back as HTTP 200 with status 401 in the body; real HTTP errors
 * are kept for malformed requests and for the httpStatus switch. The server and its log are
 * shared, so switches are reset after each test and log checks look only at lines written since
 * they began.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from './server.js';
import { logCollector, post } from './test-support.js';

const device = { uuid: 'u-1', serial: 'u-1' };
/**
 * Lines pile up across tests, so a test that reads them notes the length first and slices from
 * there.
 */
const logs = logCollector();
let sim: Simulator;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests are built from sim.url. The two
  // accounts have different passwords, so one account's password can be tried on the other.
  sim = await startSimulator({
    port: 0,
    distDir: null,
    log: logs.log,
    accounts: [{ username: 'demo', password: 'demo' }, { username: 'ana', password: 'p@ss w0rd' }],
  });
});
afterAll(() => sim.close());
// A switch stays on until it is reset: without this, httpStatus(500) in one test would break the
// logins of the next.
afterEach(() => sim.control.reset());

/**
 * The fields are unknown so that tests may send values of the wrong type. extra replaces device
 * rather than adding to it, so a caller that passes it must give uuid and serial itself.
 */
const login = (username: unknown, password: unknown, extra: object = device) => post(sim.url, '/login', { username, password, ...extra });
const verify = (token: unknown) => post(sim.url, '/verify-login', { token, ...device });

describe('/login', () => {
  it.each([
    ['demo', 'demo'],
    ['ana', 'p@ss w0rd'],
    [' demo ', 'demo'],
  ])('accepts %j and hands out a token that verifies', async (username, password) => {
    const answer = await login(username, password);
    expect(answer.status).toBe(200);
    // The name is trimmed before the lookup and comes back trimmed: ' demo ' logs in as 'demo'.
    expect(answer.json).toMatchObject({ status: 200, message: 'Bun venit!', username: username.trim() });
    const check = await verify(answer.json?.token);
    expect(check.json).toMatchObject({ status: 200, token: answer.json?.token, username: username.trim() });
  });

  it('accepts the device identity as the number 0, as the app sends it before the device answers', async () => {
    expect((await login('demo', 'demo', { uuid: 0, serial: 0 })).json?.status).toBe(200);
  });

  // Passwords are compared exactly, case and trailing space included, and names are case-sensitive
  // too. An unknown name and a wrong password get the same message, so the answer doesn't tell
  // which was wrong. The last row tries another account's valid password.
  it.each([
    ['demo', 'Demo'],
    ['demo', 'demo '],
    ['Demo', 'demo'],
    ['nobody', 'demo'],
    ['ana', 'demo'],
  ])('refuses %j / %j with HTTP 200 and status 401', async (username, password) => {
    const answer = await login(username, password);
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ status: 401, message: 'Utilizator sau parola gresita!', token: '' });
  });

  // A name of spaces alone is empty once trimmed, so it gets this message and not the one for
  // wrong credentials.
  it.each([
    ['', 'demo'],
    ['   ', 'demo'],
    ['demo', ''],
    ['', ''],
  ])('asks for both fields when given %j / %j', async (username, password) => {
    const answer = await login(username, password);
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ status: 401, message: 'Completati utilizatorul si parola!', token: '' });
  });

  it('never writes the password or the token to the log', async () => {
    const since = logs.lines.length;
    const answer = await login('ana', 'p@ss w0rd');
    await verify(answer.json?.token);
    await login('ana', 'wrong-secret');
    // An unknown name must stay out of the log as well, since people do type their password into
    // the name field.
    await login('typed-password-here', 'x');
    const written = logs.lines.slice(since).join('\n');
    // Shows that the logins were logged at all; on an empty slice the checks below would pass
    // without proving anything.
    expect(written).toContain('"ana"');
    expect(written).not.toContain('p@ss w0rd');
    expect(written).not.toContain('wrong-secret');
    expect(written).not.toContain('typed-password-here');
    expect(written).not.toContain(answer.json?.token);
  });
});

describe('/verify-login', () => {
  // The body for a token whose signature doesn't hold. It has no username, because the name inside
  // such a token can't be relied on; rows with a properly signed token add it.
  const expired = { status: 401, message: 'Sesiunea a expirat, va rugam autentificati-va din nou.', invalidateToken: true };

  // The tokens are made by functions because this table is built before beforeAll has set sim. A
  // negative second argument to signToken gives a token that has already expired.
  it.each([
    ['expired', () => sim.control.signToken('demo', -1), { ...expired, username: 'demo' }],
    ['for an account that does not exist', () => sim.control.signToken('ghost'), { ...expired, username: 'ghost' }],
    ['with its payload changed', () => swapPayload(sim.control.signToken('demo'), { u: 'ana', exp: 4102444800 }), expired],
    ['with its signature changed', () => flipChar(sim.control.signToken('demo'), -10), expired],
    ['with the spare bits of its signature changed', () => flipSpareBits(sim.control.signToken('demo')), expired],
    ['not a token at all', () => 'hello', expired],
    ['empty', () => '', expired],
    ['with three parts', () => `${sim.control.signToken('demo')}.x`, expired],
  ])('refuses a token %s and tells the app to drop it', async (_label, makeToken, body) => {
    const answer = await verify(makeToken());
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual(body);
  });

  it('refuses a token signed by another server', async () => {
    // This server isn't the one afterAll closes, so the finally block must close it even when the
    // expectation fails.
    const other = await startSimulator({ port: 0, distDir: null, log: () => {}, tokenSecret: 'another secret' });
    try {
      expect((await verify(other.control.signToken('demo'))).json).toEqual(expired);
    } finally {
      await other.close();
    }
  });

  // The two servers are given the same secret and nothing else in common, so a token from one must
  // verify on the other without a session kept by the issuer.
  it('accepts tokens across servers that share a secret', async () => {
    const a = await startSimulator({ port: 0, distDir: null, log: () => {}, tokenSecret: 'shared' });
    const b = await startSimulator({ port: 0, distDir: null, log: () => {}, tokenSecret: 'shared' });
    try {
      const token = (await post(a.url, '/login', { username: 'demo', password: 'demo', ...device })).json?.token;
      expect((await post(b.url, '/verify-login', { token, ...device })).json).toMatchObject({ status: 200, username: 'demo' });
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});

describe('malformed requests', () => {
  // Valid JSON that isn't an object is as malformed as broken JSON. A missing username gives 400,
  // while an empty one gives the 401 asking for both fields. For uuid and serial the number 0
  // passes, but an object or an array doesn't.
  it.each([
    ['/login', 'not json'],
    ['/login', '[]'],
    ['/login', 'null'],
    ['/login', JSON.stringify({ username: 5, password: 'demo', ...device })],
    ['/login', JSON.stringify({ password: 'demo', ...device })],
    ['/login', JSON.stringify({ username: 'demo', password: 'demo', uuid: {}, serial: 0 })],
    ['/verify-login', JSON.stringify({ token: 42, ...device })],
    ['/verify-login', JSON.stringify({ token: 'x', uuid: 0, serial: [1] })],
    ['/verify-login', '{"token":'],
  ])('%s answers 400 to %s', async (path, body) => {
    const answer = await post(sim.url, path, body);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ status: 400, message: 'Cerere invalida' });
  });

  it('refuses a body over 16 KB', async () => {
    // The password alone is 17 × 1024 = 17408 characters, past the limit of 16384 bytes before the
    // other fields are counted.
    const answer = await post(sim.url, '/login', { username: 'demo', password: 'x'.repeat(17 * 1024), ...device });
    expect(answer.status).toBe(413);
    expect(answer.json).toMatchObject({ message: 'Cerere invalida' });
  });

  it('keeps answering after a burst of bad requests', async () => {
    // Promise.all rejects as soon as one call does, so this also requires that none of the twenty
    // is dropped without an answer.
    await Promise.all(Array.from({ length: 20 }, () => post(sim.url, '/login', '{')));
    expect((await login('demo', 'demo')).json?.status).toBe(200);
  });

  it('answers GET on a login path with 405', async () => {
    expect((await fetch(`${sim.url}/login`)).status).toBe(405);
  });
});

describe('CORS', () => {
  it('answers the preflight of a browser on another origin', async () => {
    // A browser sends this request first because a JSON content type isn't one it may post to
    // another origin unasked; the real POST follows only if the answer allows it.
    const response = await fetch(`${sim.url}/login`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    // Browsers refuse the wildcard origin for requests with credentials, so this header has no
    // place beside '*'.
    expect(response.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('lets the answer itself be read cross-origin', async () => {
    // The preflight isn't enough: browsers check the header again on the answer itself before
    // letting a page read it.
    const answer = await post(sim.url, '/login', { username: 'demo', password: 'demo', ...device }, { headers: { 'Content-Type': 'application/json', Origin: 'http://x.test' } });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('switches', () => {
  it('refuseLogins refuses good credentials, and reset lets them in again', async () => {
    sim.control.refuseLogins(true);
    expect((await login('demo', 'demo')).json).toEqual({ status: 401, message: 'Utilizator sau parola gresita!', token: '' });
    sim.control.reset();
    expect((await login('demo', 'demo')).json?.status).toBe(200);
  });

  // Leaving the options out must act like invalidate: false, so the app is told to drop its token
  // only when a test asks for it.
  it.each([
    [{ invalidate: true }, true],
    [{ invalidate: false }, false],
    [undefined, false],
  ])('refuseTokens %j refuses a valid token, invalidateToken %s', async (options, invalidate) => {
    sim.control.refuseTokens(true, options);
    const answer = await verify(sim.control.signToken('demo'));
    expect(answer.status).toBe(200);
    // Without invalidate the key must be missing altogether: toEqual would not accept
    // invalidateToken: false.
    expect(answer.json).toEqual({
      status: 401,
      message: 'Sesiunea a expirat, va rugam autentificati-va din nou.',
      username: 'demo',
      ...(invalidate ? { invalidateToken: true } : {}),
    });
  });

  it('refuseTokens without invalidate still invalidates a token that is really expired', async () => {
    // The switch asks for the mild refusal, but real expiry takes precedence over it.
    sim.control.refuseTokens(true, { invalidate: false });
    expect((await verify(sim.control.signToken('demo', -60))).json?.invalidateToken).toBe(true);
  });

  // The two switches combine on /verify-login only: a forced error there can still tell the app to
  // drop its token, while the same pair on /login leaves the key out.
  it.each([
    ['/login', 500, false, { message: 'Eroare interna' }],
    ['/verify-login', 503, false, { message: 'Eroare interna' }],
    ['/verify-login', 500, true, { message: 'Eroare interna', invalidateToken: true }],
    ['/login', 500, true, { message: 'Eroare interna' }],
  ])('httpStatus makes %s answer %i (refuseTokens invalidate: %s)', async (path, code, invalidate, body) => {
    sim.control.httpStatus(code);
    if (invalidate) sim.control.refuseTokens(true, { invalidate: true });
    // One body carries both the credentials and a token, so it is well formed for either path.
    const answer = await post(sim.url, path, { username: 'demo', password: 'demo', token: sim.control.signToken('demo'), ...device });
    expect(answer.status).toBe(code);
    expect(answer.json).toEqual(body);
  });

  it.each(['/login', '/verify-login'])('garbage makes %s answer 200 with a body that is not JSON', async (path) => {
    sim.control.garbage(true);
    const answer = await post(sim.url, path, { username: 'demo', password: 'demo', token: sim.control.signToken('demo'), ...device });
    expect(answer.status).toBe(200);
    expect(answer.text).not.toBe('');
    expect(answer.json).toBeUndefined();
  });

  it.each(['/login', '/verify-login'])('silent leaves %s without an answer until the client gives up', async (path) => {
    sim.control.silent(true);
    const since = logs.lines.length;
    // The server never answers, so the client's own 300 ms limit ends the call, and
    // AbortSignal.timeout is what names the error TimeoutError. The log line checked below shows
    // that the request did arrive and was held.
    const call = post(sim.url, path, { username: 'demo', password: 'demo', token: sim.control.signToken('demo'), ...device }, { signal: AbortSignal.timeout(300) });
    await expect(call).rejects.toMatchObject({ name: 'TimeoutError' });
    expect(logs.lines.slice(since).join('\n')).toContain('left unanswered');
  });

  it('delay holds an answer back while later, undelayed calls are answered', async () => {
    sim.control.delay(150);
    const since = logs.lines.length;
    let delayedSettled = false;
    const delayed = login('demo', 'demo').finally(() => (delayedSettled = true));
    // The delay may be set back to 0 only once the server has taken up the first call. Without
    // this wait that call could arrive after the change and be answered at once.
    await logs.waitFor(/answer delayed 150 ms/, since);
    sim.control.delay(0);
    expect((await login('ana', 'p@ss w0rd')).json?.status).toBe(200);
    // ana's whole login has to fit inside the 150 ms for which the first answer is held.
    expect(delayedSettled).toBe(false);
    expect((await delayed).json).toMatchObject({ status: 200, username: 'demo' });
  });

  // 200 and 302 are real statuses but not errors; 99 and 600 lie outside the range, and 4.5 and
  // NaN aren't whole numbers.
  it.each([[99], [200], [302], [600], [4.5], [NaN]])('httpStatus refuses %s, which is no error status', (code) => {
    expect(() => sim.control.httpStatus(code)).toThrow(RangeError);
  });

  it('state reads back what was switched, and reset clears all of it', () => {
    // Each switch gets a value other than its default, so the second comparison shows that reset
    // touched it. toEqual refuses extra keys, so a switch added to the state must be added to both
    // lists.
    const c = sim.control;
    c.refuseLogins(true);
    c.refuseTokens(true, { invalidate: true });
    c.httpStatus(502);
    c.garbage(true);
    c.silent(true);
    c.delay(20);
    c.fleetSize(3);
    c.timeScale(60);
    c.locationDelay(5);
    c.dropLocations(0.5);
    c.denseCar(1004);
    expect(c.state).toEqual({
      refuseLogins: true, refuseTokens: { invalidate: true }, httpStatus: 502, garbage: true, silent: true, delayMs: 20, fleetSize: 3, timeScale: 60,
      locationDelayMs: 5, locationDropRate: 0.5, denseCarId: 1004,
    });
    c.reset();
    expect(c.state).toEqual({
      refuseLogins: false, refuseTokens: null, httpStatus: null, garbage: false, silent: false, delayMs: 0, fleetSize: 25, timeScale: 1,
      locationDelayMs: null, locationDropRate: 1 / 7, denseCarId: null,
    });
  });
});

/**
 * A negative index counts from the end. 'A' becomes 'B' and anything else becomes 'A', so the
 * character always changes. At -10 it falls inside the signature but clear of its last character,
 * where a change from 'A' to 'B' would touch only an unused bit.
 */
function flipChar(token: string, index: number): string {
  const at = index < 0 ? token.length + index : index;
  return token.slice(0, at) + (token[at] === 'A' ? 'B' : 'A') + token.slice(at + 1);
}

/** The same signature bytes, spelt differently: the last character of 32 bytes in base64url carries 2 unused bits. */
function flipSpareBits(token: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // 43 characters hold 258 bits for a signature of 256. Flipping the lowest bit turns 'E' (4) into
  // 'F' (5), which decodes to the same bytes, so a check that compares only decoded bytes would
  // let it through.
  const last = alphabet.indexOf(token.at(-1)!);
  return token.slice(0, -1) + alphabet[last ^ 1];
}

/**
 * Keeps the signature after the dot, which was made for the old payload and so no longer fits the
 * new one.
 */
function swapPayload(token: string, claims: object): string {
  return `${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${token.split('.')[1]}`;
}
