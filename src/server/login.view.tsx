import type { LoginCtrl } from './login-ctrl';
import { texts } from '../core/texts';
import { PinPadView } from './pin-pad.view';
import './login.css';

function valueOf(event: Event): string {
  const detail = (event as CustomEvent<{ value?: string | null }>).detail;
  return detail?.value ?? '';
}

export function LoginView({ ctrl }: { ctrl: LoginCtrl }) {
  // The form's submit event is the one way in: the UI kit's submit button clicks a hidden native
  // button of the form, so a click handler of its own would submit a second time.
  const submit = (event: Event) => {
    event.preventDefault();
    void ctrl.doLogin();
  };
  return (
    <div class="screen login-screen">
      <ion-header>
        <ion-toolbar class="bar-login">
          <ion-title><span class="bar-title">{texts.loginTitle}</span></ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="login-content">
        {!ctrl.loading.value && (
          <div class="login-box">
            {ctrl.message.value !== '' && <p class="login-message">{ctrl.message.value}</p>}
            <form onSubmit={submit} class="login-form" novalidate>
              <ion-list lines="full">
                <ion-item>
                  <ion-input
                    name="username"
                    label={texts.username}
                    labelPlacement="floating"
                    autocapitalize="off"
                    autocorrect="off"
                    autocomplete="username"
                    value={ctrl.username.value}
                    onionInput={(e: Event) => (ctrl.username.value = valueOf(e))}
                  />
                </ion-item>
                <ion-item>
                  <ion-input
                    name="password"
                    type="password"
                    label={texts.password}
                    labelPlacement="floating"
                    autocomplete="current-password"
                    value={ctrl.password.value}
                    onionInput={(e: Event) => (ctrl.password.value = valueOf(e))}
                    // The form has no native submit button for the Enter key to press.
                    onKeyDown={(e: KeyboardEvent) => e.key === 'Enter' && submit(e)}
                  />
                </ion-item>
              </ion-list>
              <ion-button expand="block" type="submit" class="login-submit">
                {texts.logIn}
              </ion-button>
            </form>
          </div>
        )}
      </ion-content>
      {ctrl.pinPadShown.value && <PinPadView ctrl={ctrl} />}
    </div>
  );
}
