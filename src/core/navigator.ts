// Screens, their addresses and the navigation history. A screen is created on its first visit and
// retained until the app ends; while it is not shown its screen-level listeners hear nothing.
import { signal, type ReadonlySignal } from '@preact/signals';
import type { FunctionComponent } from 'preact';
import type { AppBus, AppScope } from './bus';
import { log } from '../platform/log';

export type ScreenName = 'error' | 'login' | 'app.map';

/** Address of each screen; `app.map` lies under the abstract frame `/app`. */
export const SCREEN_ADDRESSES: Record<ScreenName, string> = {
  error: '/error',
  login: '/login',
  'app.map': '/app/map',
};
/** Where an address that names no screen leads. */
export const FALLBACK_SCREEN: ScreenName = 'error';

export interface Screen {
  View: FunctionComponent;
}

export type ScreenFactory = (scope: AppScope) => Screen;
/** A screen whose code comes in a chunk of its own. */
export type LazyScreenFactory = () => Promise<ScreenFactory>;

export class Navigator {
  private readonly factories = new Map<ScreenName, ScreenFactory | LazyScreenFactory>();
  private readonly lazy = new Set<ScreenName>();
  private readonly scopes = new Map<ScreenName, AppScope>();
  private readonly history: ScreenName[] = [];
  private readonly currentScreen = signal<ScreenName | null>(null);
  private readonly createdScreens = signal<ReadonlyArray<[ScreenName, Screen]>>([]);
  /** Bumped by every navigation, so that a screen still loading does not override a later one. */
  private generation = 0;

  /** `onUnavailable`: a screen was asked for whose code could not be loaded. */
  constructor(
    private readonly bus: AppBus,
    private readonly onUnavailable: (name: ScreenName) => void = () => {},
  ) {}

  register(name: ScreenName, factory: ScreenFactory): void {
    this.factories.set(name, factory);
  }

  registerLazy(name: ScreenName, load: LazyScreenFactory): void {
    this.factories.set(name, load);
    this.lazy.add(name);
  }

  /** Starts fetching a lazy screen's code without showing it. */
  preload(name: ScreenName): void {
    if (this.lazy.has(name)) void this.resolve(name);
  }

  get current(): ReadonlySignal<ScreenName | null> {
    return this.currentScreen;
  }

  /** The retained screens in order of creation, for the view to draw. */
  get screens(): ReadonlySignal<ReadonlyArray<[ScreenName, Screen]>> {
    return this.createdScreens;
  }

  isShown(name: ScreenName): boolean {
    return this.currentScreen.value === name;
  }

  hasPrevious(): boolean {
    return this.history.length > 0;
  }

  clearHistory(): void {
    this.history.length = 0;
  }

  /** Goes to the screen at an address; an address that names none leads to the fallback. */
  goAddress(address: string): Promise<void> {
    const found = (Object.keys(SCREEN_ADDRESSES) as ScreenName[]).find((n) => SCREEN_ADDRESSES[n] === address);
    return this.go(found ?? FALLBACK_SCREEN);
  }

  /** Shows a screen, creating it on its first visit; resolves once it is shown (or superseded). */
  go(name: ScreenName): Promise<void> {
    const generation = ++this.generation;
    if (this.scopes.has(name) || !this.lazy.has(name)) {
      this.showOrCreate(name, this.factories.get(name) as ScreenFactory | undefined);
      return Promise.resolve();
    }
    // The shown screen stays while a lazy screen's code arrives.
    return this.resolve(name).then((factory) => {
      if (generation !== this.generation) return;
      if (factory) this.showOrCreate(name, factory);
      else this.onUnavailable(name);
    });
  }

  private showOrCreate(name: ScreenName, factory: ScreenFactory | undefined): void {
    if (this.scopes.has(name)) {
      this.show(name);
      return;
    }
    if (!factory) {
      log.error(`navigator: no screen ${name}`);
      return;
    }
    const scope = this.bus.screens.child(name, false);
    this.scopes.set(name, scope);
    // A screen is shown while it is created: its creation may look at that, or navigate on at once.
    this.show(name);
    try {
      const screen = factory(scope);
      this.createdScreens.value = [...this.createdScreens.value, [name, screen]];
    } catch (failure) {
      log.error(`navigator: screen ${name} could not be created`, failure);
    }
  }

  private readonly loading = new Map<ScreenName, Promise<ScreenFactory | null>>();

  private resolve(name: ScreenName): Promise<ScreenFactory | null> {
    const registered = this.factories.get(name);
    if (!registered) return Promise.resolve(null);
    if (!this.lazy.has(name)) return Promise.resolve(registered as ScreenFactory);
    let pending = this.loading.get(name);
    if (!pending) {
      pending = (registered as LazyScreenFactory)().catch((failure: unknown) => {
        log.error(`navigator: the code of screen ${name} could not be loaded`, failure);
        this.loading.delete(name);
        return null;
      });
      this.loading.set(name, pending);
    }
    return pending;
  }

  private show(name: ScreenName): void {
    const previous = this.currentScreen.value;
    if (previous === name) return;
    if (previous) {
      this.history.push(previous);
      this.scopes.get(previous)?.setShown(false);
    }
    this.scopes.get(name)?.setShown(true);
    this.currentScreen.value = name;
  }
}
