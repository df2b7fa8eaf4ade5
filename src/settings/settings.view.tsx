// The settings view's content, drawn inside the main screen's settings frame.
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { logOutOutline } from 'ionicons/icons';
import { texts } from '../core/texts';
import type { SettingsCtrl } from './settings-ctrl';
import './settings.css';

// Runs once when the module loads, so these elements are registered before the view is first
// drawn.
for (const define of [defineLabel, defineListHeader, defineSegment, defineSegmentButton, defineToggle]) define();

/**
 * A missing detail or a missing `checked` reads as false, so such an event counts as switching
 * off.
 */
function checkedOf(event: Event): boolean {
  return Boolean((event as CustomEvent<{ checked?: boolean }>).detail?.checked);
}

/**
 * Hands the typed or pasted text to the controller, then writes back what it kept: when the
 * kept digits did not change (a letter typed after them), no redraw would clear the letter.
 */
function pinInput(set: (text: string) => void, kept: () => string) {
  // `kept` is a function rather than a value because it has to be read after `set` has run; a
  // string captured at draw time would put the previous digits back.
  return (event: Event) => {
    const input = event.target as HTMLInputElement & { value?: string | null };
    // A null or missing value becomes an empty text, so clearing the field empties the
    // controller's entry as well.
    set(String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? ''));
    // Writes only on a difference, so accepted text is left alone. The comparison is with the kept
    // digits, not with the number they read as: "01234" reads as 1234, passes the four-digit limit
    // and stays in the field with its leading zero.
    if (input.value !== kept()) input.value = kept();
  };
}

/**
 * Reading the signals' `.value` while drawing subscribes the component, so a change in the
 * controller redraws it without any state held here. Both PIN fields need the lock on. The old one
 * also needs a lock that was already on when the controller was made, and the new one waits for
 * `changePIN`, which a matching old PIN sets, or turning the lock on when no old PIN is asked for.
 */
export function SettingsView({ ctrl }: { ctrl: SettingsCtrl }) {
  const active = ctrl.passcodeActive.value;
  // The two switches are kept opposite, so `classic` alone is enough to pick the segment's value
  // below.
  const layout = ctrl.layout.value;
  return (
    <div class="settings">
      <ion-list lines="full">
        <ion-list-header>
          <ion-label>{texts.settingsPin}</ion-label>
        </ion-list-header>
        <ion-item>
          <ion-toggle
            class="settings__pin-active"
            checked={active}
            onionChange={(e: Event) => ctrl.setPasscodeActive(checkedOf(e))}
          >
            {texts.settingsPinActive}
          </ion-toggle>
        </ion-item>
        {active && ctrl.askForOldPIN && (
          <PinField
            className="settings__old-pin"
            maxLength={4}
            label={texts.settingsOldPin}
            value={ctrl.oldPIN.value}
            onInput={pinInput((t) => ctrl.setOldPIN(t), () => ctrl.oldPIN.value)}
          />
        )}
        {active && ctrl.changePIN.value && (
          <PinField
            className="settings__new-pin"
            label={texts.settingsNewPin}
            value={ctrl.passcode.value}
            onInput={pinInput((t) => ctrl.setPasscode(t), () => ctrl.passcode.value)}
          />
        )}
        <ion-item>
          <ion-toggle
            class="settings__left-bar"
            checked={ctrl.showLeftBar.value}
            onionChange={(e: Event) => ctrl.setShowLeftBar(checkedOf(e))}
          >
            {texts.settingsLeftBar}
          </ion-toggle>
        </ion-item>
        <ion-item class="settings__layout">
          <ion-label>{texts.settingsLayout}</ion-label>
        </ion-item>
        <ion-item>
          <ion-segment
            class="settings__layout-choice"
            value={layout.classic ? 'classic' : 'modern'}
            onionChange={(e: Event) => {
              // Anything but the two known values, a missing one included, falls through both
              // branches and leaves the layout as it is.
              const value = (e as CustomEvent<{ value?: string }>).detail?.value;
              // Only the chosen side is switched on; `settleLayout` turns the other off. From
              // classic, `setModern(true)` passes both switches as true, and since `experimental`
              // is the one that moved, `classic` becomes false. Choosing the layout already in
              // force changes nothing and announces nothing.
              if (value === 'classic') ctrl.setClassic(true);
              else if (value === 'modern') ctrl.setModern(true);
            }}
          >
            <ion-segment-button value="classic">
              <ion-label>{texts.settingsClassic}</ion-label>
            </ion-segment-button>
            <ion-segment-button value="modern">
              <ion-label>{texts.settingsModern}</ion-label>
            </ion-segment-button>
          </ion-segment>
        </ion-item>
        <ion-item>
          <div class="settings__logout-row">
            <ion-label>{texts.settingsLogout}</ion-label>
            <ion-button class="settings__logout" aria-label={texts.settingsLogout} onClick={() => ctrl.logout()}>
              <ion-icon slot="start" icon={logOutOutline} aria-hidden="true" />
              {texts.settingsLogout}
            </ion-button>
          </div>
        </ion-item>
      </ion-list>
      <p class="settings__version">{texts.settingsVersion(ctrl.version.value, ctrl.build.value)}</p>
    </div>
  );
}

/**
 * A PIN field: hidden digits, the phone's number pad. The new PIN's field has no length limit of
 * its own, so that a fifth digit reaches the controller, which refuses it with its reason.
 */
function PinField(props: { className: string; label: string; value: string; maxLength?: number; onInput: (event: Event) => void }) {
  // Holds no text of its own: `value` comes from the controller's signal and each input event goes
  // back through `onInput`. `maxLength` is passed only for the old PIN, as 4; left undefined, it
  // sets no limit.
  const { className, label, value, maxLength, onInput } = props;
  return (
    <ion-item>
      <ion-input
        class={className}
        label={label}
        labelPlacement="floating"
        type="password"
        inputmode="numeric"
        maxlength={maxLength}
        autocomplete="off"
        value={value}
        onionInput={onInput}
      />
    </ion-item>
  );
}
