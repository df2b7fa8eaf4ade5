// Cold starts of the whole app (every service and screen as the start-up makes them)
// against the real demo server, with the device services faked.
import { describe, expect, it, vi } from 'vitest';
import { DEMO_CREDENTIALS } from '../../simulator/server';
import { until, useDemoServer, wait } from '../test-support/demo-server';
import { createFakePlatform, type FakePlatform } from '../platform/fake-platform';
import { hashPin } from '../server/pin';
import { expectErrorLog } from '../test-support/error-log';
import { startApp, type RunningApp } from './startup';
import type { ScreenFactory } from '../core/navigator';
import { createMainScreenParts } from './main-screen-parts';
import type { ChannelWorker } from '../server/remote-socket';
import type { ToWorker } from '../server/channel-worker-messages';

const demo = useDemoServer();

/** Starts the app; the main screen is a stand-in that records its creation. */
function coldStart(stored: Record<string, string>): { app: RunningApp; platform: FakePlatform; mainCreated: () => number } {
  // The stored values are in place before the app starts, since what the login does first depends
  // on the token and PIN settings found there.
  const platform = createFakePlatform(stored);
  let created = 0;
  // Counts runs of the screen factory, not loads of its chunk: the navigator may load the factory
  // ahead of the moment the screen is shown.
  const stub: ScreenFactory = () => {
    created++;
    return { View: () => null };
  };
  const app = startApp({ platform, serverAddress: demo.sim.url, loadMainScreen: () => Promise.resolve(stub) });
  return { app, platform, mainCreated: () => created };
}

function screenOf(app: RunningApp) {
  return app.navigator.current.value;
}

describe('cold start', () => {
  it('passes through the loading screen to the login screen at once, under the overlay', () => {
    const { app, platform } = coldStart({});
    // Read straight after startApp returns, with no await, so the move from the loading screen to
    // the login has to happen synchronously.
    expect(screenOf(app)).toBe('login');
    expect(app.navigator.hasPrevious()).toBe(false);
    expect(platform.loadingShown).toBe('Se incarca...');
    expect(app.screens.error?.showError.value).toBe(false);
  });

  it('no token, PIN off: the form 6000 ms later', () => {
    const { app, platform } = coldStart({});
    vi.advanceTimersByTime(6000);
    expect(app.screens.login?.loading.value).toBe(false);
    expect(platform.loadingShown).toBeNull();
  });

  it('token, PIN off: verified, then the main screen', async () => {
    // Signed by the demo server itself, so its own verification accepts the token.
    const { app, mainCreated } = coldStart({ token: demo.sim.control.signToken(DEMO_CREDENTIALS.username) });
    vi.advanceTimersByTime(6000);
    // Moving the clock only starts the verification. The answer comes over a real HTTP request, so
    // the result has to be polled for.
    await until(() => screenOf(app) === 'app.map');
    expect(mainCreated()).toBe(1);
  });

  it('token refused: the login screen stays and verifies again every 6000 ms', async () => {
    demo.sim.control.refuseTokens(true);
    const { app } = coldStart({ token: demo.sim.control.signToken(DEMO_CREDENTIALS.username) });
    vi.advanceTimersByTime(6000);
    // Waits until the refusal has reached the form. Resetting the server earlier could let the
    // first verification succeed, and the second round would go untested.
    await until(() => app.screens.login?.message.value !== '');
    expect(screenOf(app)).toBe('login');
    demo.sim.control.reset();
    vi.advanceTimersByTime(6000);
    await until(() => screenOf(app) === 'app.map');
  });

  it('token, server silent: the error screen in its error state; retry restarts the app', async () => {
    demo.sim.control.silent(true);
    // Set up before the start so that the line is expected when it comes; its exact text is
    // checked at the end.
    const logged = expectErrorLog('could not be verified');
    const { app, platform } = coldStart({ token: demo.sim.control.signToken(DEMO_CREDENTIALS.username) });
    vi.advanceTimersByTime(6000);
    await until(() => screenOf(app) === 'error');
    const error = app.screens.error!;
    expect(error.showError.value).toBe(true);
    expect(error.error.value).toBe(
      'A intervenit o eroare! Verificati conexiunea la retea si dupa aceea va rugram reincercati!',
    );
    // The overlay has to be gone here, or it would cover the error screen and its retry button.
    expect(platform.loadingShown).toBeNull();
    // The error state is never left by itself: a later tick of the login loop does nothing.
    vi.advanceTimersByTime(12_000);
    // The 12,000 ms just passed are two rounds of the 6000 ms login loop.
    expect(screenOf(app)).toBe('error');
    error.retry();
    expect(platform.restartCount).toBe(1);
    expect(platform.loadingShown).toBe('Se incarca...');
    // The whole list is compared, so a second failed verification during the extra 12 seconds
    // would fail the test too.
    expect(logged.lines).toEqual(['login: the token could not be verified (timeout)']);
  });

  it('PIN on: the PIN pad after 6000 ms; the right PIN verifies and opens the main screen', async () => {
    // The store holds a hash of the PIN, so the stored passcode has to be made with hashPin and
    // not written as the digits.
    const { app } = coldStart({
      hasPIN: 'true',
      passcode: await hashPin('1357'),
      token: demo.sim.control.signToken(DEMO_CREDENTIALS.username),
    });
    vi.advanceTimersByTime(6000);
    const login = app.screens.login!;
    expect(login.pinPadShown.value).toBe(true);
    // Digits go in one at a time, as the pad enters them; validatePIN then checks what has been
    // collected.
    for (const d of '1357') login.add(d);
    await login.validatePIN();
    await until(() => screenOf(app) === 'app.map');
  });
});

