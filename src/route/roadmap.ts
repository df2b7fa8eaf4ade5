// The trip sheet as the overlay layer hosts it: the controller, alive from start-up until the app
// ends, and its list bound to it.
import { h, type JSX } from 'preact';
import { lateView } from '../core/late-views';
import { RoadmapCtrl, type RoadmapDeps } from './roadmap-ctrl';

// Drawn only after the login: its code comes with the late views.
const RoadmapView = lateView(() => import('./roadmap.view').then((m) => m.RoadmapView));

export interface Roadmap {
  ctrl: RoadmapCtrl;
  /** `shown` false: the list stays as it was and follows nothing until the sheet is shown. */
  View: (props: { shown?: boolean }) => JSX.Element;
}

export function createRoadmap(deps: RoadmapDeps): Roadmap {
  const ctrl = new RoadmapCtrl(deps);
  return { ctrl, View: ({ shown }) => h(RoadmapView, { ctrl, ...(shown === undefined ? {} : { shown }) }) };
}
