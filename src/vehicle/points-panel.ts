// The info panel as the overlay layer hosts it: the controller, alive from now until the app ends,
// and its view bound to it.
import { h, type JSX } from 'preact';
import { PointsDataCtrl, type PointsDataDeps } from './points-data-ctrl';
import { PointsPanelView, type PointsPanelProps } from './points-panel.view';

export type { PointsPanelProps } from './points-panel.view';

export interface PointsPanel {
  ctrl: PointsDataCtrl;
  View: (props: PointsPanelProps) => JSX.Element;
}

export function createPointsPanel(deps: PointsDataDeps): PointsPanel {
  const ctrl = new PointsDataCtrl(deps);
  return { ctrl, View: (props) => h(PointsPanelView, { ...props, ctrl }) };
}