describe('the connection\'s worker', () => {
  /** A worker that never runs its code: it only records what the page posts it. */
  function recordingWorker(made: { count: number; posted: ToWorker[] }): () => ChannelWorker {
    return () => {
      made.count++;
      // Messages are posted in batches, and spreading them keeps `posted` one flat list in sending
      // order. Since addEventListener drops its listener, the page gets no reply from this worker,
      // and reaching the main screen must not depend on one.
      return { postMessage: (batch) => void made.posted.push(...batch), terminate() {}, addEventListener() {} };
    };
  }

  it.each([
    ['a login sent', {}],
    ['a stored token sent for verification', { token: 'stored' }],
  ])('%s starts it before the answer comes, and the connection is then made in that one worker', async (_label, stored) => {
    // The table of cases is built while the tests are collected, so its token merely marks the
    // case; the real one is signed once the test runs.
    if ('token' in stored) stored.token = demo.sim.control.signToken(DEMO_CREDENTIALS.username);
    const platform = createFakePlatform(stored);
    const made = { count: 0, posted: [] as ToWorker[] };
    let answer = () => {};
    // Holds back the app's HTTP requests until `answer` is called, which gives the test a stretch
    // of time where the login is sent but not answered.
    const held = new Promise<void>((resolve) => (answer = resolve));
    const app = startApp({
      platform,
      serverAddress: demo.sim.url,
      fetch: (...args) => held.then(() => fetch(...args)),
      loadMainScreen: () => Promise.resolve(() => ({ View: () => null })),
      createChannelWorker: recordingWorker(made),
    });
    // Starting the app makes no worker: workerChannels gets a way to create one, and the login's
    // preloadMain starts it later.
    expect(made.count).toBe(0);
    vi.advanceTimersByTime(6000);
    const login = app.screens.login!;
    // With a stored token the verification has already begun by itself after 6000 ms. Without one
    // the form is filled in, and doLogin is not awaited because it cannot finish before `answer`
    // is called.
    if (!('token' in stored)) {
      login.username.value = DEMO_CREDENTIALS.username;
      login.password.value = DEMO_CREDENTIALS.password;
      void login.doLogin();
    }
    await wait(0);
    // The worker exists but has been posted nothing: preloadMain started it, while opening a
    // connection needs the token that is still on its way.
    expect(made).toEqual({ count: 1, posted: [] });
    answer();
    await until(() => screenOf(app) === 'app.map');
    await wait(0);
    // Still one, so the connection used the worker started ahead and did not make another.
    expect(made.count).toBe(1);
    expect(made.posted[0]).toMatchObject({ kind: 'open', address: demo.sim.url });
  });
});

describe('status bar and back button over the screens', () => {
  it('colours the bar on Android: loading red, login light blue, main blue', async () => {
    const platform = createFakePlatform({ token: demo.sim.control.signToken(DEMO_CREDENTIALS.username) });
    // Set before startApp, so the start-up sees an Android device from its first colour on.
    platform.report = { ...platform.report, platform: 'android' };
    const app = startApp({
      platform,
      serverAddress: demo.sim.url,
      loadMainScreen: (deps) =>
        Promise.resolve((scope) => {
          // Unlike the empty stub in coldStart, this factory builds the main screen's real parts,
          // with an object whose open and close do nothing.
          createMainScreenParts(deps, scope, { open() {}, close() {} });
          return { View: () => null };
        }),
    });
    vi.advanceTimersByTime(6000);
    // Waits for both conditions, because the screen change and the third colour need not come at
    // the same moment.
    await until(() => app.navigator.current.value === 'app.map' && platform.statusBarColors.length === 3);
    expect(platform.statusBarColors).toEqual(['#ed3122', '#0bb0df', '#0b56d6']);
  });

  it('a back press on the login screen counts towards leaving the app', async () => {
    const { platform } = coldStart({});
    // The back button handler is attached in the `then` of lifecycle.ready(), so a press before
    // that promise has settled would reach nobody.
    await wait(0);
    platform.pressBack();
    // A press left alone for 400 ms ends in the toast. The two presses below follow each other
    // with no wait and leave the app, exactly once.
    await wait(400);
    expect(platform.toasts).toEqual(['Apasati de 2 ori rapid pentru a inchide aplicatia']);
    platform.pressBack();
    platform.pressBack();
    expect(platform.exitCount).toBe(1);
  });
});
