import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebStore, memoryBacking, type Backing } from './web-store';

afterEach(() => vi.restoreAllMocks());

function quiet() {
  return vi.spyOn(console, 'error').mockImplementation(() => {});
}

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

  it.each([
    ['reading localStorage throws', () => { throw new Error('SecurityError'); }],
    ['there is no localStorage', () => undefined],
    ['every write is refused', () => ({ ...memoryBacking(), setItem: () => { throw new Error('QuotaExceededError'); } })],
  ] as Array<[string, () => Backing | undefined]>)('keeps texts in memory for the run when %s', (_, getBacking) => {
    quiet();
    const store = createWebStore(getBacking);
    store.set('hasPIN', 'true');
    expect(store.get('hasPIN')).toBe('true');
    store.clear();
    expect(store.get('hasPIN')).toBeNull();
  });

  it('swallows failures of single operations and answers null for a failed read', () => {
    const error = quiet();
    let failing = false;
    const healthy = memoryBacking({ token: 't' });
    const flaky: Backing = {
      getItem: (k) => (failing ? boom() : healthy.getItem(k)),
      setItem: (k, v) => (failing ? boom() : healthy.setItem(k, v)),
      removeItem: (k) => (failing ? boom() : healthy.removeItem(k)),
      clear: () => (failing ? boom() : healthy.clear()),
    };
    const store = createWebStore(() => flaky);
    failing = true;

    expect(store.get('token')).toBeNull();
    expect(() => {
      store.set('token', 'secret-token-value');
      store.remove('token');
      store.clear();
    }).not.toThrow();

    failing = false;
    expect(store.get('token')).toBe('t');
    // The value being written is never part of what is logged.
    expect(JSON.stringify(error.mock.calls)).not.toContain('secret-token-value');
  });
});

function boom(): never {
  throw new Error('storage unavailable');
}
