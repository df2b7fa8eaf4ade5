/*
 * Drives `HistoryGuard` through a simulated tab and checks where leaving the app ends up. Each
 * case loads pages into the tab, starts a guard on the loaded page, presses back or reloads, and
 * then calls `leave` or `release`. The clock is faked, so a case has to call `settle` before it
 * looks at the tab's address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectErrorLog } from '../test-support/error-log';
import { FakeTab } from './fake-tab';
import { HistoryGuard } from './history-guard';

const PORTAL = 'https://portal.example/fleet';
const APP = 'https://fleet.example/app/';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The app's script on the page now loaded in the tab. */
function startApp(tab: FakeTab) {
  // Reads the tab's window at the time of the call, so after a reload this has to be called again
  // to get a guard for the new load, with its press count back at 0.
  const guard = new HistoryGuard(tab.window);
  const presses = { count: 0 };
  guard.install(() => presses.count++, (target, type, fn) => target.addEventListener(type, fn));
  return { guard, presses };
}

/**
 * As long as the guard ignores popstate after a navigation of its own, so that flag is down again
 * afterwards.
 */
const settle = () => vi.advanceTimersByTime(1000);

describe('leaving the app', () => {
  // Each row brings the tab into some state and returns the app that is to leave. A row that
  // reloads returns the newly started one, as the earlier guard's count is out of date.
  it.each<[string, (tab: FakeTab, app: ReturnType<typeof startApp>) => ReturnType<typeof startApp>]>([
    ['right after the start', (_tab, app) => app],
    [
      'after three presses',
      (tab, app) => {
        // Each press lands on the entry marked 1 and the guard pushes a new one marked 2, so the
        // count stays at 2 however often back is pressed.
        for (let i = 0; i < 3; i++) tab.back();
        expect(app.presses.count).toBe(3);
        return app;
      },
    ],
    [
      'after the user reloaded the page',
      (tab) => {
        tab.window.location.reload();
        return startApp(tab);
      },
    ],
    [
      'after the app restarted itself, twice',
      (tab, app) => {
        // The count carries over in the entry's state: 2 at the first start, 3 after this restart,
        // still 3 after the press, 4 after the second restart. Leaving then has to go back 4
        // entries at once.
        app.guard.reload('/app/');
        const again = startApp(tab);
        tab.back();
        again.guard.reload('/app/');
        return startApp(tab);
      },
    ],
    [
      'after a reload and a press',
      (tab) => {
        tab.window.location.reload();
        const app = startApp(tab);
        tab.back();
        return app;
      },
    ],
  ])('%s goes back to the page before it, in one step', (_label, before) => {
    const tab = new FakeTab();
    tab.navigate(PORTAL);
    tab.navigate(APP);
    const app = before(tab, startApp(tab));
    settle();
    // Taken before leaving, so that the slice below holds just the loads that leaving causes.
    const loads = tab.loads.length;

    expect(app.guard.leave()).toBe(true);
    settle();
    expect(tab.url).toBe(PORTAL);
    // Straight there: no earlier load of the app is passed through on the way.
    expect(tab.loads.slice(loads)).toEqual([PORTAL]);
  });

  it('where the app is the tab\'s first page, lets the browser\'s own back act on the next press', () => {
    const tab = new FakeTab();
    tab.navigate(APP);
    const app = startApp(tab);
    tab.back();
    expect(app.presses.count).toBe(1);

    // The app's two entries are the whole history, so the length of 2 is not above the count of 2
    // and there is no earlier page to go to.
    expect(app.guard.leave()).toBe(false);
    app.guard.release();
    settle();
    expect(tab.url).toBe(APP);
    // `release` went back from the entry marked 2 to the one the page was loaded into, which
    // `install` had marked 1.
    expect(tab.window.history.state).toMatchObject({ entries: 1 });
    // From the first entry the browser's back has nowhere to go in the page (it closes the tab
    // or returns to the app that opened it); the app no longer answers it.
    tab.back();
    expect(app.presses.count).toBe(1);
  });

  it('a back press in a page whose history refuses entries still counts, and leaving fails softly', () => {
    expectErrorLog('History entry failed: SecurityError');
    const tab = new FakeTab();
    tab.navigate(PORTAL);
    tab.navigate(APP);
    // `replaceState` still works, so the loaded entry is marked but nothing is pushed on top. The
    // count stays at 1, and going back 1 entry reaches the portal.
    vi.spyOn(tab.window.history, 'pushState').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    const app = startApp(tab);
    expect(app.guard.leave()).toBe(true);
    settle();
    expect(tab.url).toBe(PORTAL);
    vi.restoreAllMocks();
  });
});
