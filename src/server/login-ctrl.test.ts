// The login screen against the real demo server: every answer it can give, over real HTTP.
// Only the intervals (the 6000 ms loop, the PIN countdown) run on fake timers.
import { describe, expect, it, vi } from 'vitest';
import { DEMO_CREDENTIALS } from '../../simulator/server';
import { until, useDemoServer, wait } from '../test-support/demo-server';
import { expectErrorLog } from '../test-support/error-log';
import { EventBus } from '../core/bus';
import { createFakePlatform } from '../platform/fake-platform';
import { LoginApi } from './http';
import { LoginCtrl, PRELOAD_AFTER_FORM_MS } from './login-ctrl';
import { hashPin, pinMatches } from './pin';

const demo = useDemoServer();

/**
 * Builds a controller on a fake platform seeded with `stored` and records what it asks of the app,
 * in order, in one `trace`. The constructor already calls `clearHistory`, so a trace starts with
 * 'clear history'; tests that care about later steps drop it with `slice(1)`.
 */
function aLogin(stored: Record<string, string> = {}, { shown = true } = {}) {
  const platform = createFakePlatform(stored);
  const bus = new EventBus();
  const trace: string[] = [];
  bus.on('error', () => trace.push('error'));
  // An object rather than a bare number, because the caller gets it before later preloads happen
  // and must still see the count change.
  const preloads = { count: 0 };
  const ctrl = new LoginCtrl({
    bus,
    platform,
    api: new LoginApi(demo.sim.url),
    // Shortened to six characters, so a trace tells a token from an empty one but not two tokens
    // that begin alike.
    connect: (token) => trace.push(`connect ${token === '' ? '(none)' : token.slice(0, 6)}`),
    isShown: () => shown,
    showMain: () => trace.push('main'),
    showError: () => trace.push('error screen'),
    clearHistory: () => trace.push('clear history'),
    preloadMain: () => preloads.count++,
  });
  return { ctrl, platform, trace, preloads };
}

/**
 * A function, so that the running server is looked up when a test asks for a token and not while
 * the file loads.
 */
const validToken = () => demo.sim.control.signToken(DEMO_CREDENTIALS.username);

describe('creation and the 6000 ms loop', () => {
  it('waits under the loading overlay, then shows the form when no token is stored', async () => {
    const { ctrl, platform, trace } = aLogin();
    expect(trace).toEqual(['clear history']);
    expect(platform.loadingShown).toBe('Se incarca...');
    expect(ctrl.loading.value).toBe(true);
    // One millisecond short of the first tick. On the tick, `verify` finds no token and returns
    // before its first await, so the change can be checked straight after advancing the clock.
    vi.advanceTimersByTime(5999);
    expect(ctrl.loading.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctrl.loading.value).toBe(false);
    expect(platform.loadingShown).toBeNull();
  });

  it('after a session the server ended, the form shows its message and user name, once', () => {
    const notice = JSON.stringify({ message: 'Sesiunea a expirat, va rugam autentificati-va din nou.', username: 'demo' });
    const { ctrl, platform } = aLogin({ signOutNotice: notice });
    vi.advanceTimersByTime(6000);
    expect(ctrl.loading.value).toBe(false);
    // The constructor put this message in place at once; it only becomes visible when the first
    // tick sets `loading` to false.
    expect(ctrl.message.value).toBe('Sesiunea a expirat, va rugam autentificati-va din nou.');
    expect(ctrl.username.value).toBe('demo');
    // The empty store shows that reading the notice also removed it, so the next start would not
    // show it again.
    expect(platform.store.dump()).toEqual({});
  });

  it('does nothing while another screen is shown', () => {
    const { ctrl, platform } = aLogin({}, { shown: false });
    // Ten ticks of the loop, each returning at the `isShown` check before it touches the overlay,
    // the PIN pad or the token.
    vi.advanceTimersByTime(60_000);
    expect(ctrl.loading.value).toBe(true);
    expect(platform.loadingShown).toBe('Se incarca...');
  });

  // The stored value is compared with the exact text 'true'. Anything else goes down the other
  // branch of the tick, which verifies the token without a PIN.
  it.each([
    ['"true" shows the PIN pad once and never verifies by itself', 'true', true],
    ['"false" counts as off', 'false', false],
    ['"TRUE" counts as off', 'TRUE', false],
  ])('hasPIN %s', async (_label, hasPIN, pad) => {
    const { ctrl, trace } = aLogin({ hasPIN, token: validToken() });
    vi.advanceTimersByTime(6000);
    expect(ctrl.pinPadShown.value).toBe(pad);
    await wait(300);
    // Two more ticks. With the pad open, `pinShown` stops both branches, so 'main' must still be
    // missing. Without a pad each tick verifies again, which is why the check below asks whether
    // 'main' is present and not how often.
    vi.advanceTimersByTime(12_000);
    await wait(300);
    expect(trace.includes('main')).toBe(!pad);
  });
});

