/*
 * Draws the start screen in its waiting or failed state, as the controller's signals say.
 */
import type { ErrorCtrl } from './error-ctrl';
import { texts } from '../core/texts';
import './error.css';

export function ErrorView({ ctrl }: { ctrl: ErrorCtrl }) {
  // Reading the signal while rendering ties the view to it, so it redraws when showError turns
  // true. The title, bar class, message and retry button all follow this one value and cannot
  // disagree.
  const failed = ctrl.showError.value;
  return (
    <div class="screen error-screen">
      <ion-header>
        <ion-toolbar class={failed ? 'bar-error' : 'bar-loading'}>
          <ion-title><span class="bar-title">{failed ? texts.errorTitle : texts.loadingTitle}</span></ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        {failed && (
          <ion-card class="error-card">
            <ion-card-content>
              <p class="error-text">{ctrl.error.value}</p>
            </ion-card-content>
          </ion-card>
        )}
        {failed && (
          <div class="error-actions">
            <ion-button expand="full" fill="outline" color="danger" onClick={() => ctrl.retry()}>
              {texts.retry}
            </ion-button>
          </div>
        )}
      </ion-content>
    </div>
  );
}
