import { texts } from '../core/texts';
import { cardState, type MaintenanceCtrl } from './maintenance-ctrl';
import './maintenance.css';

export function MaintenanceView({ ctrl, shown }: { ctrl: MaintenanceCtrl; shown: boolean }) {
  const entry = ctrl.entry.value;
  const items = entry?.maintenances ?? [];
  return (
    <div class={shown ? 'modal-view modal-view--shown maintenance-view' : 'modal-view maintenance-view'} role="dialog" aria-hidden={!shown} aria-label={texts.maintenanceTitle}>
      <ion-header>
        <ion-toolbar class="bar-main">
          <ion-title>{texts.maintenanceTitle}</ion-title>
          <ion-buttons slot="end">
            <ion-button onClick={() => ctrl.closeMaintenance()}>{texts.close}</ion-button>
          </ion-buttons>
        </ion-toolbar>
        <ion-toolbar class="sub-header">
          <b class="maintenance-car">{entry?.info.carNr ?? ''}</b>
        </ion-toolbar>
      </ion-header>
      <div class="modal-view__content">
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
      </div>
    </div>
  );
}
