import type { ReadonlySignal } from '@preact/signals';
import { relativeTime } from './relative-time';

/**
 * How long ago `updated` was. The beat only makes the text redraw; the time is read when drawing,
 * so a new report time shows its exact age at once rather than at the next beat.
 */
export function ComponentRelativeTime({ updated, tick }: { updated: unknown; tick: ReadonlySignal<number> }) {
  void tick.value;
  return <span class="relative-time">{relativeTime(updated, Date.now())}</span>;
}
