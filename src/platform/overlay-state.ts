import { signal, type Signal } from '@preact/signals';

/** How long a toast stays at the bottom of the screen. */
export const TOAST_DURATION_MS = 2000;

/**
 * State of the app's own loading overlay and toast, read by overlays.view.tsx. It is kept apart
 * from the views so that the platform (and tests) can drive it without a DOM.
 */
export class OverlayState {
  /** The loading overlay's text; null while it is hidden. */
  readonly loadingText: Signal<string | null> = signal(null);
  /** The toast's text; null while no toast is shown. */
  readonly toastText: Signal<string | null> = signal(null);
  /**
   * Counts the toasts shown, so a view can restart its entrance when a new toast with the same
   * text replaces the old one.
   */
  readonly toastSerial: Signal<number> = signal(0);

  private toastTimer: ReturnType<typeof setTimeout> | undefined;

  showLoading(text: string): void {
    this.loadingText.value = text;
  }

  hideLoading(): void {
    this.loadingText.value = null;
  }

  /** Shows a toast; one still shown is replaced and the new one gets the full duration. */
  showToast(text: string, durationMs: number = TOAST_DURATION_MS): void {
    if (this.toastTimer !== undefined) clearTimeout(this.toastTimer);
    this.toastText.value = text;
    this.toastSerial.value += 1;
    this.toastTimer = setTimeout(() => {
      this.toastTimer = undefined;
      this.toastText.value = null;
    }, durationMs);
  }
}
