// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectErrorLog } from '../test-support/error-log';
import { isGuardState } from './history-guard';
import { createWebLifecycle, type AppEventsPlugin, type NetworkPlugin, type WebLifecycle } from './web-lifecycle';

/**
 * Set by web() and native() so that the shared cleanup can dispose it. The lifecycle listens on
 * the one window and document of all these tests, so a leftover would react to the next test's
 * Escape or popstate.
 */
let lifecycle: WebLifecycle | undefined;

afterEach(() => {
  lifecycle?.dispose();
  lifecycle = undefined;
  vi.restoreAllMocks();
});

/**
 * Holds one lifecycle per test: a second call would overwrite the first, which would then never be
 * disposed.
 */
function web(): WebLifecycle {
  lifecycle = createWebLifecycle({ native: false, window });
  return lifecycle;
}

function pressEscape(init: KeyboardEventInit = {}): KeyboardEvent {
  // It has to bubble to pass through the document and window, and be cancelable, or preventDefault
  // would leave defaultPrevented false.
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, ...init });
  // Dispatch is synchronous, so the handlers have finished when the event is returned and a test
  // can inspect it at once.
  document.body.dispatchEvent(event);
  return event;
}

function setVisibility(state: 'hidden' | 'visible'): void {
  // Puts a property on the document itself that hides the inherited one. It must be configurable,
  // since a second defineProperty with a new getter would otherwise throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('back button in a browser', () => {
  it('Escape is a press, taken away from everybody else; held down it counts once', () => {
    const presses = vi.fn();
    web().onBackButton(presses);
    const other = vi.fn();
    // Added after the lifecycle's own listeners. It hears Enter but not Escape, which shows that
    // Escape alone is stopped on its way.
    document.addEventListener('keydown', other);

    const event = pressEscape();
    pressEscape({ repeat: true });
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));

    expect(presses).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
    expect(other.mock.calls.map(([e]) => (e as KeyboardEvent).key)).toEqual(['Enter']);
    document.removeEventListener('keydown', other);
  });

  it('pushes an entry of its own at start, and after each back navigation pushes another', () => {
    // Installed before web() so that the starting entry is counted; the spy still lets the real
    // pushState run.
    const pushState = vi.spyOn(history, 'pushState');
    const presses = vi.fn();
    web().onBackButton(presses);
    expect(pushState).toHaveBeenCalledTimes(1);

    // A null state carries no guard mark, as on the page's own entry, so it counts as a back
    // navigation. Dispatching the event does not move the history itself.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));

    expect(presses).toHaveBeenCalledTimes(2);
    // One entry at the start plus one for each of the two navigations.
    expect(pushState).toHaveBeenCalledTimes(3);
    // The page's own address is kept, so a reload loads the same page.
    for (const [state, , url] of pushState.mock.calls) {
      expect(isGuardState(state)).toBe(true);
      expect(url).toBeUndefined();
    }
  });

  it('has pushed the new entry before the listeners run', () => {
    const pushState = vi.spyOn(history, 'pushState');
    // Starts at -1 so that a listener that never ran cannot be mistaken for one that saw no
    // pushes.
    let pushesSeenByListener = -1;
    web().onBackButton(() => (pushesSeenByListener = pushState.mock.calls.length));
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    // The starting push and the one for this navigation. Were the listeners called first, the
    // count would still be 1; the new entry has to be there already in case a listener acts on the
    // history.
    expect(pushesSeenByListener).toBe(2);
  });

  it('a failing listener does not stop the others; an unsubscribed one hears nothing', () => {
    const logged = expectErrorLog('Back button listener failed');
    const lc = web();
    const late = vi.fn();
    const gone = vi.fn();
    lc.onBackButton(() => {
      throw new Error('listener bug');
    });
    lc.onBackButton(late);
    // onBackButton returns its own unsubscribe function, called here at once.
    lc.onBackButton(gone)();

    pressEscape();
    expect(late).toHaveBeenCalledTimes(1);
    expect(gone).not.toHaveBeenCalled();
    expect(logged.lines).toEqual(['Back button listener failed: listener bug']);
  });

  it('survives a history that refuses entries', () => {
    expectErrorLog('History entry failed: SecurityError');
    // Throws both at the start and after the navigation, so neither failed push may keep the press
    // from being reported.
    vi.spyOn(history, 'pushState').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    const presses = vi.fn();
    expect(() => web().onBackButton(presses)).not.toThrow();
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(presses).toHaveBeenCalledTimes(1);
  });
});

