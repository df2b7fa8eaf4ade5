// The layer that lies over every screen for the whole run. It exists before anybody logs in, so
// the components it will hold (bottom bar, speed graph, playback bar, server-away banner, help
// overlays) can subscribe to server messages that the server link holds until it connects.
import type { AppBus, AppScope } from '../core/bus';

export type OverlayHost = 'bottomBar' | 'speedGraph' | 'playbackBar' | 'serverAway' | 'help';

export class OverlayLayer {
  /** The layer's node of the screen tree; always shown. */
  readonly scope: AppScope;

  constructor(bus: AppBus) {
    this.scope = bus.screens.child('overlay');
  }
}
