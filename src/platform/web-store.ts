import type { Store } from './platform';
import { attempt } from './guard';

/** The part of the Web Storage interface the store uses. */
export type Backing = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear'>;

const PROBE_KEY = '__fleet_store_probe__';

/**
 * A Store over the browser's localStorage. Where that storage cannot be used at all (blocked by
 * the browser's settings, or refusing every write as some private modes do) the store keeps its
 * texts in memory for the run, so the app still reads back what it wrote until it restarts.
 */
export function createWebStore(getBacking: () => Backing | null | undefined = browserStorage): Store {
  const backing = usable(getBacking) ?? memoryBacking();
  return {
    get: (key) => attempt('Store read', () => backing.getItem(key), null),
    set: (key, value) => attempt('Store write', () => backing.setItem(key, value), undefined),
    remove: (key) => attempt('Store remove', () => backing.removeItem(key), undefined),
    clear: () => attempt('Store clear', () => backing.clear(), undefined),
  };
}

function browserStorage(): Backing | undefined {
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}

function usable(getBacking: () => Backing | null | undefined): Backing | undefined {
  return attempt(
    'Local storage',
    () => {
      // Merely reading window.localStorage throws where storage is blocked.
      const backing = getBacking();
      if (!backing) return undefined;
      backing.setItem(PROBE_KEY, '1');
      backing.removeItem(PROBE_KEY);
      return backing;
    },
    undefined,
  );
}

/** A Backing kept in memory; also what tests use in place of the browser's storage. */
export function memoryBacking(initial: Record<string, string> = {}): Backing & { dump(): Record<string, string> } {
  const items = new Map<string, string>(Object.entries(initial));
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
    dump: () => Object.fromEntries(items),
  };
}
