// The playback bar for the overlay layer: its controller over the bottom bar's state, and the view
// drawn in the layer's playback host.
import { h, type JSX } from 'preact';
import { PlaybackCtrl, type PlaybackDeps } from './playback-ctrl';
import { lateView } from '../core/late-views';

// Drawn only after the login: its code, the jog slider's Ionic part with it, comes with the late
// views.
const PlaybackBarView = lateView(() => import('./playback-bar.view').then((m) => m.PlaybackBarView));

export interface PlaybackBar {
  ctrl: PlaybackCtrl;
  View: () => JSX.Element;
}

export function createPlaybackBar(deps: PlaybackDeps): PlaybackBar {
  const ctrl = new PlaybackCtrl(deps);
  return { ctrl, View: () => h(PlaybackBarView, { ctrl }) };
}
