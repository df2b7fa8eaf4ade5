// On a phone the login token belongs in the system's secure store (the Keychain on iOS, a
// Keystore-backed store on Android), not in the web view's local store, which any code of the
// page and a backup of the phone can read. The app's store is synchronous, the secure one is
// not: the secret keys are read once at start into memory, and every change is written through
// in order. Every other key stays in the local store, under the same names as before.
import type { Store } from './platform';
import { attemptAsync } from './guard';

/** The part of a secure storage plugin the store uses. */
export interface SecureBacking {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The keys that never touch the local store on a phone. */
export const SECRET_KEYS: readonly string[] = ['token'];

export interface SecretStore extends Store {
  /** Resolves once the secret keys were read; until then they read as absent. */
  ready: Promise<void>;
  /** Resolves once every change so far reached the secure store (for tests and the end of a run). */
  flushed(): Promise<void>;
}

export function createSecretStore(local: Store, secure: SecureBacking, secretKeys: readonly string[] = SECRET_KEYS): SecretStore {
  const secrets = new Map<string, string>();
  // Keys changed before the start-up read finished keep the change.
  const touched = new Set<string>();
  const isSecret = (key: string) => secretKeys.includes(key);
  let writes: Promise<unknown> = Promise.resolve();
  const write = (what: string, fn: () => Promise<void>) => {
    writes = writes.then(() => attemptAsync(what, fn, undefined));
  };

  const ready = (async () => {
    for (const key of secretKeys) {
      if (touched.has(key)) continue;
      const kept = await attemptAsync('Secure store read', () => secure.getItem(key), null);
      // A token an earlier version left in the local store moves over, and leaves the clear.
      const earlier = local.get(key);
      if (earlier !== null) {
        local.remove(key);
        if (kept === null && !touched.has(key)) {
          secrets.set(key, earlier);
          write('Secure store write', () => secure.setItem(key, earlier));
          continue;
        }
      }
      if (kept !== null && !touched.has(key)) secrets.set(key, kept);
    }
  })();

  return {
    ready,
    flushed: () => ready.then(() => writes).then(() => undefined),
    get: (key) => (isSecret(key) ? (secrets.get(key) ?? null) : local.get(key)),
    set(key, value) {
      if (!isSecret(key)) return local.set(key, value);
      touched.add(key);
      secrets.set(key, value);
      write('Secure store write', () => secure.setItem(key, value));
    },
    remove(key) {
      if (!isSecret(key)) return local.remove(key);
      touched.add(key);
      secrets.delete(key);
      write('Secure store remove', () => secure.removeItem(key));
    },
    clear() {
      local.clear();
      for (const key of secretKeys) {
        touched.add(key);
        secrets.delete(key);
        write('Secure store remove', () => secure.removeItem(key));
      }
    },
  };
}

/** A secure store in memory, for tests; `failing` makes every call reject. */
export function memorySecureBacking(initial: Record<string, string> = {}, failing = false): SecureBacking & { dump(): Record<string, string> } {
  const items = new Map(Object.entries(initial));
  const act = <T>(fn: () => T): Promise<T> => (failing ? Promise.reject(new Error('secure store unavailable')) : Promise.resolve(fn()));
  return {
    getItem: (key) => act(() => items.get(key) ?? null),
    setItem: (key, value) => act(() => void items.set(key, value)),
    removeItem: (key) => act(() => void items.delete(key)),
    dump: () => Object.fromEntries(items),
  };
}
