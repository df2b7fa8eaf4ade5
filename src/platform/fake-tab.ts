// A browser tab for unit tests of what the app does with the tab's history: its entries, the
// document each belongs to, and the rules a browser follows. Going back or forward within one
// document fires popstate; onto an entry of another document (another page, or an earlier load
// of this one) loads that document anew, and the listeners of the one left are gone.

interface Entry {
  url: string;
  state: unknown;
  /** Which load of a page the entry belongs to. */
  doc: number;
}

type Listener = (event: Event) => void;

export class FakeTab {
  private readonly entries: Entry[] = [];
  private index = -1;
  private docs = 0;
  private listeners: Array<[type: string, fn: Listener]> = [];
  private closedFlag = false;
  /** Whether window.close() works: true for a window a script opened. */
  closable = false;
  /** The display mode the page's media queries see ("browser" in a tab). */
  displayMode: 'browser' | 'standalone' = 'browser';
  /** Every document load, by its address, in order. */
  readonly loads: string[] = [];
  readonly window: Window;

  constructor() {
    // The getters and methods below are the window's own: their `this` is the object they sit in.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const tab = this;
    const history = {
      get length() {
        return tab.entries.length;
      },
      get state() {
        return tab.current.state;
      },
      pushState(state: unknown, _title: string, url?: string) {
        tab.entries.splice(tab.index + 1);
        tab.entries.push({ url: tab.resolve(url), state: structuredClone(state), doc: tab.current.doc });
        tab.index += 1;
      },
      replaceState(state: unknown, _title: string, url?: string) {
        tab.entries[tab.index] = { ...tab.current, url: tab.resolve(url), state: structuredClone(state) };
      },
      go(delta: number) {
        setTimeout(() => tab.traverse(delta), 0);
      },
      back() {
        this.go(-1);
      },
    };
    const location = {
      get pathname() {
        return new URL(tab.current.url).pathname;
      },
      get search() {
        return new URL(tab.current.url).search;
      },
      get href() {
        return tab.current.url;
      },
      reload: () => tab.load(tab.current.url, 'reload'),
      replace: (url: string) => tab.load(tab.resolve(url), 'replace'),
    };
    this.window = {
      history,
      location,
      navigator: {},
      addEventListener: (type: string, fn: Listener) => this.listeners.push([type, fn]),
      removeEventListener: (type: string, fn: Listener) => {
        this.listeners = this.listeners.filter(([t, f]) => t !== type || f !== fn);
      },
      matchMedia: (query: string) => ({ matches: query === `(display-mode: ${this.displayMode})` }),
      close: () => {
        if (this.closable) this.closedFlag = true;
      },
      get closed() {
        return tab.closedFlag;
      },
    } as unknown as Window;
  }

  get current(): Entry {
    const entry = this.entries[this.index];
    if (!entry) throw new Error('the tab has no page yet');
    return entry;
  }

  get url(): string {
    return this.current.url;
  }

  private resolve(url: string | undefined): string {
    return url === undefined ? this.current.url : new URL(url, this.current.url).href;
  }

  /** Follows a link or types an address: a new document in a new entry. */
  navigate(url: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ url, state: null, doc: 0 });
    this.index += 1;
    this.load(url, 'keep');
  }

  /** The browser's own back button. */
  back(): void {
    this.traverse(-1);
  }

  private traverse(delta: number): void {
    const target = this.index + delta;
    // Out of range: browsers do nothing.
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    const from = this.current.doc;
    this.index = target;
    if (this.current.doc === from) {
      const event = new Event('popstate') as PopStateEvent;
      Object.defineProperty(event, 'state', { value: this.current.state });
      for (const [type, fn] of [...this.listeners]) if (type === 'popstate') fn(event);
    } else {
      this.load(this.current.url, 'keep');
    }
  }

  private load(url: string, how: 'keep' | 'reload' | 'replace'): void {
    this.docs += 1;
    this.listeners = [];
    const entry = this.current;
    // A reload keeps the entry's state; replacing makes a new entry in its place.
    this.entries[this.index] = { url, state: how === 'replace' ? null : entry.state, doc: this.docs };
    this.loads.push(url);
  }
}
