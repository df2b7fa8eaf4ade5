// The main screen's parts that nothing shows at first (the side menus' contents, the settings)
// are drawn a frame or more after the screen itself, each in a turn of its own: built together
// with the map they held a slow phone for over half a second before the map could be drawn. They
// wait for the screen's loading overlay to go, which no tap gets through: drawn while the car list
// was coming in, they came between the list and the cars on the map.
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { h, type FunctionComponent } from 'preact';
import type { LoadingOverlay, Platform } from '../platform/platform';
import { whenTrue } from '../core/when-true';

/** Runs fn in a task of its own once the next frame has been drawn. */
export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 16);
}

/**
 * The stage reached, 0 at first, one more after each frame until `last`; the first frame is
 * waited for once `ready` has been true (at once without it), whatever it becomes later.
 */
export function framesOfStages(last: number, next: (fn: () => void) => void = afterNextFrame, ready?: ReadonlySignal<boolean>): ReadonlySignal<number> {
  const reached = signal(0);
  const step = () => {
    reached.value++;
    if (reached.value < last) next(step);
  };
  if (last <= 0) return reached;
  whenTrue(ready, () => next(step));
  return reached;
}

/** The loading overlay as it is, and whether it is shown now (through this overlay). */
export function watchedOverlay(overlay: LoadingOverlay): { overlay: LoadingOverlay; shown: ReadonlySignal<boolean> } {
  const shown = signal(false);
  return {
    overlay: {
      show: (text) => {
        shown.value = true;
        overlay.show(text);
      },
      hide: () => {
        shown.value = false;
        overlay.hide();
      },
    },
    shown,
  };
}

/** A part drawn once `stage` has been reached, nothing before. */
export function drawnFrom(stage: number, reached: ReadonlySignal<number>, View: FunctionComponent): FunctionComponent {
  return () => (reached.value >= stage ? h(View, null) : null);
}

/**
 * The screen's deps with its loading overlay watched, and whether that overlay has gone since the
 * screen showed it (false while it is up; true too where the screen never shows one).
 */
export function withOverlayWatched<D extends { platform: Platform }>(deps: D): { deps: D; overlayGone: ReadonlySignal<boolean> } {
  const loading = watchedOverlay(deps.platform.loading);
  return { deps: { ...deps, platform: { ...deps.platform, loading: loading.overlay } }, overlayGone: computed(() => !loading.shown.value) };
}
