/*
 * Lays out one host element per overlay component, later ones drawn over earlier ones unless the
 * styles say otherwise. The maintenance view is the one child placed here: its controller comes
 * from the layer, its shown flag from the bottom tabs. Reading that signal during the draw makes
 * the layer redraw when it changes.
 */
import { MaintenanceView } from '../vehicle/maintenance.view';
import type { OverlayLayer } from './overlay-layer';

/** The hosts the layer's components are drawn in; each lets touches through where it is empty. */
export function OverlayLayerView({ layer }: { layer: OverlayLayer }) {
  const tabs = layer.bottomTabs;
  return (
    <div class="overlay-layer">
      <div class="overlay-host overlay-host--speedGraph" data-host="speedGraph" />
      <div class="overlay-host overlay-host--playbackBar" data-host="playbackBar" />
      <div class="overlay-host overlay-host--bottomBar" data-host="bottomBar" />
      <div class="overlay-host overlay-host--modals" data-host="modals">
        <MaintenanceView ctrl={layer.maintenance} shown={tabs.maintenanceShown.value} />
      </div>
      <div class="overlay-host overlay-host--serverAway" data-host="serverAway" />
      <div class="overlay-host overlay-host--help" data-host="help" />
    </div>
  );
}
