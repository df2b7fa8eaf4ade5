// A platform for unit tests: everything in memory, every notice triggered by hand, every request
// recorded. It follows the same rules as the real one (status-bar colours only on Android,
// isolated listener failures), and can also be made to misbehave to test the callers' guards.

import type { DeviceIdentity, DeviceReport, Platform, Store, Unsubscribe } from './platform';
import { Listeners } from './listeners';

export interface FakeStore extends Store {
  /** A copy of everything stored. */
  dump(): Record<string, string>;
}

/** A device service that the fake can break, beyond the interfaces' promise never to fail. */
export type FakeService = 'device' | 'app' | 'statusBar' | 'toast';

export interface FakePlatform extends Platform {
  store: FakeStore;

  /** What identity() answers; { uuid: 0, serial: 0 } is a device without the service. */
  identity: DeviceIdentity;
  /** What report() answers; its platform name also decides whether the status bar is coloured. */
  report: DeviceReport;
  /** What app.version() answers. */
  version: { version: string; build: string };
  /**
   * Milliseconds before the device and app-version answers arrive (driven by the global timers,
   * so fake timers control them); 0 answers at once, Infinity never.
   */
  answerDelayMs: { device: number; app: number };
  /**
   * Broken services: their calls reject (or, for the toast, throw). The real platform never does
   * this; it is for checking that a caller survives it all the same.
   */
  failing: Record<FakeService, boolean>;

  /** Colours the status bar took, in order (only while the platform name is "Android"). */
  readonly statusBarColors: string[];
  /** Texts of the toasts shown, in order. */
  readonly toasts: string[];
  /** The loading overlay's text, or null while hidden. */
  readonly loadingShown: string | null;
  /** Every loading overlay call in order: "show:<text>" or "hide". */
  readonly loadingLog: string[];
  readonly exitCount: number;
  readonly restartCount: number;
  /**
   * One timeline of what the app asked the platform for, to check orders across services:
   * "toast:<text>", "loading:show:<text>", "loading:hide", "statusBar:<colour>", "store:clear",
   * "exit", "restart".
   */
  readonly calls: string[];

  pressBack(): void;
  pause(): void;
  resume(): void;
  backOnline(): void;
  /** How many listeners each notice has now. */
  listenerCounts(): { pause: number; resume: number; backOnline: number; backButton: number };

  /** While false, lifecycle.ready() waits for makeReady(). True at creation. */
  autoReady: boolean;
  makeReady(): void;
}

export function createFakePlatform(initialStore: Record<string, string> = {}): FakePlatform {
  const items = new Map<string, string>(Object.entries(initialStore));
  const statusBarColors: string[] = [];
  const toasts: string[] = [];
  const loadingLog: string[] = [];
  const calls: string[] = [];
  let loadingShown: string | null = null;
  let exitCount = 0;
  let restartCount = 0;

  const pause = new Listeners();
  const resume = new Listeners();
  const backOnline = new Listeners();
  const back = new Listeners();

  let isReady = false;
  const readyWaiters: Array<() => void> = [];

  function answer<T>(service: 'device' | 'app', value: () => T): Promise<T> {
    if (fake.failing[service]) return Promise.reject(new Error(`${service} service failed`));
    const delay = fake.answerDelayMs[service];
    if (delay <= 0) return Promise.resolve(value());
    if (delay === Infinity) return new Promise<T>(() => {});
    return new Promise((resolve) => setTimeout(() => resolve(value()), delay));
  }

  const fake: FakePlatform = {
    store: {
      get: (key) => items.get(key) ?? null,
      set: (key, value) => void items.set(key, value),
      remove: (key) => void items.delete(key),
      clear: () => {
        items.clear();
        calls.push('store:clear');
      },
      dump: () => Object.fromEntries(items),
    },

    identity: { uuid: 'fake-uuid-0001', serial: 'fake-serial-0001' },
    report: { platform: 'android', osVersion: '14', model: 'Pixel 8' },
    version: { version: '1.4.0', build: '140' },
    answerDelayMs: { device: 0, app: 0 },
    failing: { device: false, app: false, statusBar: false, toast: false },

    device: {
      // Copies, so that a caller changing an answer does not change the next one.
      identity: () => answer('device', () => ({ ...fake.identity })),
      report: () => answer('device', () => ({ ...fake.report })),
    },
    app: {
      version: () => answer('app', () => ({ ...fake.version })),
    },
    statusBar: {
      setColor(hex) {
        if (fake.failing.statusBar) return Promise.reject(new Error('status bar service failed'));
        if (fake.report.platform.toLowerCase() === 'android') {
          statusBarColors.push(hex);
          calls.push(`statusBar:${hex}`);
        }
        return Promise.resolve();
      },
    },
    toast: {
      show(text) {
        if (fake.failing.toast) throw new Error('toast service failed');
        toasts.push(text);
        calls.push(`toast:${text}`);
      },
    },
    loading: {
      show(text) {
        loadingShown = text;
        loadingLog.push(`show:${text}`);
        calls.push(`loading:show:${text}`);
      },
      hide() {
        loadingShown = null;
        loadingLog.push('hide');
        calls.push('loading:hide');
      },
    },
    lifecycle: {
      onPause: (fn): Unsubscribe => pause.add(fn),
      onResume: (fn): Unsubscribe => resume.add(fn),
      onBackOnline: (fn): Unsubscribe => backOnline.add(fn),
      onBackButton: (fn): Unsubscribe => back.add(fn),
      ready() {
        if (isReady || fake.autoReady) return Promise.resolve();
        return new Promise((resolve) => readyWaiters.push(resolve));
      },
    },
    control: {
      exit() {
        exitCount += 1;
        calls.push('exit');
      },
      restart() {
        restartCount += 1;
        calls.push('restart');
      },
    },

    statusBarColors,
    toasts,
    loadingLog,
    calls,
    get loadingShown() {
      return loadingShown;
    },
    get exitCount() {
      return exitCount;
    },
    get restartCount() {
      return restartCount;
    },

    pressBack: () => back.fire('Back button'),
    pause: () => pause.fire('Pause'),
    resume: () => resume.fire('Resume'),
    backOnline: () => backOnline.fire('Back online'),
    listenerCounts: () => ({
      pause: pause.size,
      resume: resume.size,
      backOnline: backOnline.size,
      backButton: back.size,
    }),

    autoReady: true,
    makeReady() {
      isReady = true;
      for (const resolve of readyWaiters.splice(0)) resolve();
    },
  };
  return fake;
}
