// The main screen's parts that nothing shows at first (the side menus' contents, the settings)
// are drawn a frame or more after the screen itself, each in a turn of its own: built together
// with the map they held a slow phone for over half a second before the map could be drawn.
import { signal, type ReadonlySignal } from '@preact/signals';
import { h, type FunctionComponent } from 'preact';

/** Runs fn in a task of its own once the next frame has been drawn. */
export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 16);
}

/** The stage reached, 0 at first, one more after each frame until `last`. */
export function framesOfStages(last: number, next: (fn: () => void) => void = afterNextFrame): ReadonlySignal<number> {
  const reached = signal(0);
  const step = () => {
    reached.value++;
    if (reached.value < last) next(step);
  };
  if (last > 0) next(step);
  return reached;
}

/** A part drawn once `stage` has been reached, nothing before. */
export function drawnFrom(stage: number, reached: ReadonlySignal<number>, View: FunctionComponent): FunctionComponent {
  return () => (reached.value >= stage ? h(View, null) : null);
}
