/*
 * Runs the login throttle through a live server's /login, and calls the message, limit and address
 * helpers directly. One server, one clock and one log collector are shared by most cases, so
 * failure counts outlive the case that made them. Waits pass by moving `now` forward, never by
 * sleeping. The cases therefore have to run one after another: a second one moving the clock at
 * the same time would end the first one's waits.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addressKey, limitsOf } from './limits.js';
import { throttledMessage } from './login-throttle.js';
import { startSimulator, type Simulator } from './server.js';
import { logCollector, post } from './test-support.js';

/**
 * The whole body of a refused login. Getting exactly this, and not the throttled text, shows that
 * the password was really checked.
 */
const WRONG = { status: 401, message: 'Utilizator sau parola gresita!', token: '' };
const throttled = (seconds: number, unit = 'secunde') => ({ status: 401, message: `Prea multe incercari nereusite. Reincercati peste ${seconds} ${unit}.`, token: '' });

// The server's clock is in the test's hands, so "quick" and "after the wait" are exact.
let now = Date.UTC(2026, 2, 2, 9, 0, 0);
/**
 * Collects the lines of every case; a case that checks the log notes the length first and looks
 * only at what came after.
 */
const logs = logCollector();
let sim: Simulator;

beforeAll(async () => {
  sim = await startSimulator({
    port: 0,
    distDir: null,
    log: logs.log,
    // Read through a function at every call, so an assignment to `now` reaches the running server
    // at once.
    clock: () => now,
    accounts: [{ username: 'demo', password: 'demo' }, { username: 'ana', password: 'ana-pass' }],
  });
});
afterAll(() => sim.close());
// Every case starts from failures long forgotten.
beforeEach(() => {
  // The tallies live as long as the server, so a day is added rather than the clock being reset:
  // going back would put old waits in the future again.
  now += 24 * 3600_000;
});

const login = (username: string, password: string) => post(sim.url, '/login', { username, password, uuid: 0, serial: 0 });
/**
 * The requests are already under way when they arrive here, so they overlap on the server.
 */
const bodies = async (tries: Promise<{ json: unknown }>[]) => (await Promise.all(tries)).map((answer) => answer.json);

describe('failed logins of one account', () => {
  it('the sixth quick failure is throttled, the right password too until the wait is over, and then it works', async () => {
    // Failures one to five are checked; the fifth reaches the limit and starts the 5 s wait, which
    // the sixth try then meets.
    for (let i = 0; i < 5; i++) expect((await login('demo', `guess-${i}`)).json).toEqual(WRONG);
    const sixth = await login('demo', 'guess-5');
    expect(sixth.json).toEqual(throttled(5));
    // The 401 is only in the body; the HTTP answer itself is a 200.
    expect(sixth.status).toBe(200);
    expect(sixth.headers.get('retry-after')).toBe('5');
    // Refused before the password is looked at: the right one gives a guesser nothing.
    now += 4_999;
    // One millisecond of the wait is left, which rounds up to 1 second and takes the singular
    // noun.
    expect((await login('demo', 'demo')).json).toEqual(throttled(1, 'secunda'));
    // The wait ends exactly at its last millisecond: a try at that moment is let through.
    now += 1;
    expect((await login('demo', 'demo')).json).toMatchObject({ status: 200, message: 'Bun venit!', username: 'demo' });
    // The good password cleared the account's count: five new failures before the next wait.
    for (let i = 0; i < 5; i++) expect((await login('demo', `again-${i}`)).json).toEqual(WRONG);
    expect((await login('demo', 'again-5')).json).toEqual(throttled(5));
  });

  it('lets one try through per wait, and the wait doubles with each failure', async () => {
    for (let i = 0; i < 5; i++) await login('demo', `guess-${i}`);
    const waits: number[] = [];
    // Each round is refused once to read the wait, sits it out, then fails the single try let
    // through. That takes the failures from 5 to 9, and the wait from 5 s to 5 * 2^4 = 80 s.
    for (let i = 0; i < 4; i++) {
      const wait = Number((await login('demo', 'probe')).headers.get('retry-after'));
      waits.push(wait);
      now += wait * 1000;
      expect((await login('demo', `late-${i}`)).json).toEqual(WRONG);
    }
    expect(waits).toEqual([5, 10, 20, 40]);
    expect((await login('demo', 'probe')).json).toEqual(throttled(80, 'de secunde'));
  });

  it('checks no more passwords for a burst of parallel guesses than for a row of them', async () => {
    const answers = await bodies(Array.from({ length: 30 }, (_, i) => login('ana', `burst-${i}`)));
    // Failures and tries still being checked add up to the limit of 5, whichever answers come back
    // first. Comparing as JSON text also needs the keys in the same order as in WRONG.
    expect(answers.filter((a) => JSON.stringify(a) === JSON.stringify(WRONG))).toHaveLength(5);
    expect(answers.filter((a) => (a as { message: string }).message.startsWith('Prea multe incercari nereusite.'))).toHaveLength(25);
  });

  it('forgets failures an hour after the last one', async () => {
    for (let i = 0; i < 4; i++) await login('ana', `old-${i}`);
    // A tally is dropped only when more than the hour has passed, hence the extra millisecond. Had
    // the four old failures stayed, the second new try would already be refused.
    now += 3600_000 + 1;
    for (let i = 0; i < 5; i++) expect((await login('ana', `new-${i}`)).json).toEqual(WRONG);
    expect((await login('ana', 'new-5')).json).toEqual(throttled(5));
  });

  it('never counts good logins or requests with an empty field, as the journeys make them by the dozen', async () => {
    // Thirty is above both the account limit of 5 and the address limit of 20, so counting good
    // logins under either key would show here.
    for (let i = 0; i < 30; i++) expect((await login('demo', 'demo')).json?.status).toBe(200);
    for (let i = 0; i < 10; i++) expect((await login('demo', '')).json?.message).toBe('Completati utilizatorul si parola!');
    expect((await login('demo', 'wrong')).json).toEqual(WRONG);
  });
});

