/*
 * Exercises moving between screens: which one is shown, when it is created, which events reach it
 * and what is kept of the way back. The first group has one screen whose code arrives through a
 * promise the test controls, so that it can fail or arrive at a chosen moment. The second group
 * uses screens registered directly and records their creation and the events they hear. Outcomes
 * are read from the navigator's signals, the reported names and the log.
 */
import { describe, expect, it } from 'vitest';
import { expectErrorLog } from '../test-support/error-log';
import { EventBus } from './bus';
import { Navigator, type ScreenFactory, type ScreenName } from './navigator';

const aScreen: ScreenFactory = () => ({ View: () => null });

/**
 * Starts with the login shown and `app.map` registered with the loader handed in. The names
 * reported as unavailable are gathered in a list, so a test can tell a reported failure from a
 * silent one.
 */
function aNavigator(load: () => Promise<ScreenFactory>) {
  const unavailable: ScreenName[] = [];
  const navigator = new Navigator(new EventBus(), (name) => unavailable.push(name));
  navigator.register('login', aScreen);
  navigator.registerLazy('app.map', load);
  void navigator.go('login');
  return { navigator, unavailable };
}

describe('a screen whose code comes in a chunk of its own', () => {
  it('that cannot be loaded is reported when asked for, and the shown screen stays', async () => {
    const logged = expectErrorLog('could not be loaded');
    const { navigator, unavailable } = aNavigator(() => Promise.reject(new Error('chunk')));
    // The promise of `go` resolves even though the loader rejects, so a failure has to be read
    // from the reported names and the shown screen.
    await navigator.go('app.map');
    expect(unavailable).toEqual(['app.map']);
    expect(navigator.current.value).toBe('login');
    expect(logged.lines).toEqual(['navigator: the code of screen app.map could not be loaded Error: chunk']);
  });

  it('that cannot be preloaded is not reported, and is loaded afresh when asked for', async () => {
    expectErrorLog('could not be loaded');
    let tries = 0;
    // The loader rejects once and then delivers. A failed preload that was remembered would leave
    // the count at 1 and the screen out of reach.
    const { navigator, unavailable } = aNavigator(() => (++tries === 1 ? Promise.reject(new Error('chunk')) : Promise.resolve(aScreen)));
    navigator.preload('app.map');
    // `preload` is not awaited; a zero timeout lets the pending promise callbacks run first, so
    // the failure has been dealt with before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(unavailable).toEqual([]);
    await navigator.go('app.map');
    expect(tries).toBe(2);
    expect(navigator.current.value).toBe('app.map');
  });

  it('that arrives after another navigation is not shown over it, nor reported', async () => {
    let fail!: (e: Error) => void;
    // The promise stays open until the test rejects it. `fail` is assigned when the loader is
    // called, so `go` has to come before it is used.
    const { navigator, unavailable } = aNavigator(() => new Promise((_resolve, reject) => (fail = reject)));
    navigator.register('error', aScreen);
    const going = navigator.go('app.map');
    void navigator.go('error');
    expectErrorLog('could not be loaded');
    fail(new Error('chunk'));
    // Waiting for the overtaken navigation makes sure its late failure has been processed before
    // the checks.
    await going;
    expect(unavailable).toEqual([]);
    expect(navigator.current.value).toBe('error');
  });

  it('that loads after another navigation stays behind it until it is asked for again', async () => {
    let arrive!: (factory: ScreenFactory) => void;
    const created: string[] = [];
    // A second call of the loader would return a promise that nothing here resolves, so the last
    // `go` can finish only with the code that arrived for the first.
    const { navigator } = aNavigator(() => new Promise((resolve) => (arrive = resolve)));
    navigator.register('error', aScreen);
    const going = navigator.go('app.map');
    await navigator.go('error');
    arrive(() => {
      created.push('app.map');
      return { View: () => null };
    });
    await going;
    expect(navigator.current.value).toBe('error');
    // The code has arrived by now, but its factory has not run: a screen is created when it is
    // shown, not when it is loaded.
    expect(created).toEqual([]);
    // Asked for again, it comes from the code already loaded.
    await navigator.go('app.map');
    expect(navigator.current.value).toBe('app.map');
    expect(created).toEqual(['app.map']);
  });
});

describe('screens, addresses and history', () => {
  // Each factory notes its own name when it runs and again when its scope hears `logged:out`,
  // which keeps creation and hearing apart in two lists.
  function three() {
    const bus = new EventBus();
    const navigator = new Navigator(bus);
    const made: ScreenName[] = [];
    const heard: string[] = [];
    for (const name of ['error', 'login', 'app.map'] as const) {
      navigator.register(name, (scope) => {
        made.push(name);
        scope.on('logged:out', () => heard.push(name));
        return { View: () => null };
      });
    }
    return { bus, navigator, made, heard };
  }

  // The last three rows name no registered screen, not even the bare "/app", and end on the error
  // screen.
  it.each<[string, ScreenName]>([
    ['/login', 'login'],
    ['/app/map', 'app.map'],
    ['/error', 'error'],
    ['/app', 'error'],
    ['/nowhere', 'error'],
    ['', 'error'],
  ])('the address %j shows %s', async (address, screen) => {
    const { navigator } = three();
    await navigator.goAddress(address);
    expect(navigator.current.value).toBe(screen);
  });

  it('creates a screen on its first visit only, keeps it, and lets only the shown one hear its screen-level events', async () => {
    const { bus, navigator, made, heard } = three();
    await navigator.go('login');
    await navigator.go('app.map');
    await navigator.go('login');
    await navigator.go('login');
    // Four navigations, two creations: the return to login and the repeated request for it both
    // reuse the first one.
    expect(made).toEqual(['login', 'app.map']);
    expect(navigator.screens.value.map(([name]) => name)).toEqual(['login', 'app.map']);
    // Both created screens have a listener at this point, so a single entry shows that the hidden
    // one was left out.
    bus.broadcast('logged:out');
    expect(heard).toEqual(['login']);
    await navigator.go('app.map');
    bus.broadcast('logged:out');
    // The list carries over from the first broadcast; the second adds only `app.map`, now the
    // shown screen.
    expect(heard).toEqual(['login', 'app.map']);
  });

  it('remembers each screen left, until the history is cleared', async () => {
    const { navigator } = three();
    await navigator.go('error');
    // The first navigation leaves no screen behind, so there is nothing to go back to yet.
    expect(navigator.hasPrevious()).toBe(false);
    await navigator.go('login');
    await navigator.go('login');
    expect(navigator.hasPrevious()).toBe(true);
    navigator.clearHistory();
    expect(navigator.hasPrevious()).toBe(false);
    // Clearing forgets the past only: leaving login now is remembered again.
    await navigator.go('app.map');
    expect(navigator.hasPrevious()).toBe(true);
  });

  it('a screen that fails at its creation is logged, draws nothing, and leaves the way to the others open', async () => {
    const logged = expectErrorLog('could not be created');
    const navigator = new Navigator(new EventBus());
    navigator.register('login', () => {
      throw new Error('no form');
    });
    navigator.register('error', aScreen);
    // The exception from the factory must not come out of `go`, or a caller that drops the promise
    // would get an unhandled rejection.
    await expect(navigator.go('login')).resolves.toBeUndefined();
    await navigator.go('error');
    expect(navigator.current.value).toBe('error');
    // The failed login has no entry in the list of screens, although it was asked for first.
    expect(navigator.screens.value.map(([name]) => name)).toEqual(['error']);
    expect(logged.lines).toEqual(['navigator: screen login could not be created Error: no form']);
  });
});