describe('verification of the stored token', () => {
  it('accepted: connects with the answer token and shows the main screen; the stored token stays', async () => {
    const token = validToken();
    const { ctrl, platform, trace } = aLogin({ token });
    await ctrl.verify();
    // The order matters: the channel is connected before the main screen is shown.
    expect(trace.slice(1)).toEqual([`connect ${token.slice(0, 6)}`, 'main']);
    expect(platform.store.get('token')).toBe(token);
    // After an answer the overlay is hidden by a 400 ms timeout, so it may still be up when
    // `verify` resolves.
    await until(() => platform.loadingShown === null);
  });

  it('refused without invalidateToken: the form stays hidden and the loop verifies again', async () => {
    demo.sim.control.refuseTokens(true);
    // The `cars` entry is there to show that a plain refusal leaves the store alone; only
    // `invalidateToken` clears it.
    const { ctrl, platform, trace } = aLogin({ token: validToken(), cars: '{"1":true}' });
    vi.advanceTimersByTime(6000);
    await until(() => ctrl.message.value !== '');
    expect(ctrl.loading.value).toBe(true);
    expect(platform.store.get('cars')).toBe('{"1":true}');
    demo.sim.control.refuseTokens(false);
    // The next tick tries again by itself, since the token is still stored and no PIN pad was
    // opened.
    vi.advanceTimersByTime(6000);
    await until(() => trace.includes('main'));
  });

  it('refused with invalidateToken: the whole store is cleared and the form shows the message and user name', async () => {
    const expired = demo.sim.control.signToken(DEMO_CREDENTIALS.username, -10);
    // `hasPIN` and `zoom` have nothing to do with the token; they prove that the store is emptied
    // as a whole, settings included.
    const { ctrl, platform, trace } = aLogin({ token: expired, hasPIN: 'false', zoom: '9' });
    await ctrl.verify();
    expect(platform.store.dump()).toEqual({});
    expect(ctrl.loading.value).toBe(false);
    expect(ctrl.message.value).not.toBe('');
    expect(ctrl.username.value).toBe(DEMO_CREDENTIALS.username);
    expect(trace).not.toContain('main');
  });

  it.each([
    ['an HTTP error status', () => demo.sim.control.httpStatus(500), '500'],
    ['a body that is not JSON', () => demo.sim.control.garbage(true), 'not-json'],
  ])('%s without invalidateToken leads to the error screen', async (_label, breakIt, reason) => {
    const logged = expectErrorLog('could not be verified');
    breakIt();
    const token = validToken();
    const { ctrl, platform, trace } = aLogin({ token });
    await ctrl.verify();
    // 'error' comes from the bus listener and 'error screen' from `showError`: the broadcast goes
    // out first.
    expect(trace.slice(1)).toEqual(['error', 'error screen']);
    expect(platform.loadingShown).toBeNull();
    expect(platform.store.get('token')).not.toBeNull();
    // Said why, and never with the token.
    expect(logged.lines).toEqual([`login: the token could not be verified (${reason})`]);
  });

  // The refusal arrives as an HTTP error with a readable body. `onVerifyFailure` looks at
  // `invalidateToken` first and returns before it logs, broadcasts or opens the error screen, so
  // no error log is expected here.
  it('an HTTP error that invalidates the token clears the store and shows the form instead', async () => {
    demo.sim.control.httpStatus(500);
    demo.sim.control.refuseTokens(true, { invalidate: true });
    const { ctrl, platform, trace } = aLogin({ token: validToken() });
    await ctrl.verify();
    expect(platform.store.dump()).toEqual({});
    expect(ctrl.loading.value).toBe(false);
    expect(trace).not.toContain('error screen');
  });

  it('no answer within 5000 ms leads to the error screen', async () => {
    const logged = expectErrorLog('could not be verified');
    demo.sim.control.silent(true);
    const { ctrl, trace } = aLogin({ token: validToken() });
    await ctrl.verify();
    expect(trace.slice(1)).toEqual(['error', 'error screen']);
    expect(logged.lines).toEqual(['login: the token could not be verified (timeout)']);
  });
});

