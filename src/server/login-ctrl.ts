// The login screen: turns a user name and password into a token, verifies a stored token on later
// starts, and keeps an optional PIN pad in front of that verification.
import { signal } from '@preact/signals';
import type { AppBus } from '../core/bus';
import { log } from '../platform/log';
import { texts } from '../core/texts';
import { nextTurn } from '../core/timers';
import type { DeviceIdentity, Platform } from '../platform/platform';
import { isText, type Json } from './decode';
import type { HttpOutcome, LoginApi } from './http';
import { checkPin } from './pin';
import { takeSignOutNotice } from './session-guard';

export const LOGIN_LOOP_MS = 6000;
export const WRONG_PIN_SECONDS = 10;
export const LOGIN_STATUS_BAR = '#0bb0df';
export const PRELOAD_AFTER_FORM_MS = 1000;

export interface LoginDeps {
  bus: AppBus;
  platform: Platform;
  api: LoginApi;
  /** Opens the event channel that carries the token. */
  connect: (token: string) => void;
  /** Whether the login screen is the one shown. */
  isShown: () => boolean;
  showMain: () => void;
  showError: () => void;
  /** Starts fetching the main screen's code. */
  preloadMain?: () => void;
  clearHistory: () => void;
}

export class LoginCtrl {
  readonly username = signal('');
  readonly password = signal('');
  /** While true the form and the message are hidden. */
  readonly loading = signal(true);
  readonly message = signal('');
  /** Digits entered on the PIN pad, at most 4. */
  readonly passcode = signal('');
  readonly pinPadShown = signal(false);

  private pinShown = false;
  private countdown = WRONG_PIN_SECONDS;
  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  private device: DeviceIdentity = { uuid: 0, serial: 0 };
  private checkingPin = false;
  private preloadAsked = false;
  /** The main screen's code has been asked for: by the form's timer or by a login sent before it. */
  private mainPreloaded = false;
  /** A login is waiting for its answer, or was accepted: the channel is connected once. */
  private loginTaken = false;

  constructor(private readonly deps: LoginDeps) {
    const { platform } = deps;
    // A session the server ended during the last run says why on the form.
    const notice = takeSignOutNotice(platform.store);
    if (notice) {
      this.message.value = notice.message;
      if (notice.username !== undefined) this.username.value = notice.username;
    }
    deps.clearHistory();
    platform.loading.show(texts.loading);
    void platform.lifecycle.ready().then(() => platform.statusBar.setColor(LOGIN_STATUS_BAR));
    void platform.device.identity().then((identity) => (this.device = identity));
    setInterval(() => this.tick(), LOGIN_LOOP_MS);
  }

  private get store() {
    return this.deps.platform.store;
  }

  private get overlay() {
    return this.deps.platform.loading;
  }

  private tick(): void {
    if (!this.deps.isShown()) return;
    // The form (or the PIN pad) gets the phone's network and processor first.
    if (!this.preloadAsked) setTimeout(() => this.preloadMain(), PRELOAD_AFTER_FORM_MS);
    this.preloadAsked = true;
    if (this.store.get('hasPIN') === 'true' && !this.pinShown) {
      this.pinShown = true;
      this.overlay.hide();
      this.loading.value = false;
      this.init();
      this.pinPadShown.value = true;
    } else if (!this.pinShown) {
      void this.verify();
    }
  }

  async verify(): Promise<void> {
    const token = this.store.get('token');
    if (!this.deps.api.hasServer) {
      this.message.value = texts.noServerAddress;
    }
    if (!token || !this.deps.api.hasServer) {
      this.overlay.hide();
      this.loading.value = false;
      return;
    }
    // As for a login sent: the main screen is what an accepted token leads to.
    this.preloadMain();
    const outcome = await this.deps.api.verify(token, this.device);
    if (outcome.kind === 'answer') {
      this.onVerifyAnswer(outcome.body, token);
      setTimeout(() => this.overlay.hide(), 400);
      return;
    }
    this.onVerifyFailure(outcome);
  }

