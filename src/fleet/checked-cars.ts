// Which cars the user checked, as the local store keeps them: `cars`, the JSON text of an object
// car id → boolean. One operation of the fleet store reads the text once and writes it once,
// however many cars it checks: a check of all of 5,000 cars is not 5,000 reads and writes of a
// text 5,000 entries long.
import { log } from '../platform/log';
import type { Store } from '../platform/platform';

export class CheckedCars {
  /** The map read for the operation under way, with its changes so far. */
  private draft: Record<string, boolean> | null = null;
  private changed = false;

  constructor(private readonly store: Store) {}

  /** The stored map, as the operation under way has changed it. */
  read(): Readonly<Record<string, boolean>> {
    return (this.draft ??= this.load());
  }

  set(id: number, checked: boolean): void {
    (this.draft ??= this.load())[String(id)] = checked;
    this.changed = true;
  }

  /** The operation is over: its changes are written, and the next one reads the store afresh. */
  commit(): void {
    if (this.draft && this.changed) this.store.set('cars', JSON.stringify(this.draft));
    this.draft = null;
    this.changed = false;
  }

  private load(): Record<string, boolean> {
    const text = this.store.get('cars');
    if (!text) return {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as Record<string, boolean>;
    } catch {
      // A damaged entry counts as no car checked; the next check writes it anew.
    }
    log.error('fleet: the stored checked cars could not be read');
    return {};
  }
}
