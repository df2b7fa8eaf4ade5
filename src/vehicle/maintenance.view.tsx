/*
 * Draws the entry held by the controller as a modal with one card per maintenance item, or a
 * single card saying there is none. Reading the entry signal while rendering is what redraws the
 * view when another vehicle is asked for. Visibility comes in from outside through `shown`, and
 * the close button only asks the controller, which announces it on the bus.
 */
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { ModalFrame } from '../core/modal-frame.view';
import { texts } from '../core/texts';
import { cardState, type MaintenanceCtrl } from './maintenance-ctrl';
import './maintenance.css';

// The cards' headings are this view's alone, and it comes only after the login.
if (typeof customElements !== 'undefined') {
  defineCardHeader();
  defineCardTitle();
}

export function MaintenanceView({ ctrl, shown }: { ctrl: MaintenanceCtrl; shown: boolean }) {
  const entry = ctrl.entry.value;
  // A vehicle with no entry and one whose entry holds no items look the same here: both give an
  // empty list and so the single card.
  const items = entry?.maintenances ?? [];
  return (
    <ModalFrame
      shown={shown}
      kind="maintenance-view"
      title={texts.maintenanceTitle}
      buttons={<ion-button onClick={() => ctrl.closeMaintenance()}>{texts.close}</ion-button>}
      subHeader={<b class="maintenance-car">{entry?.info.carNr ?? ''}</b>}
    >
      {items.length === 0 ? (
        <ion-card class="maintenance-card">
          <ion-card-content>{texts.noMaintenance}</ion-card-content>
        </ion-card>
      ) : (
        items.map((item, i) => (
          <ion-card key={`${String(item.type)}-${i}`} class={`maintenance-card maintenance-card--${cardState(item.status) || 'none'}`}>
            <ion-card-header>
              <ion-card-title>{item.title ?? ''}</ion-card-title>
            </ion-card-header>
            <ion-card-content>
              {item.text}
              {item.provider != null && (
                <>
                  <br />
                  {texts.provider}
                  <b>{item.provider}</b>
                </>
              )}
            </ion-card-content>
          </ion-card>
        ))
      )}
    </ModalFrame>
  );
}
