/*
 * Draws the whole window from the navigator's list of screens and its current name. Each listed
 * screen gets a host keyed by its name, so a change of current name updates the existing hosts
 * instead of building a screen anew. Screens, overlay layer, loading overlay and toast each sit in
 * a ViewGuard of their own.
 */
import { h, type FunctionComponent } from 'preact';
import type { Navigator } from '../core/navigator';
import { LoadingOverlayView, ToastView } from '../platform/overlays.view';
import type { OverlayState } from '../platform/overlay-state';
import type { OverlayLayer } from './overlay-layer';
import { OverlayLayerView } from './overlay-layer.view';
import { ViewGuard } from '../core/view-guard';
import '../core/app.css';

interface Props {
  navigator: Navigator;
  overlay: OverlayLayer;
  overlays: OverlayState;
}

/** The app window: the retained screens (only the current one visible), then the overlay layer. */
export function AppView({ navigator, overlay, overlays }: Props) {
  const current = navigator.current.value;
  return (
    <ion-app>
      {navigator.screens.value.map(([name, screen]) => (
        <ScreenHost key={name} shown={name === current} View={screen.View} name={name} />
      ))}
      <ViewGuard name="overlay layer">
        <OverlayLayerView layer={overlay} />
      </ViewGuard>
      <ViewGuard name="loading overlay">
        <LoadingOverlayView state={overlays} />
      </ViewGuard>
      <ViewGuard name="toast">
        <ToastView state={overlays} />
      </ViewGuard>
    </ion-app>
  );
}

function ScreenHost({ shown, View, name }: { shown: boolean; View: FunctionComponent; name: string }) {
  // Only the class and aria-hidden follow `shown`: the view stays mounted while hidden, keeping
  // its component state and DOM.
  return (
    <div class={shown ? 'ion-page screen-host' : 'ion-page screen-host screen-hidden'} data-screen={name} aria-hidden={!shown}>
      <ViewGuard name={`screen ${name}`}>{h(View, null)}</ViewGuard>
    </div>
  );
}
