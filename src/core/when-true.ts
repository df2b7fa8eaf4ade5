import { effect, untracked, type ReadonlySignal } from '@preact/signals';

/**
 * Runs fn once, the first time `gate` is true (at once when it already is, or when there is no
 * gate), whatever the gate becomes later; fn's own reads are not watched.
 */
export function whenTrue(gate: ReadonlySignal<boolean> | undefined, fn: () => void): void {
  if (!gate) {
    fn();
    return;
  }
  let done = false;
  const stop = effect(() => {
    if (done || !gate.value) return;
    done = true;
    untracked(fn);
    // Not from inside its first run: `stop` is set once the effect has been made.
    queueMicrotask(() => stop());
  });
}