describe('failed logins from one address', () => {
  it('throttles many accounts tried from one place, also accounts it has not tried yet', async () => {
    const since = logs.lines.length;
    // A different name each time keeps every account at one failure, so only the address count can
    // reach its limit of 20.
    for (let i = 0; i < 20; i++) expect((await login(`user-${i}`, 'x')).json).toEqual(WRONG);
    expect((await login('user-20', 'x')).json).toEqual(throttled(5));
    expect((await login('ana', 'ana-pass')).json).toEqual(throttled(5));
    now += 5_000;
    expect((await login('ana', 'ana-pass')).json?.status).toBe(200);
    // A good login of one account does not reopen the address to guessing at others.
    expect((await login('user-21', 'x')).json).toEqual(WRONG);
    // The good login left the address at 20 failures, so user-21 made it 21 and the wait doubled
    // to 10 s.
    expect((await login('user-22', 'x')).json).toEqual(throttled(10));

    const written = logs.lines.slice(since);
    // Two tries were refused during the first wait, but a wait's refusals are logged once, so one
    // line stands for both.
    expect(written.filter((line) => line.startsWith('login throttled'))).toEqual([
      'login throttled (address 127.0.0.1): 20 failed logins, next try in 5 s',
      'login throttled (address 127.0.0.1): tries refused for 5 s',
      'login throttled (address 127.0.0.1): 21 failed logins, next try in 10 s',
      'login throttled (address 127.0.0.1): tries refused for 10 s',
    ]);
    // Only the accepted login is named, as before; refused and throttled tries never are.
    expect(written.filter((line) => /user-\d|ana/.test(line))).toEqual(['login accepted for "ana"']);
  });

  it('logs a throttled account without its name', async () => {
    const since = logs.lines.length;
    // Five failures start the wait, the sixth try logs the refusal and the seventh adds no line.
    for (let i = 0; i < 7; i++) await login('demo', `guess-${i}`);
    const written = logs.lines.slice(since).join('\n');
    expect(written).toContain('login throttled (one account): 5 failed logins, next try in 5 s');
    expect(written).toContain('login throttled (one account): tries refused for 5 s');
    expect(written).not.toContain('demo');
  });
});

describe('lower limits for a test server', () => {
  it('takes the limits it is given', async () => {
    // A server of its own, so neither its limits nor its tallies touch the other cases.
    const strict = await startSimulator({ port: 0, distDir: null, log: () => {}, clock: () => now, limits: { loginFailuresPerAccount: 1, loginFirstWaitMs: 60_000 } });
    try {
      const once = (password: string) => post(strict.url, '/login', { username: 'demo', password, uuid: 0, serial: 0 });
      expect((await once('x')).json).toEqual(WRONG);
      // The right password is refused too, since one failure is already the limit here.
      expect((await once('demo')).json).toEqual(throttled(60, 'de secunde'));
    } finally {
      await strict.close();
    }
  });

  it.each([
    [{ loginFailuresPerAccount: 0 }],
    [{ loginFirstWaitMs: 1.5 }],
    [{ requestTimeoutMs: -1 }],
    [{ loginFirstWaitMs: 10_000, loginMaxWaitMs: 5_000 }],
    [{ nonsense: 1 }],
  ])('refuses %j', (given) => {
    // The cast lets the unknown key past the type check, so the check at run time is what gets
    // tested.
    expect(() => limitsOf(given as never)).toThrow(RangeError);
  });
});

describe('texts and addresses', () => {
  it.each([
    [400, 'Reincercati peste 1 secunda.'],
    [5_000, 'Reincercati peste 5 secunde.'],
    [19_000, 'Reincercati peste 19 secunde.'],
    [20_000, 'Reincercati peste 20 de secunde.'],
    [90_000, 'Reincercati peste 90 de secunde.'],
    [91_000, 'Reincercati peste 2 minute.'],
    [15 * 60_000, 'Reincercati peste 15 minute.'],
    [20 * 60_000, 'Reincercati peste 20 de minute.'],
  ])('a wait of %i ms reads "%s"', (ms, tail) => {
    // Seconds are used up to 90, then minutes, both rounded up: 91 s reads as 2 minutes.
    expect(throttledMessage(ms)).toBe(`Prea multe incercari nereusite. ${tail}`);
  });

  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.0.0.7', '10.0.0.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('counts %s as %s', (remote, key) => {
    // An IPv6 client counts by its first four groups, so changing the rest of the address does not
    // start a new count.
    expect(addressKey(remote)).toBe(key);
  });
});