  private onVerifyAnswer(body: Json, storedToken: string): void {
    if (body['status'] === 401) {
      this.message.value = textOf(body['message']);
      if (isText(body['username'])) this.username.value = body['username'];
      if (body['invalidateToken'] === true) this.forgetEverything();
      return;
    }
    // An acceptance without a token opens the channel with the one that was just accepted.
    this.deps.connect(isText(body['token']) && body['token'] ? body['token'] : storedToken);
    this.deps.showMain();
  }

  private onVerifyFailure(outcome: Exclude<HttpOutcome, { kind: 'answer' }>): void {
    const body = outcome.kind === 'http-error' ? outcome.body : null;
    if (body) {
      this.message.value = textOf(body['message']);
      const username = body['username'];
      if (isText(username)) nextTurn(() => (this.username.value = username));
      if (body['invalidateToken'] === true) {
        this.forgetEverything();
        return;
      }
    }
    log.error(`login: the token could not be verified (${outcome.kind === 'failed' ? outcome.reason : outcome.status})`);
    this.overlay.hide();
    this.deps.bus.broadcast('error');
    this.deps.showError();
  }

  private forgetEverything(): void {
    this.store.clear();
    this.loading.value = false;
    this.overlay.hide();
  }

  /** One submission of the form; ignored while a login is under way or after one was accepted. */
  async doLogin(): Promise<void> {
    if (this.loginTaken) return;
    if (!this.deps.api.hasServer) {
      this.message.value = texts.noServerAddress;
      return;
    }
    this.loginTaken = true;
    // A login sent before the form's own moment for it: the main screen's code comes meanwhile.
    this.preloadMain();
    this.overlay.show(texts.loading);
    const outcome = await this.deps.api.login(this.username.value, this.password.value, this.device);
    if (outcome.kind !== 'answer') {
      this.loginTaken = false;
      this.message.value = texts.loginFailed;
      this.overlay.hide();
      return;
    }
    const body = outcome.body;
    this.overlay.hide();
    // Even a refusal carries the token the server wants kept; an answer without one leaves none stored.
    const token = isText(body['token']) ? body['token'] : '';
    if (token) this.store.set('token', token);
    else this.store.remove('token');
    this.message.value = texts.welcome;
    if (body['status'] === 401) {
      this.loginTaken = false;
      this.message.value = textOf(body['message']);
      return;
    }
    this.deps.connect(token);
    this.deps.showMain();
  }

  private preloadMain(): void {
    if (this.mainPreloaded) return;
    this.mainPreloaded = true;
    this.deps.preloadMain?.();
  }

  // The PIN pad

  init(): void {
    this.passcode.value = '';
  }

  add(digit: string): void {
    if (!/^[0-9]$/.test(digit) || this.passcode.value.length >= 4) return;
    this.passcode.value += digit;
    if (this.passcode.value.length === 4) setTimeout(() => log.info(texts.fourDigitsEntered), 500);
  }

  delete(): void {
    this.passcode.value = this.passcode.value.slice(0, -1);
  }

  async validatePIN(): Promise<void> {
    if (this.checkingPin || this.countdownTimer !== undefined) return;
    this.checkingPin = true;
    const matches = await checkPin(this.passcode.value, this.store);
    this.checkingPin = false;
    if (matches) {
      this.overlay.show(texts.loading);
      this.loading.value = true;
      const verified = this.verify();
      this.pinPadShown.value = false;
      this.loading.value = false;
      await verified;
      return;
    }
    this.overlay.show(texts.wrongPinFirst);
    this.loading.value = true;
    this.countdown = WRONG_PIN_SECONDS;
    this.countdownTimer = setInterval(() => {
      this.countdown -= 1;
      if (this.countdown > 0) {
        this.overlay.show(texts.wrongPin(this.countdown));
        return;
      }
      clearInterval(this.countdownTimer);
      this.countdownTimer = undefined;
      this.overlay.hide();
      this.loading.value = false;
    }, 1000);
  }
}

function textOf(value: unknown): string {
  return isText(value) ? value : typeof value === 'number' ? String(value) : '';
}
