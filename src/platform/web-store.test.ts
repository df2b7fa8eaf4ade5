/*
 * Checks the web store over in-memory backings passed in through getBacking, so the browser's own
 * storage is not involved. A second store over the same backing stands for a restart, and dump()
 * shows what really lies in the storage. Failures come at two moments: a storage that fails the
 * probe during creation is replaced by memory, while one that breaks later stays in use, its
 * failed calls logged and answered with a fallback value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allowErrorLog, expectErrorLog } from '../test-support/error-log';
import { createWebStore, memoryBacking, type Backing } from './web-store';

afterEach(() => vi.restoreAllMocks());

describe('web store', () => {
  it('keeps its texts for a new store over the same storage, as after a restart', () => {
    const backing = memoryBacking();
    const first = createWebStore(() => backing);
    first.set('token', 'tok-1');
    first.set('zoom', '9');
    first.remove('zoom');

    const second = createWebStore(() => backing);
    expect(second.get('token')).toBe('tok-1');
    expect(second.get('zoom')).toBeNull();
    expect(second.get('never-written')).toBeNull();
  });

  it('clear removes every key, whoever wrote it', () => {
    // The foreign key did not go through the store, so clear must empty the backing itself and not
    // just the keys the store wrote.
    const backing = memoryBacking({ foreign: 'x' });
    const store = createWebStore(() => backing);
    store.set('token', 't');
    store.set('hasPIN', 'true');
    store.set('cars', '{"3":true}');

    store.clear();

    expect(backing.dump()).toEqual({});
    expect(createWebStore(() => backing).get('token')).toBeNull();
  });

  it('leaves no trace of checking whether the storage is usable', () => {
    const backing = memoryBacking({ token: 't' });
    createWebStore(() => backing);
    expect(backing.dump()).toEqual({ token: 't' });
  });

  // Each row gives the storage getter and the exact log lines expected; a missing localStorage is
  // no error, so its list is empty.
  it.each([
    ['reading localStorage throws', () => { throw new Error('SecurityError'); }, ['Local storage failed: SecurityError']],
    ['there is no localStorage', () => undefined, []],
    ['every write is refused', () => ({ ...memoryBacking(), setItem: () => { throw new Error('QuotaExceededError'); } }), ['Local storage failed: QuotaExceededError']],
  ] as Array<[string, () => Backing | undefined, string[]]>)('keeps texts in memory for the run when %s', (_, getBacking, errors) => {
    // What made the storage unusable is logged once; the memory stand-in then works without a word.
    const logged = allowErrorLog(/failed/);
    const store = createWebStore(getBacking);
    store.set('hasPIN', 'true');
    expect(store.get('hasPIN')).toBe('true');
    store.clear();
    expect(store.get('hasPIN')).toBeNull();
    expect(logged.lines).toEqual(errors);
  });

  it('swallows failures of single operations and answers null for a failed read', () => {
    const error = expectErrorLog(/^Store \w+ failed/);
    let failing = false;
    const healthy = memoryBacking({ token: 't' });
    const flaky: Backing = {
      getItem: (k) => (failing ? boom() : healthy.getItem(k)),
      setItem: (k, v) => (failing ? boom() : healthy.setItem(k, v)),
      removeItem: (k) => (failing ? boom() : healthy.removeItem(k)),
      clear: () => (failing ? boom() : healthy.clear()),
    };
    // The backing still works here, so the probe passes and the store keeps flaky instead of
    // turning to memory.
    const store = createWebStore(() => flaky);
    failing = true;

    expect(store.get('token')).toBeNull();
    expect(() => {
      store.set('token', 'secret-token-value');
      store.remove('token');
      store.clear();
    }).not.toThrow();

    failing = false;
    // The old value is still there: the failed write, remove and clear left the backing as it was.
    expect(store.get('token')).toBe('t');
    // The value being written is never part of what is logged.
    expect(error.lines).toEqual(['Store read', 'Store write', 'Store remove', 'Store clear'].map((what) => `${what} failed: storage unavailable`));
    expect(error.lines.join('\n')).not.toContain('secret-token-value');
  });
});

/**
 * Returning never lets each ternary above keep the type of its healthy branch.
 */
function boom(): never {
  throw new Error('storage unavailable');
}
