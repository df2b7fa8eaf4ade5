// The first screen of every run: moves on to the login as soon as the server link has a channel,
// and turns into the error screen, whose only way on is a restart, when the server cannot be reached.
import { signal } from '@preact/signals';
import type { AppBus, AppScope } from '../core/bus';
import { texts } from '../core/texts';
import type { Platform } from '../platform/platform';

export const ERROR_STATUS_BAR = '#ed3122';

export interface ErrorDeps {
  bus: AppBus;
  scope: AppScope;
  platform: Platform;
  isConnected: () => boolean;
  isShown: () => boolean;
  showLogin: () => void;
  clearHistory: () => void;
}

export class ErrorCtrl {
  readonly showError = signal(false);
  readonly error = signal('');

  constructor(private readonly deps: ErrorDeps) {
    const { bus, scope, platform } = deps;
    void platform.lifecycle.ready().then(() => platform.statusBar.setColor(ERROR_STATUS_BAR));
    deps.clearHistory();
    platform.loading.show(texts.loading);
    scope.on('success', () => deps.showLogin());
    // Root level: a failed verification puts this screen into its error state before showing it.
    bus.on('error', () => {
      setTimeout(() => deps.clearHistory(), 100);
      this.showError.value = true;
      this.error.value = texts.errorLead + texts.errorAdvice;
      platform.loading.hide();
    });
    if (deps.isShown()) deps.isConnected();
  }

  retry(): void {
    this.deps.platform.loading.show(texts.loading);
    this.deps.platform.control.restart();
  }
}
