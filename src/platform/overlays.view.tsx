import type { OverlayState } from './overlay-state';
import './overlays.css';

interface Props {
  state: OverlayState;
}

// The live regions stay mounted while empty: screen readers announce a region's changes
// reliably only when the region existed before its content arrived.

/** The app-wide loading overlay: covers the screen and takes every touch while shown. */
export function LoadingOverlayView({ state }: Props) {
  const text = state.loadingText.value;
  return (
    <div class="platform-loading-region" role="status" aria-live="polite">
      {text !== null && (
        <div class="platform-loading" aria-busy="true">
          <div class="platform-loading__box">
            <div class="platform-loading__spinner" aria-hidden="true" />
            {text !== '' && <div class="platform-loading__text">{text}</div>}
          </div>
        </div>
      )}
    </div>
  );
}

/** The short toast at the bottom centre of the screen. */
export function ToastView({ state }: Props) {
  const text = state.toastText.value;
  return (
    <div class="platform-toast-region" role="status" aria-live="polite">
      {text !== null && (
        <div class="platform-toast" key={state.toastSerial.value}>
          {text}
        </div>
      )}
    </div>
  );
}
