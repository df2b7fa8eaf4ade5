import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { menuOutline, settingsOutline } from 'ionicons/icons';
import { texts } from '../core/texts';
import { CARS_MENU, OPTIONS_MENU, type MainFrameCtrl } from './main-frame-ctrl';
import './main-frame.css';

defineMenu();
defineIcon();

export function MainFrameView({ ctrl }: { ctrl: MainFrameCtrl }) {
  return (
    <div class="screen main-screen">
      <ion-menu side="start" menuId={CARS_MENU} contentId="main-content" type="overlay" class="cars-menu">
        <ion-header>
          <ion-toolbar class="bar-main">
            <ion-title>{texts.carsMenuTitle}</ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content />
      </ion-menu>
      <ion-menu side="end" menuId={OPTIONS_MENU} contentId="main-content" type="overlay" class="options-menu">
        <ion-header>
          <ion-toolbar class="bar-main">
            <ion-title>{texts.optionsMenuTitle}</ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content />
      </ion-menu>
      <div class="ion-page" id="main-content">
        <ion-header>
          <ion-toolbar class="bar-main">
            <ion-buttons slot="start">
              <ion-button aria-label={texts.menu} onClick={() => ctrl.openCars()}>
                <ion-icon slot="icon-only" icon={menuOutline} />
              </ion-button>
            </ion-buttons>
            <ion-title>{texts.mainTitle}</ion-title>
            <ion-buttons slot="end">
              <ion-button aria-label={texts.settings}>
                <ion-icon slot="icon-only" icon={settingsOutline} />
              </ion-button>
            </ion-buttons>
          </ion-toolbar>
        </ion-header>
        <ion-content class="main-content" />
      </div>
    </div>
  );
}
