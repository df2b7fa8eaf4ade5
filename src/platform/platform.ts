// The device services the app uses, each behind a small interface. The Capacitor/web
// implementation lives in web-platform.ts, the fake for tests in fake-platform.ts.
// Every operation is guarded by its implementation: a missing service changes nothing
// and never throws.

/** Persistent key-value store of texts that survives restarts. */
export interface Store {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Removes every key of the app. */
  clear(): void;
}

export interface DeviceIdentity {
  /** 0 when the device services are not available. */
  uuid: string | 0;
  /** The serial number, or the uuid when the device reports "unknown" or nothing. */
  serial: string | 0;
}

export interface DeviceReport {
  platform: string;
  osVersion: string;
  model: string;
}

export interface Device {
  /** Resolves with what could be learnt; never rejects. */
  identity(): Promise<DeviceIdentity>;
  /** Resolves with the platform name ("android", "ios", "web"), OS version and model; never rejects. */
  report(): Promise<DeviceReport>;
}

export interface AppInfo {
  /** The app's version number and build, e.g. { version: '1.4.0', build: '140' }; never rejects. */
  version(): Promise<{ version: string; build: string }>;
}

export interface StatusBar {
  /** Takes effect only where the platform name is "Android"; otherwise does nothing. */
  setColor(hex: string): Promise<void>;
}

export interface Toast {
  /** A short toast at the bottom of the screen. */
  show(text: string): void;
}

/** The app-wide loading overlay with a text. Showing again replaces the text. */
export interface LoadingOverlay {
  show(text: string): void;
  hide(): void;
}

export type Unsubscribe = () => void;

export interface Lifecycle {
  onPause(fn: () => void): Unsubscribe;
  onResume(fn: () => void): Unsubscribe;
  onBackOnline(fn: () => void): Unsubscribe;
  /**
   * The hardware back button. The app takes over its handling entirely: the platform's own
   * back behaviour never runs. On the web the browser's back navigation and Escape count.
   */
  onBackButton(fn: () => void): Unsubscribe;
  /** Resolves when the platform is ready. */
  ready(): Promise<void>;
}

export interface AppControl {
  /**
   * Ends the app. On the web, where a page cannot end itself, it closes the window where allowed,
   * else goes back to the page before the app; the page is never blanked.
   */
  exit(): void;
  /** Loads the app's start page again: every component is created anew. */
  restart(): void;
}

export interface Platform {
  store: Store;
  device: Device;
  app: AppInfo;
  statusBar: StatusBar;
  toast: Toast;
  loading: LoadingOverlay;
  lifecycle: Lifecycle;
  control: AppControl;
}