describe('doLogin', () => {
  // Fills the two signals as the form would and waits until `doLogin` has dealt with the answer,
  // so callers can check the outcome directly.
  async function logIn(username: string, password: string, stored: Record<string, string> = {}) {
    const login = aLogin(stored);
    login.ctrl.username.value = username;
    login.ctrl.password.value = password;
    await login.ctrl.doLogin();
    return login;
  }

  it('accepted: stores the token, connects exactly once, then shows the main screen', async () => {
    const { platform, trace, ctrl } = await logIn(DEMO_CREDENTIALS.username, DEMO_CREDENTIALS.password);
    const token = platform.store.get('token')!;
    expect(token).toBeTruthy();
    expect(trace.slice(1)).toEqual([`connect ${token.slice(0, 6)}`, 'main']);
    expect(ctrl.message.value).toBe('Bun venit!');
    // The first show is the constructor's, the second is `doLogin`'s before it sends the request,
    // and the hide follows the answer. The loop's clock is not advanced, so no tick adds to the
    // list.
    expect(platform.loadingLog).toEqual(['show:Se incarca...', 'show:Se incarca...', 'hide']);
  });

  it.each([
    ['a wrong password', () => {}, DEMO_CREDENTIALS.password + 'x'],
    ['a server that refuses every login', () => demo.sim.control.refuseLogins(true), DEMO_CREDENTIALS.password],
  ])('refused (%s): the server message is shown, the answer token replaces the stored one, nothing connects', async (_l, setUp, password) => {
    setUp();
    const { ctrl, platform, trace } = await logIn(DEMO_CREDENTIALS.username, password, { token: 'old' });
    expect(ctrl.message.value).toBe('Utilizator sau parola gresita!');
    // Holds whether the refusal brought a new token or none: `doLogin` stores the one it gets and
    // otherwise removes the old one.
    expect(platform.store.get('token')).not.toBe('old');
    expect(trace.filter((t) => t.startsWith('connect') || t === 'main')).toEqual([]);
  });

  it.each([
    ['an HTTP error status', () => demo.sim.control.httpStatus(503)],
    ['a body that is not JSON', () => demo.sim.control.garbage(true)],
  ])('%s gives the generic error and keeps the stored token', async (_label, breakIt) => {
    breakIt();
    const { ctrl, platform, trace } = await logIn('demo', 'demo', { token: 'kept' });
    expect(ctrl.message.value).toBe('A intervenit o eroare, va rugam reincercati in scurt timp.');
    expect(platform.store.get('token')).toBe('kept');
    expect(platform.loadingShown).toBeNull();
    // Unlike a failed verification, a failed login broadcasts no error and opens no error screen;
    // the user stays on the form.
    expect(trace).toEqual(['clear history']);
  });

  it('a login sent as soon as the form shows asks for the main screen\'s code while it waits for the answer, once', async () => {
    const { ctrl, preloads } = aLogin();
    ctrl.username.value = DEMO_CREDENTIALS.username;
    ctrl.password.value = DEMO_CREDENTIALS.password;
    const answered = ctrl.doLogin();
    // Checked before awaiting the login: `doLogin` asks for the preload in its synchronous part,
    // ahead of the request.
    expect(preloads.count).toBe(1);
    await answered;
    await wait(PRELOAD_AFTER_FORM_MS + 100);
    expect(preloads.count).toBe(1);
  });

  it('one login at a time: submissions while it is under way, or once it was accepted, send nothing', async () => {
    // The spy only counts; the real method still runs and the requests reach the demo server.
    const calls = vi.spyOn(LoginApi.prototype, 'login');
    const { ctrl, trace } = aLogin();
    ctrl.username.value = DEMO_CREDENTIALS.username;
    ctrl.password.value = DEMO_CREDENTIALS.password;
    // The submit button's click and the form's submit event, both from one tap.
    await Promise.all([ctrl.doLogin(), ctrl.doLogin()]);
    // Sent after the acceptance. `loginTaken` is released only by a failure or a refusal, so this
    // call returns at once.
    await ctrl.doLogin();
    expect(calls).toHaveBeenCalledTimes(1);
    expect(trace.filter((t) => t.startsWith('connect'))).toHaveLength(1);
    expect(trace.filter((t) => t === 'main')).toHaveLength(1);
  });

  it.each([
    ['refused', () => {}],
    ['failed', () => demo.sim.control.httpStatus(503)],
  ])('a login that was %s can be tried again', async (_label, breakIt) => {
    breakIt();
    const calls = vi.spyOn(LoginApi.prototype, 'login');
    const { ctrl, trace } = await logIn(DEMO_CREDENTIALS.username, 'not-it');
    // Lifts the 503 of the second row, so that the retry with the right password can be accepted.
    demo.sim.control.reset();
    ctrl.password.value = DEMO_CREDENTIALS.password;
    await ctrl.doLogin();
    expect(calls).toHaveBeenCalledTimes(2);
    expect(trace.filter((t) => t === 'main')).toHaveLength(1);
  });

  it('a server that answers later than 5000 ms counts as failed', async () => {
    demo.sim.control.delay(6000);
    const { ctrl } = await logIn('demo', 'demo');
    expect(ctrl.message.value).toBe('A intervenit o eroare, va rugam reincercati in scurt timp.');
  });
});

