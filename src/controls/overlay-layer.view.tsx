import type { OverlayHost, OverlayLayer } from './overlay-layer';

const HOSTS: OverlayHost[] = ['speedGraph', 'playbackBar', 'bottomBar', 'serverAway', 'help'];

/** The hosts the layer's components are drawn in; each lets touches through where it is empty. */
export function OverlayLayerView(_props: { layer: OverlayLayer }) {
  return (
    <div class="overlay-layer">
      {HOSTS.map((host) => (
        <div key={host} class={`overlay-host overlay-host--${host}`} data-host={host} />
      ))}
    </div>
  );
}
