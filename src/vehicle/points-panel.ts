// The info panel as the overlay layer hosts it: the controller, alive from now until the app ends,
// and its view bound to it.
import { h, type JSX } from 'preact';
import { PointsDataCtrl, type PointsDataDeps } from './points-data-ctrl';
import { lateView } from '../core/late-views';
import type { PointsPanelProps } from './points-panel.view';

// Drawn only after the login: its code comes with the late views.
const PointsPanelView = lateView(() => import('./points-panel.view').then((m) => m.PointsPanelView));

export type { PointsPanelProps } from './points-panel.view';

export interface PointsPanel {
  ctrl: PointsDataCtrl;
  View: (props: PointsPanelProps) => JSX.Element;
}

export function createPointsPanel(deps: PointsDataDeps): PointsPanel {
  const ctrl = new PointsDataCtrl(deps);
  return { ctrl, View: (props) => h(PointsPanelView, { ...props, ctrl }) };
}
