// Which cars the user checked, as the local store keeps them: `cars`, the JSON text of an object
// car id → boolean. One operation of the fleet store reads the text once and writes it once,
// however many cars it checks: a check of all of 5,000 cars is not 5,000 reads and writes of a
// text 5,000 entries long.
import { log } from '../platform/log';
import type { Store } from '../platform/platform';

export class CheckedCars {
  /** The stored map as the operation under way read it; shared with `lastRead`, never changed. */
  private base: Readonly<Record<string, boolean>> | null = null;
  /** The operation's own copy, made at its first change. */
  private draft: Record<string, boolean> | null = null;
  /** The text last read or written and its map: the operations of a long run of checks, one per
   * slice, do not each parse a text 5,000 entries long again. */
  private lastRead: { text: string; map: Readonly<Record<string, boolean>> } | null = null;

  constructor(private readonly store: Store) {}

  /** The stored map, as the operation under way has changed it. */
  read(): Readonly<Record<string, boolean>> {
    return this.draft ?? (this.base ??= this.load());
  }

  set(id: number, checked: boolean): void {
    const key = String(id);
    const current = this.read();
    // Checking again what is stored as checked (every car at login) writes nothing.
    if (current[key] === checked && Object.hasOwn(current, key)) return;
    (this.draft ??= { ...current })[key] = checked;
  }

  /** The operation is over: its changes are written, and the next one reads the store afresh. */
  commit(): void {
    if (this.draft) {
      const text = JSON.stringify(this.draft);
      this.store.set('cars', text);
      this.lastRead = { text, map: this.draft };
    }
    this.draft = null;
    this.base = null;
  }

  private load(): Readonly<Record<string, boolean>> {
    const text = this.store.get('cars');
    if (!text) return {};
    if (this.lastRead?.text === text) return this.lastRead.map;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        const map = parsed as Record<string, boolean>;
        this.lastRead = { text, map };
        return map;
      }
    } catch {
      // A damaged entry counts as no car checked; the next check writes it anew.
    }
    log.error('fleet: the stored checked cars could not be read');
    return {};
  }
}
