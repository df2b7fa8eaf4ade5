// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectErrorLog } from '../test-support/error-log';
import { FakeTab } from './fake-tab';
import { HistoryGuard } from './history-guard';
import { createWebControl, startPageAddress } from './web-control';

// The tests share one document, and the exit cases read the body's inline display value, so a
// style left behind by one test would show up in the next.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.removeAttribute('style');
});

/** A window whose address and closing are ours to watch, over the test's real document. */
function fakeWindow(over: { closes?: boolean; href?: string } = {}) {
  // Parsed by URL so that a case gives one address and gets the same pathname, search and hash
  // split that a real location has.
  const url = new URL(over.href ?? 'https://fleet.example/app/index.html?server=demo#/map');
  const replace = vi.fn();
  let closed = false;
  const win = {
    document,
    location: { pathname: url.pathname, search: url.search, hash: url.hash, replace },
    close: vi.fn(() => {
      if (over.closes) closed = true;
    }),
    // A getter, because createWebControl reads closed right after calling close(); a plain
    // property would keep the false copied when the object was built.
    get closed() {
      return closed;
    },
  };
  // The cast hides that navigator, matchMedia and history are absent. That is enough for restart
  // without a guard and for exit on a phone, which both finish before isInstalled would need them.
  return { win: win as unknown as Window, replace, close: win.close };
}

describe('restart', () => {
  it.each([
    ['with a query and an in-page address', 'https://h/app/index.html?server=demo#/map', '/app/index.html?server=demo'],
    ['at the root', 'https://h/', '/'],
    ['inside the phone shell', 'https://localhost/#/error', '/'],
  ])('loads the start page %s', (_, href, expected) => {
    const { win, replace } = fakeWindow({ href });
    // With no history guard passed, restart takes the location.replace branch, which is the call
    // watched here.
    createWebControl(false, win).restart();
    expect(replace).toHaveBeenCalledWith(expected);
    expect(startPageAddress(new URL(href))).toBe(expected);
  });

  it('swallows a failing navigation', () => {
    expectErrorLog('Restart failed: blocked');
    const { win, replace } = fakeWindow();
    replace.mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(() => createWebControl(false, win).restart()).not.toThrow();
  });
});

describe('exit', () => {
  const PORTAL = 'https://portal.example/';
  const APP = 'https://fleet.example/app/index.html';

  /** A tab showing the app, after `before` (null: the app is the tab's first page). */
  function aTab(before: string | null, over: Partial<Pick<FakeTab, 'closable' | 'displayMode'>> = {}) {
    // Switched on before the tab and guard exist, so that a timer set by either waits for
    // advanceTimersByTime.
    vi.useFakeTimers();
    const tab = Object.assign(new FakeTab(), over);
    if (before) tab.navigate(before);
    // Loaded after the page in `before`, so that page lies directly behind the app in the tab's
    // history; with null there is nothing to go back to.
    tab.navigate(APP);
    const guard = new HistoryGuard(tab.window);
    guard.install(() => {}, (target, type, fn) => target.addEventListener(type, fn));
    document.body.innerHTML = '<main><h1>Harta</h1></main>';
    // The undefined plugin selects the default, which is not called because native is false.
    return { tab, control: createWebControl(false, tab.window, undefined, guard) };
  }
  afterEach(() => vi.useRealTimers());

  it.each<[string, string | null, Partial<Pick<FakeTab, 'closable' | 'displayMode'>>, { url: string; closed: boolean }]>([
    ['a tab goes back to the page before the app', PORTAL, {}, { url: PORTAL, closed: false }],
    ['a tab a script opened, with a page before, goes back too', PORTAL, { closable: true }, { url: PORTAL, closed: false }],
    ['a tab a script opened for the app closes', null, { closable: true }, { url: APP, closed: true }],
    ['a tab the app opened in, that cannot close, stays as it is', null, {}, { url: APP, closed: false }],
    ['an installed app closes its window', PORTAL, { displayMode: 'standalone', closable: true }, { url: APP, closed: true }],
    ['an installed app that cannot close leaves as a tab would', PORTAL, { displayMode: 'standalone' }, { url: PORTAL, closed: false }],
  ])('%s; the page is never blanked', (_label, before, over, expected) => {
    const { tab, control } = aTab(before, over);
    // An installed window tries to close first and then to go back; a tab goes back first and
    // closes only if the guard cannot leave. So a closable tab with PORTAL behind it ends at
    // PORTAL still open, while the same tab without a page before it closes.
    control.exit();
    vi.advanceTimersByTime(1000);
    expect({ url: tab.url, closed: tab.window.closed }).toEqual(expected);
    expect(document.body.textContent).toBe('Harta');
    expect(document.body.style.getPropertyValue('display')).toBe('');
  });

  it('a restart reloads the start page in the same entry, so that leaving still goes back to the page before', () => {
    const { tab, control } = aTab(PORTAL);
    // Passing the current state back in changes only the address and keeps whatever state the
    // guard stored in this entry.
    tab.window.history.replaceState(tab.window.history.state, '', `${APP}#/map`);
    control.restart();
    expect(tab.loads.at(-1)).toBe(APP);
    // Stands for the app starting again after the reload: a new guard on the same tab. Had the
    // restart added an entry, leaving would land on the app's old entry instead of PORTAL.
    const guard = new HistoryGuard(tab.window);
    guard.install(() => {}, (target, type, fn) => target.addEventListener(type, fn));
    createWebControl(false, tab.window, undefined, guard).exit();
    vi.advanceTimersByTime(1000);
    expect(tab.url).toBe(PORTAL);
  });

  it('on a phone ends the app through the shell, and survives the shell failing', async () => {
    const { win, close } = fakeWindow();
    const exitApp = vi.fn(() => Promise.resolve());
    // The native branch returns before it looks at the window, so close must stay untouched even
    // though a window was given.
    createWebControl(true, win, { exitApp }).exit();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();

    const logged = expectErrorLog('Exit failed');
    const failing = vi.fn(() => Promise.reject(new Error('not implemented')));
    expect(() => createWebControl(true, win, { exitApp: failing }).exit()).not.toThrow();
    // exit() does not wait for the shell, so the rejection is logged only once pending promise
    // callbacks have run.
    await Promise.resolve();
    expect(logged.lines).toEqual(['Exit failed: not implemented']);
  });
});
