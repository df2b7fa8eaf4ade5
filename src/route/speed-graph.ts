// The speed graph as the overlay layer hosts it: the controller, alive from start-up until the app
// ends, and its view bound to it.
import { h, type JSX } from 'preact';
import { lateView } from '../core/late-views';
import { SpeedGraphCtrl, type SpeedGraphDeps } from './speed-graph-ctrl';
import type { SpeedGraphViewProps } from './speed-graph.view';

// Drawn only after the login: its code comes with the late views.
const SpeedGraphView = lateView(() => import('./speed-graph.view').then((m) => m.SpeedGraphView));

export type { SpeedGraphViewProps } from './speed-graph.view';

export interface SpeedGraph {
  ctrl: SpeedGraphCtrl;
  View: (props: SpeedGraphViewProps) => JSX.Element;
}

export function createSpeedGraph(deps: SpeedGraphDeps): SpeedGraph {
  const ctrl = new SpeedGraphCtrl(deps);
  return { ctrl, View: (props) => h(SpeedGraphView, { ...props, ctrl }) };
}