describe('pause, resume and back online in a browser', () => {
  // The overriding property is not a spy, so restoreAllMocks leaves it in place and a hidden state
  // would carry over into later tests.
  afterEach(() => setVisibility('visible'));

  it('follows the page visibility, reporting only real changes', () => {
    const lc = web();
    const log: string[] = [];
    lc.onPause(() => log.push('pause'));
    lc.onResume(() => log.push('resume'));

    // The page is visible already, so this is no change and gives no resume; the second 'hidden'
    // below is dropped for the same reason.
    setVisibility('visible');
    setVisibility('hidden');
    setVisibility('hidden');
    setVisibility('visible');

    expect(log).toEqual(['pause', 'resume']);
  });

  it("reports back online on the window's online event", () => {
    const online = vi.fn();
    web().onBackOnline(online);
    // Going offline reports nothing by itself, so the single call comes from the online event.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(online).toHaveBeenCalledTimes(1);
  });

  it('is ready once the document is', async () => {
    await expect(web().ready()).resolves.toBeUndefined();
  });
});

describe('on a phone', () => {
  type Handler = (data: never) => void;

  function nativePlugins(networkStatus: Promise<{ connected: boolean }> = Promise.resolve({ connected: true })) {
    // Shared by both fake plugins, which works because their event names differ. A name holds one
    // handler, so a repeated registration would replace the earlier one.
    const handlers = new Map<string, Handler>();
    const remove = vi.fn();
    const addListener = (name: string, fn: Handler) => {
      handlers.set(name, fn);
      // The handle comes through a promise, as with Capacitor, so the lifecycle does not have it
      // yet when addListener returns.
      return Promise.resolve({ remove });
    };
    const app = { addListener } as unknown as AppEventsPlugin;
    const network = { addListener, getStatus: () => networkStatus } as unknown as NetworkPlugin;
    // An event nobody registered for is silently ignored, so a test that expects no reaction needs
    // other proof that the handler exists.
    const send = (name: string, data?: unknown) => handlers.get(name)?.(data as never);
    return { app, network, send, handlers, remove };
  }

  function native(plugins: ReturnType<typeof nativePlugins>): WebLifecycle {
    lifecycle = createWebLifecycle({ native: true, window, app: plugins.app, network: plugins.network });
    return lifecycle;
  }

  it("takes the hardware back button from the start, and keeps its page event from the UI kit", async () => {
    const plugins = nativePlugins();
    const pushState = vi.spyOn(history, 'pushState');
    const lc = native(plugins);
    // Checked before any onBackButton call: the plugin listener is added at creation, not with the
    // first subscriber.
    expect(plugins.handlers.has('backButton')).toBe(true);
    expect(pushState).not.toHaveBeenCalled();

    const presses = vi.fn();
    lc.onBackButton(presses);
    plugins.send('backButton', { canGoBack: false });
    expect(presses).toHaveBeenCalledTimes(1);

    const kit = vi.fn();
    document.addEventListener('backbutton', kit);
    // This page event is kept from the kit and is not counted as a press either, since the total
    // is still 1 at the end.
    document.dispatchEvent(new Event('backbutton'));
    expect(kit).not.toHaveBeenCalled();
    document.removeEventListener('backbutton', kit);
    // Escape is the browser's stand-in only.
    pressEscape();
    expect(presses).toHaveBeenCalledTimes(1);
  });

  it('turns app state changes into pause and resume', () => {
    const plugins = nativePlugins();
    const lc = native(plugins);
    const log: string[] = [];
    lc.onPause(() => log.push('pause'));
    lc.onResume(() => log.push('resume'));

    plugins.send('appStateChange', { isActive: false });
    plugins.send('appStateChange', { isActive: true });
    // A repeated active state is no change, so no second resume follows.
    plugins.send('appStateChange', { isActive: true });
    expect(log).toEqual(['pause', 'resume']);
  });

  it.each([
    ['connected at start', true, [true, false, true, true], 1],
    ['offline at start', false, [true], 1],
    ['connected, switching networks', true, [true, true], 0],
    ['dropping twice', true, [false, true, false, true], 2],
  ])('reports back online only after a disconnection: %s', async (_, atStart, changes, expected) => {
    const plugins = nativePlugins(Promise.resolve({ connected: atStart }));
    const online = vi.fn();
    native(plugins).onBackOnline(online);
    // These two turns let the first status answer arrive before any change is sent; otherwise the
    // first change would decide the starting state.
    await Promise.resolve();
    await Promise.resolve();
    // From connected, the changes true, false, true, true give one report: the first true changes
    // nothing, false marks the loss, the next true reports it and the last repeats. Starting
    // offline, a single true is enough.
    for (const connected of changes) plugins.send('networkStatusChange', { connected });
    expect(online).toHaveBeenCalledTimes(expected);
  });

  it('an event before the first status answer wins over it', async () => {
    let answer!: (s: { connected: boolean }) => void;
    const plugins = nativePlugins(new Promise((resolve) => (answer = resolve)));
    const online = vi.fn();
    native(plugins).onBackOnline(online);
    plugins.send('networkStatusChange', { connected: false });
    // Arrives after the event that said disconnected and is out of date. If it were taken, the
    // true sent below would look like no change and nothing would be reported.
    answer({ connected: true });
    // A zero timeout runs after the pending promise callbacks, so the late answer has been handled
    // by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    plugins.send('networkStatusChange', { connected: true });
    expect(online).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['throw at registration', () => { throw new Error('plugin missing'); }],
    ['reject', () => Promise.reject(new Error('not implemented'))],
  ])('keeps working when the plugins %s', async (_, broken) => {
    // Each plugin call that failed says so, once.
    const logged = expectErrorLog(/^(App state listener|Back button listener|Network listener|Network status) failed/);
    // One broken function stands for every plugin call, so registration and the status query fail
    // in the same way.
    const plugin = { addListener: broken, getStatus: broken } as unknown as AppEventsPlugin & NetworkPlugin;
    expect(() => {
      lifecycle = createWebLifecycle({ native: true, window, app: plugin, network: plugin });
    }).not.toThrow();
    const lc = lifecycle!;
    expect(() => lc.onBackButton(() => {})()).not.toThrow();
    // The wait also lets rejected calls reach the log before the lines are compared; thrown ones
    // are there already.
    await expect(lc.ready()).resolves.toBeUndefined();
    expect(() => lc.dispose()).not.toThrow();
    // The text after ' failed' differs between the two cases, so only the part before it is
    // compared, in the order the calls were made.
    expect(logged.lines.map((l) => l.split(' failed')[0])).toEqual(['App state listener', 'Back button listener', 'Network listener', 'Network status']);
  });

  it('removes its plugin listeners when disposed', async () => {
    const plugins = nativePlugins();
    // Disposed before the promised listener handles have been received, so they must still be
    // removed when they arrive.
    native(plugins).dispose();
    // Cleared so that the shared cleanup does not dispose it a second time.
    lifecycle = undefined;
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One removal each for the back button, app state and network listeners, which share this
    // mock.
    expect(plugins.remove).toHaveBeenCalledTimes(3);
  });
});
