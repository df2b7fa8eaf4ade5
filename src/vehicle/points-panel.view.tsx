import { useEffect } from 'preact/hooks';
import { texts } from '../core/texts';
import type { PointsDataCtrl } from './points-data-ctrl';
import { SlideBox } from './slide-box.view';
import './points-panel.css';

export interface PointsPanelProps {
  shown: boolean;
  onClose: () => void;
}

/**
 * The info panel's modal view. While hidden it draws no slides at all: the list keeps changing
 * with every car update, and nobody would see the redraws.
 */
export function PointsPanelView({ ctrl, shown, onClose }: PointsPanelProps & { ctrl: PointsDataCtrl }) {
  useEffect(() => {
    ctrl.setShown(shown);
    return () => ctrl.setShown(false);
  }, [ctrl, shown]);
  return (
    <div class={shown ? 'modal-view modal-view--shown points-view' : 'modal-view points-view'} role="dialog" aria-hidden={!shown} aria-label={texts.pointsTitle}>
      <ion-header>
        <ion-toolbar class="bar-main">
          <ion-title>{texts.pointsTitle}</ion-title>
          <ion-buttons slot="end">
            <ion-button onClick={onClose}>{texts.close}</ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <div class="points-view__body">{shown && <SlideBox ctrl={ctrl} />}</div>
    </div>
  );
}
