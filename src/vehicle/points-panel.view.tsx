import { useEffect } from 'preact/hooks';
import { ModalFrame } from '../core/modal-frame.view';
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
    <ModalFrame shown={shown} kind="points-view" title={texts.pointsTitle} buttons={<ion-button onClick={onClose}>{texts.close}</ion-button>} body="points-view__body">
      {shown && <SlideBox ctrl={ctrl} />}
    </ModalFrame>
  );
}
