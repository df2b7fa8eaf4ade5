// The settings view's controller: the PIN lock, the left info bar, the roadmap layout, the version
// line and logging out. Made with the main screen and kept for the run, so the view only shows and
// hides it and nothing here is set up twice.
import { signal } from '@preact/signals';
import type { AppBus } from '../core/bus';
import { RoadmapLayouts } from '../core/events';
import { log } from '../platform/log';
import { texts } from '../core/texts';
import { nextTurn } from '../core/timers';
import { attempt, attemptAsync } from '../platform/guard';
import type { Platform } from '../platform/platform';
import type { ServerChannel } from '../server/channel';
import { checkPin, hashPin } from '../server/pin';
import { requests } from '../server/protocol';
import { digitsOnly, layoutOf, pinNumberText, settleLayout, switchesFor, type LayoutSwitches } from './settings-rules';

/** The server hears about the device only once the app has had time to learn its own version. */
export const VERSION_REPORT_DELAY_MS = 5000;
/** How long a correct old PIN keeps the new-PIN field offered, whatever the old-PIN field does. */
export const OLD_PIN_GRACE_MS = 60_000;

export interface SettingsDeps {
  bus: AppBus;
  channel: ServerChannel;
  platform: Platform;
}

interface LoginData {
  passcode: string;
  passcodeActive: boolean;
  oldPIN: string;
}

export class SettingsCtrl {
  /** The new-PIN field, digits only. The stored PIN is a hash, so it never comes back here. */
  readonly passcode = signal('');
  readonly passcodeActive = signal(false);
  readonly oldPIN = signal('');
  /** Fixed at creation: a PIN set during this run can be changed again without the old one. */
  readonly askForOldPIN: boolean;
  readonly changePIN = signal(false);
  readonly showLeftBar = signal(true);
  readonly layout = signal<LayoutSwitches>({ classic: true, experimental: false });
  readonly version = signal<string | number>(0);
  readonly build = signal<string | number>(0);

  private stopAskingOldPin = false;
  private graceTimer: ReturnType<typeof setTimeout> | undefined;
  /** Each save takes a number; only the latest one may write the store once its hash is ready. */
  private saveSeq = 0;
  /** Each old-PIN check takes a number; a slow hash answering for an old entry is ignored. */
  private checkSeq = 0;

  constructor(private readonly deps: SettingsDeps) {
    const { channel, platform } = deps;
    const store = platform.store;

    this.passcodeActive.value = store.get('hasPIN') === 'true';
    this.askForOldPIN = this.passcodeActive.value;
    channel.send('statistics:has-passcode', this.passcodeActive.value);

    const storedLayout = store.get('roadmapSettingsType');
    if (storedLayout === String(RoadmapLayouts.modern)) this.layout.value = switchesFor(RoadmapLayouts.modern);
    else if (storedLayout === null) channel.send('statistics:get-roadmap-default', null);
    channel.on('statistics:roadmap-default', (layout) => this.changeLayout(switchesFor(layout)));

    const storedLeftBar = store.get('settingsShowLeftCarInfo');
    if (storedLeftBar !== null) this.showLeftBar.value = storedLeftBar === 'true';
    else store.set('settingsShowLeftCarInfo', 'true');

    void attemptAsync('App version', () => platform.app.version(), null).then((answer) => {
      if (!answer) return;
      nextTurn(() => {
        this.version.value = answer.version;
        this.build.value = answer.build;
      });
    });
    setTimeout(() => void this.reportVersion(), VERSION_REPORT_DELAY_MS);

    const login = this.loginData();
    this.onLoginData(login, login);
    this.announceLayout();
    this.announceLeftBar();
  }

  // ---- PIN

  setPasscodeActive(on: boolean): void {
    this.updateLogin({ passcodeActive: on });
  }

  /**
   * Typed or pasted text: whatever is not a digit is dropped. A PIN longer than four digits is
   * refused whole, with the toast that says why: the field keeps the digits it held.
   */
  setPasscode(text: string): void {
    const digits = digitsOnly(text);
    if (pinNumberText(digits).length > 4) {
      this.toast(texts.settingsPinTooLong);
      return;
    }
    this.updateLogin({ passcode: digits });
  }

  setOldPIN(text: string): void {
    this.updateLogin({ oldPIN: digitsOnly(text) });
  }

  private loginData(): LoginData {
    return { passcode: this.passcode.value, passcodeActive: this.passcodeActive.value, oldPIN: this.oldPIN.value };
  }

  private updateLogin(patch: Partial<LoginData>): void {
    const o = this.loginData();
    const n = { ...o, ...patch };
    if (n.passcode === o.passcode && n.passcodeActive === o.passcodeActive && n.oldPIN === o.oldPIN) return;
    this.passcode.value = n.passcode;
    this.passcodeActive.value = n.passcodeActive;
    this.oldPIN.value = n.oldPIN;
    this.onLoginData(n, o);
  }