describe('PIN pad', () => {
  // Opens the pad by running the first tick. Digits must be typed after that, because the tick
  // calls `init`, which empties the entry.
  async function aPad(pin = '0427') {
    const login = aLogin({ hasPIN: 'true', passcode: await hashPin(pin), token: validToken() });
    vi.advanceTimersByTime(6000);
    return login;
  }
  const type = (ctrl: LoginCtrl, digits: string) => [...digits].forEach((d) => ctrl.add(d));

  it('takes four digits only; delete on an empty entry does nothing', async () => {
    const { ctrl } = await aPad();
    ctrl.delete();
    // 1 and 2 are taken, 'a' fails the digit test, 3 and 4 fill the entry, and 5 is dropped
    // because four digits are already there.
    type(ctrl, '12a345');
    expect(ctrl.passcode.value).toBe('1234');
    ctrl.delete();
    expect(ctrl.passcode.value).toBe('123');
  });

  it('the right PIN starts one verification, which opens the main screen', async () => {
    const { ctrl, trace } = await aPad('0427');
    type(ctrl, '0427');
    await ctrl.validatePIN();
    expect(ctrl.pinPadShown.value).toBe(false);
    // `validatePIN` waits for the verification, so 'main' is already in the trace.
    expect(trace.filter((t) => t === 'main')).toHaveLength(1);
  });

  it('a wrong PIN counts down from 10 seconds under the overlay, then frees the pad', async () => {
    const { ctrl, platform, trace } = await aPad('0427');
    type(ctrl, '0428');
    await ctrl.validatePIN();
    // The text for 10 seconds is shown before the interval starts; the nine advances below add 9
    // down to 1, ten texts in all.
    const texts = [platform.loadingShown];
    for (let s = 0; s < 9; s++) {
      vi.advanceTimersByTime(1000);
      texts.push(platform.loadingShown);
    }
    expect(texts).toEqual([
      'Pinul este gresit, reincercati in 10 secunde.',
      ...[9, 8, 7, 6, 5, 4, 3, 2, 1].map((n) => `Pinul este gresit, reincercati in ${n} secunde.`),
    ]);
    expect(ctrl.loading.value).toBe(true);
    // The tenth second brings the countdown to 0, which stops the interval, hides the overlay and
    // lets `validatePIN` be used again.
    vi.advanceTimersByTime(1000);
    expect(platform.loadingShown).toBeNull();
    expect(ctrl.loading.value).toBe(false);
    // The wrong entry is kept, so the user has to delete digits before typing others.
    expect(ctrl.passcode.value).toBe('0428');
    expect(trace).not.toContain('main');
  });

  it('a PIN kept as its digits by an earlier install unlocks, and from then on is kept as a hash', async () => {
    const login = aLogin({ hasPIN: 'true', passcode: '1111', token: validToken() });
    vi.advanceTimersByTime(6000);
    type(login.ctrl, '1111');
    await login.ctrl.validatePIN();
    expect(login.ctrl.pinPadShown.value).toBe(false);
    await until(() => login.trace.includes('main'));
    const stored = login.platform.store.get('passcode')!;
    expect(stored).toMatch(/^pbkdf2-sha256\$/);
    expect(await pinMatches('1111', stored)).toBe(true);
  });

  it('wrong digits against a PIN kept as digits count down as any wrong PIN', async () => {
    const login = aLogin({ hasPIN: 'true', passcode: '1111', token: validToken() });
    vi.advanceTimersByTime(6000);
    type(login.ctrl, '1112');
    await login.ctrl.validatePIN();
    expect(login.platform.loadingShown).toBe('Pinul este gresit, reincercati in 10 secunde.');
    // Only a match replaces the stored digits with a hash; a wrong entry leaves them as they were.
    expect(login.platform.store.get('passcode')).toBe('1111');
  });
});

