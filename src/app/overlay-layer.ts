// The layer that lies over every screen for the whole run, and the making of what it holds: the
// bottom bar, the playback bar, the speed graph, the trip sheet, the maintenance view, the help
// and (a second later) the info panel. It exists before anybody logs in, so the components it
// holds can subscribe to server messages that the server link holds until it connects.
import { signal } from '@preact/signals';
import type { AppBus, AppScope } from '../core/bus';
import type { Mode } from '../core/mode';
import type { ConnectionState } from '../fleet/app-state';
import type { ServerChannel } from '../server/channel';
import { createPointsPanel, type PointsPanel } from '../vehicle/points-panel';
import { MaintenanceCtrl } from '../vehicle/maintenance-ctrl';
import type { Maintenances } from '../vehicle/maintenances';
import { BottomTabsCtrl, POINTS_VIEW_AFTER_MS } from '../controls/bottom-tabs-ctrl';
import { createSpeedGraph, type SpeedGraph } from '../route/speed-graph';
import { createPlaybackBar, type PlaybackBar } from '../controls/playback-bar';
import type { MapRegistry } from '../map/map-registry';
import type { RoadmapModel } from '../route/roadmap-ctrl';
import { createRoadmap, type Roadmap } from '../route/roadmap';
import type { Store } from '../platform/platform';
import { Tutorial } from '../settings/tutorial';

export interface OverlayLayerDeps {
  bus: AppBus;
  mode: Mode;
  channel: ServerChannel;
  maintenances: Maintenances;
  connection: ConnectionState;
  /** The zoom it remembers paces the playback of a driving car. */
  registry?: MapRegistry;
  /** The route model the trip sheet reads; without one (tests) there is no trip sheet. */
  routes?: RoadmapModel;
  /** Where the help panels remember being closed; without one (tests) only for the run. */
  store?: Store;
}

export class OverlayLayer {
  /** The layer's node of the screen tree; always shown. */
  readonly scope: AppScope;
  readonly bottomTabs: BottomTabsCtrl;
  readonly maintenance: MaintenanceCtrl;
  readonly speedGraph: SpeedGraph;
  readonly playback: PlaybackBar;
  readonly roadmap: Roadmap | null;
  readonly tutorial: Tutorial;
  /** The vehicle info panel, made one second after the layer. */
  readonly points = signal<PointsPanel | null>(null);
  /** How far up from the bottom of the screen the layer's bars cover what lies under them, in px. */
  readonly bottomCover = signal(0);

  constructor(readonly deps: OverlayLayerDeps) {
    this.scope = deps.bus.screens.child('overlay');
    this.bottomTabs = new BottomTabsCtrl({ bus: deps.bus, scope: this.scope, mode: deps.mode });
    this.maintenance = new MaintenanceCtrl({ bus: deps.bus, maintenances: deps.maintenances });
    this.speedGraph = createSpeedGraph({ bus: deps.bus, mode: deps.mode });
    this.tutorial = new Tutorial({ bus: deps.bus, store: deps.store ?? runStore(), initialMode: deps.mode.getCurrentMode() });
    this.playback = createPlaybackBar({ bus: deps.bus, scope: this.scope, tabs: this.bottomTabs, getZoom: () => deps.registry?.getZoom() });
    this.roadmap = deps.routes ? createRoadmap({ bus: deps.bus, channel: deps.channel, routes: deps.routes }) : null;
    setTimeout(() => {
      const { bus, channel, mode } = deps;
      this.points.value = createPointsPanel({ bus, scope: this.scope, channel, mode });
      this.bottomTabs.pointsReady.value = true;
    }, POINTS_VIEW_AFTER_MS);
  }
}

export interface VerticalExtent {
  top: number;
  bottom: number;
}

/**
 * The height the bars cover above the layer's bottom edge: down from the highest top of the bars
 * drawn; 0 with none drawn (a bar that draws nothing has no height).
 */
export function coveredFromBottom(layer: VerticalExtent, bars: readonly VerticalExtent[]): number {
  const tops = bars.filter((bar) => bar.bottom > bar.top).map((bar) => bar.top);
  return tops.length === 0 ? 0 : Math.max(0, Math.ceil(layer.bottom - Math.min(...tops)));
}

function runStore(): Store {
  const items = new Map<string, string>();
  return {
    get: (key) => items.get(key) ?? null,
    set: (key, value) => void items.set(key, value),
    remove: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}