  private onLoginData(n: LoginData, o: LoginData): void {
    const pin = pinNumberText(n.passcode);
    let save = false;
    if (pin.length === 4 && n.passcodeActive && pinNumberText(o.passcode) !== pin) save = true;
    if (!n.passcodeActive && o.passcodeActive) save = true;
    if (n.passcodeActive && !this.askForOldPIN) this.changePIN.value = true;
    if (save) {
      this.toast(texts.settingsSaved);
      if (!this.passcodeActive.value) this.passcode.value = '';
      this.savePin(this.passcodeActive.value, pinNumberText(this.passcode.value));
    }
    this.checkOldPin(n.oldPIN);
    if (n.passcodeActive !== o.passcodeActive) this.deps.channel.send('statistics:has-passcode', n.passcodeActive);
  }

  private savePin(active: boolean, pin: string): void {
    const store = this.deps.platform.store;
    const seq = ++this.saveSeq;
    if (!active || pin === '') {
      store.set('hasPIN', String(active));
      store.set('passcode', '');
      return;
    }
    // Both keys are written together once the hash exists, so the login never finds the lock on
    // without a PIN to check against.
    hashPin(pin).then(
      (hash) => {
        if (seq !== this.saveSeq) return;
        store.set('hasPIN', 'true');
        store.set('passcode', hash);
      },
      (err: unknown) => log.error('Saving the PIN failed:', err instanceof Error ? err.name : 'unknown'),
    );
  }

  private checkOldPin(oldField: string): void {
    const seq = ++this.checkSeq;
    const entry = pinNumberText(oldField);
    const store = this.deps.platform.store;
    const stored = store.get('passcode') ?? '';
    if (entry === '' || stored === '') {
      this.applyOldPinCheck(entry === stored);
      return;
    }
    checkPin(entry, store).then(
      (matches) => {
        if (seq === this.checkSeq) this.applyOldPinCheck(matches);
      },
      () => undefined,
    );
  }

  private applyOldPinCheck(matches: boolean): void {
    if (matches) {
      this.changePIN.value = true;
      this.stopAskingOldPin = true;
      clearTimeout(this.graceTimer);
      this.graceTimer = setTimeout(() => (this.stopAskingOldPin = false), OLD_PIN_GRACE_MS);
    } else if (!this.stopAskingOldPin) {
      this.changePIN.value = false;
    }
  }

  // ---- Roadmap layout

  setClassic(on: boolean): void {
    this.changeLayout({ ...this.layout.value, classic: on });
  }

  setModern(on: boolean): void {
    this.changeLayout({ ...this.layout.value, experimental: on });
  }

  private changeLayout(n: LayoutSwitches): void {
    const o = this.layout.value;
    if (n.classic === o.classic && n.experimental === o.experimental) return;
    this.layout.value = settleLayout(n, o);
    this.announceLayout();
  }

  private announceLayout(): void {
    const type = layoutOf(this.layout.value);
    this.deps.bus.broadcast('route:mode-changed', type);
    this.deps.channel.send('statistics:roadmap-default-changed', type);
    this.deps.platform.store.set('roadmapSettingsType', String(type));
  }

  // ---- Left info bar

  setShowLeftBar(on: boolean): void {
    if (on === this.showLeftBar.value) return;
    this.showLeftBar.value = on;
    this.announceLeftBar();
  }

  private announceLeftBar(): void {
    const on = this.showLeftBar.value;
    this.deps.bus.emit('mode:change-left-bar', on ? 1 : 0);
    this.deps.platform.store.set('settingsShowLeftCarInfo', on ? 'true' : 'false');
  }

  // ---- Version and logout

  private async reportVersion(): Promise<void> {
    const record = { platform: '', platform_version: '', model: '', app_version: '', app_build: '' };
    const device = await attemptAsync('Device report', () => this.deps.platform.device.report(), null);
    if (device) {
      record.platform = device.platform;
      record.platform_version = device.osVersion;
      record.model = device.model;
    }
    record.app_version = String(this.version.value);
    record.app_build = String(this.build.value);
    this.deps.channel.send('statistics:set-version', requests.version(record));
  }

  closeSettings(): void {
    this.deps.bus.broadcast('settings:close');
  }

  logout(): void {
    const { bus, platform } = this.deps;
    platform.store.clear();
    bus.broadcast('logged:out');
    platform.control.restart();
  }

  private toast(text: string): void {
    attempt('Toast', () => this.deps.platform.toast.show(text), undefined);
  }
}
