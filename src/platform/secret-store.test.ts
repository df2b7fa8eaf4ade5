/*
 * Runs the secret store over two in-memory backings, one local and one secure, and compares what
 * the store answers with what each backing holds. Reads are answered from memory, while the secure
 * backing is read and written asynchronously. The cases therefore await `ready` for the start-up
 * read and `flushed` for the queued writes before they look at a dump.
 */
import { describe, expect, it } from 'vitest';
import { expectErrorLog } from '../test-support/error-log';
import { createSecretStore, memorySecureBacking } from './secret-store';
import { createWebStore, memoryBacking } from './web-store';

/**
 * Hands out the backings next to the store, so a case can see on which side a value ended up. With
 * `failing` set, each call to the secure one rejects.
 */
function aPhoneStore(localItems: Record<string, string> = {}, secureItems: Record<string, string> = {}, failing = false) {
  const local = memoryBacking(localItems);
  const secure = memorySecureBacking(secureItems, failing);
  const store = createSecretStore(
    createWebStore(() => local),
    secure,
  );
  return { store, local, secure };
}

describe('the phone store: the token in the secure store, the rest local', () => {
  it('reads the kept token once at start and answers from memory afterwards', async () => {
    const { store, local } = aPhoneStore({ zoom: '12' }, { token: 'kept' });
    // The start-up read has begun but its result is not in yet, so the token still reads as
    // absent.
    expect(store.get('token')).toBeNull();
    await store.ready;
    expect(store.get('token')).toBe('kept');
    expect(store.get('zoom')).toBe('12');
    expect(local.dump()).toEqual({ zoom: '12' });
  });

  it('writes the token through to the secure store only, in order; other keys stay local', async () => {
    const { store, local, secure } = aPhoneStore();
    await store.ready;
    // Three changes to the token are queued behind each other. Were they to overtake one another,
    // the removal or 'one' could be what the secure store ends up with.
    store.set('token', 'one');
    store.set('cars', '{"1":true}');
    store.remove('token');
    store.set('token', 'two');
    expect(store.get('token')).toBe('two');
    await store.flushed();
    expect(secure.dump()).toEqual({ token: 'two' });
    expect(local.dump()).toEqual({ cars: '{"1":true}' });
  });

  it('clearing the store (a refused session) takes the token from the secure store too', async () => {
    const { store, local, secure } = aPhoneStore({ cars: '{}', passcode: 'h' }, { token: 'kept' });
    await store.ready;
    // Clearing the local store does not reach the token, so the secret keys are dropped from
    // memory and removed from the secure store separately.
    store.clear();
    await store.flushed();
    expect(store.get('token')).toBeNull();
    expect(secure.dump()).toEqual({});
    expect(local.dump()).toEqual({});
  });

  // In the first row the secure read gives null, so 'old' is kept and written over. In the second
  // it gives 'kept', and 'old' is just deleted from the local store.
  it.each([
    ['moves a token an earlier version left in the local store, out of the clear', { token: 'old' }, {}, 'old'],
    ['prefers the secure copy and still wipes the local one', { token: 'old' }, { token: 'kept' }, 'kept'],
  ])('%s', async (_label, localItems, secureItems, expected) => {
    const { store, local, secure } = aPhoneStore(localItems, secureItems);
    await store.ready;
    // `ready` alone is not enough: the move queues its secure write without waiting for it.
    await store.flushed();
    expect(store.get('token')).toBe(expected);
    expect(secure.dump()).toEqual({ token: expected });
    expect(local.dump()).toEqual({});
  });

  it('a change made before the start-up read finished is not overwritten by it', async () => {
    const { store, secure } = aPhoneStore({}, { token: 'kept' });
    // The read for 'kept' is already under way here. Setting the token marks the key as touched,
    // and the read's late result is then ignored.
    store.set('token', 'fresh');
    await store.ready;
    await store.flushed();
    expect(store.get('token')).toBe('fresh');
    expect(secure.dump()).toEqual({ token: 'fresh' });
  });

  it('a secure store that fails throws at no one: the token lives for the run only', async () => {
    expectErrorLog('Secure store read failed: secure store unavailable');
    expectErrorLog('Secure store write failed: secure store unavailable');
    const { store, local } = aPhoneStore({}, {}, true);
    await store.ready;
    // The value goes into memory before the write is queued, so the failed write does not take it
    // away.
    store.set('token', 'run-only');
    await store.flushed();
    expect(store.get('token')).toBe('run-only');
    // A failed secure write does not fall back to the local store, where the token would lie in
    // the clear.
    expect(local.dump()).toEqual({});
  });
});
