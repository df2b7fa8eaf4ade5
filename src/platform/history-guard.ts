// The browser's back navigation stands in for the hardware back button. One entry of ours is kept
// on top of the page's history: going back lands on the entry under it, still on this page, and
// is answered by pushing a fresh one, so that the app decides what a press does. Leaving the app
// goes back past every entry the app has made, as the browser's own back would have done had
// the app made none.
//
// Every entry of ours records how many of the app's entries lie at and under it, also across
// reloads and restarts (whose earlier entries belong to a previous load of the page and still
// lie under the new ones), so that leaving takes the user to the page before the app.
import { attempt } from './guard';

export interface GuardState {
  fleetBackGuard: true;
  /** The app's entries at and under this one. */
  entries: number;
}

export function isGuardState(value: unknown): value is GuardState {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Partial<GuardState>).fleetBackGuard === true &&
    Number.isInteger((value as Partial<GuardState>).entries) &&
    (value as GuardState).entries > 0
  );
}

/** A back navigation of our own that the popstate it causes should not answer, at most this long. */
const LEAVING_MS = 1000;

export type Listen = (target: EventTarget, type: string, fn: (event: Event) => void) => void;

export class HistoryGuard {
  /** The app's entries at and under the top one. */
  private top = 1;
  private leaving = false;
  private released = false;

  constructor(private readonly win: Window) {}

  install(onBack: () => void, listen: Listen): void {
    const history = this.win.history;
    const here = attempt('History state', () => history.state as unknown, null);
    if (isGuardState(here)) {
      this.top = here.entries;
    } else {
      // The entry the page was loaded into: marked, so that a reload there knows it is ours.
      this.top = 1;
      attempt('History entry', () => history.replaceState(this.state(1), ''), undefined);
    }
    // Pushed even when a reload left our entry on top: the entries under it belong to the previous
    // page load, and going back onto one of those would load the page anew.
    this.push();
    listen(this.win, 'popstate', (event) => {
      if (this.leaving || this.released) return;
      const landed = (event as PopStateEvent).state as unknown;
      this.top = isGuardState(landed) ? landed.entries : 1;
      // Pushed before the listeners run, so that one which restarts the app reloads our entry
      // rather than have it pushed over the new page's load.
      this.push();
      onBack();
    });
  }

  /** Goes back to the page before the app; false when the app's first entry is the tab's first. */
  leave(): boolean {
    if (this.released) return false;
    const length = attempt('History length', () => this.win.history.length, 0);
    if (length <= this.top) return false;
    this.goBack(this.top);
    return true;
  }

  /**
   * Goes back to the app's first entry and stops answering back navigations, so that the browser's
   * own back acts on the next one (in a tab the app opened in, that closes it or returns to
   * whatever opened it).
   */
  release(): void {
    if (this.released) return;
    this.released = true;
    if (this.top > 1) this.goBack(this.top - 1);
  }

  /** Loads the start page again in the top entry, which keeps the count for the next load. */
  reload(address: string): void {
    const { history, location } = this.win;
    attempt('History entry', () => history.replaceState(this.state(this.top), '', address), undefined);
    attempt('Reload', () => location.reload(), undefined);
  }

  private goBack(entries: number): void {
    this.leaving = true;
    setTimeout(() => (this.leaving = false), LEAVING_MS);
    attempt('History back', () => this.win.history.go(-entries), undefined);
  }

  private push(): void {
    const pushed = attempt(
      'History entry',
      () => {
        this.win.history.pushState(this.state(this.top + 1), '');
        return true;
      },
      false,
    );
    if (pushed) this.top += 1;
  }

  private state(entries: number): GuardState {
    return { fleetBackGuard: true, entries };
  }
}
