/*
 * Exercises the PIN hash and the check of an entry against a store. The first group works on hash
 * texts alone: hashPin makes them, pinMatches reads them back, and the two ways derivePin can
 * compute are compared. The second drives checkPin over a fake platform's store that starts with a
 * given passcode, and looks at the answer and at what the store holds afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake-platform';
import { checkPin, derivePin, hashPin, pinMatches } from './pin';

describe('PIN hash', () => {
  it('never stores the digits, salts every hash, and matches only the same PIN', async () => {
    const a = await hashPin('0420');
    const b = await hashPin('0420');
    expect(a).not.toContain('0420');
    expect(a).not.toBe(b);
    expect(await pinMatches('0420', a)).toBe(true);
    expect(await pinMatches('0420', b)).toBe(true);
    // Entries are compared as text, so a leading zero counts.
    expect(await pinMatches('420', a)).toBe(false);
    expect(await pinMatches('0421', a)).toBe(false);
  });

  it.each([
    ['nothing stored', null],
    ['empty', ''],
    ['the digits themselves', '1234'],
    ['a damaged hash', 'pbkdf2-sha256$60000$!!$!!'],
    ['absurd rounds', 'pbkdf2-sha256$99999999999$AAAA$AAAA'],
    ['extra parts', 'pbkdf2-sha256$1$AAAA$AAAA$x'],
  ])('%s never matches', async (_label, stored) => {
    // Bare digits fail on the prefix, "!!" on the base64 decoding, 99999999999 on the limit of
    // 10,000,000 rounds and the fifth part on the part count, before a key is derived.
    expect(await pinMatches('1234', stored)).toBe(false);
  });

  it('a page without WebCrypto (plain HTTP) derives the very same bits in script', async () => {
    const salt = Uint8Array.from({ length: 16 }, (_, i) => i * 7);
    const native = await derivePin('0427', salt, 1000);
    // The explicit null picks the script branch; undefined would bring back the default,
    // WebCrypto.
    const scripted = await derivePin('0427', salt, 1000, null);
    expect(Buffer.from(scripted).toString('hex')).toBe(Buffer.from(native).toString('hex'));
  });
});

describe('checking an entry against the store', () => {
  const storeWith = (passcode: string) => createFakePlatform({ passcode }).store;

  it('a PIN kept as its four digits by an earlier install matches once, and is stored again as a salted hash', async () => {
    const store = storeWith('1357');
    expect(await checkPin('1357', store)).toBe(true);
    const stored = store.get('passcode')!;
    expect(stored).toMatch(/^pbkdf2-sha256\$/);
    expect(stored).not.toContain('1357');
    expect(await pinMatches('1357', stored)).toBe(true);
    expect(await checkPin('1357', store)).toBe(true);
    // hashPin draws a new salt on each call, so an unchanged text shows that the second check
    // stored nothing.
    expect(store.get('passcode')).toBe(stored);
  });

  it.each([
    ['other digits', '1358'],
    ['the same digits and one more', '13570'],
    ['fewer digits', '135'],
    ['nothing', ''],
  ])('%s never match the old four digits, which stay as they were', async (_label, entry) => {
    const store = storeWith('1357');
    expect(await checkPin(entry, store)).toBe(false);
    expect(store.get('passcode')).toBe('1357');
  });

  it('a PIN saved while the old one was being hashed again is the one kept', async () => {
    const store = storeWith('1357');
    const checked = checkPin('1357', store);
    // checkPin runs up to its first await when called, so it has already read 1357. This save
    // lands while the hash is being made, and the second read no longer finds the old digits.
    store.set('passcode', 'saved meanwhile');
    expect(await checked).toBe(true);
    expect(store.get('passcode')).toBe('saved meanwhile');
  });

  it('a stored hash is checked as a hash and left alone', async () => {
    const hash = await hashPin('2468');
    const store = storeWith(hash);
    expect(await checkPin('2468', store)).toBe(true);
    expect(await checkPin('2469', store)).toBe(false);
    expect(store.get('passcode')).toBe(hash);
  });
});