describe('with no server address set (the native shell without one)', () => {
  function anAddresslessLogin(stored: Record<string, string>) {
    const platform = createFakePlatform(stored);
    const asked: string[] = [];
    const trace: string[] = [];
    // `preloadMain` is left out, which the optional dependency allows, and `clearHistory` is not
    // traced, so an untouched trace is simply empty.
    const ctrl = new LoginCtrl({
      bus: new EventBus(),
      platform,
      api: new LoginApi(null, (url) => {
        // Notes the address of any request before rejecting it, so even an attempt that fails
        // would show up in `asked`.
        asked.push(url instanceof Request ? url.url : url.toString());
        return Promise.reject(new Error('no request may leave'));
      }),
      connect: () => trace.push('connect'),
      isShown: () => true,
      showMain: () => trace.push('main'),
      showError: () => trace.push('error screen'),
      clearHistory: () => undefined,
    });
    return { ctrl, platform, asked, trace };
  }

  it.each<[string, Record<string, string>]>([
    ['no stored token', {}],
    ['a stored token', { token: 'abc.def.ghi' }],
  ])('%s: the form shows and says so; nothing is asked of anyone', async (_label, stored) => {
    const { ctrl, platform, asked, trace } = anAddresslessLogin(stored);
    vi.advanceTimersByTime(6000);
    await until(() => ctrl.loading.value === false);
    expect(ctrl.message.value).toBe('Nu este setata adresa serverului.');
    expect(platform.loadingShown).toBeNull();
    ctrl.username.value = DEMO_CREDENTIALS.username;
    ctrl.password.value = DEMO_CREDENTIALS.password;
    // The credentials are valid, so only the missing address can stop this login; it returns
    // before the overlay is shown or `loginTaken` is set.
    await ctrl.doLogin();
    expect(ctrl.message.value).toBe('Nu este setata adresa serverului.');
    expect(asked).toEqual([]);
    expect(trace).toEqual([]);
    // A missing address is not a refusal: a stored token stays for a later start, and where there
    // was none the store still gives null.
    expect(platform.store.get('token')).toBe(stored['token'] ?? null);
  });
});
