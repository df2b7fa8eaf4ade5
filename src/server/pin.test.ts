import { describe, expect, it } from 'vitest';
import { derivePin, hashPin, pinMatches } from './pin';

describe('PIN hash', () => {
  it('never stores the digits, salts every hash, and matches only the same PIN', async () => {
    const a = await hashPin('0420');
    const b = await hashPin('0420');
    expect(a).not.toContain('0420');
    expect(a).not.toBe(b);
    expect(await pinMatches('0420', a)).toBe(true);
    expect(await pinMatches('0420', b)).toBe(true);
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
    expect(await pinMatches('1234', stored)).toBe(false);
  });

  it('a page without WebCrypto (plain HTTP) derives the very same bits in script', async () => {
    const salt = Uint8Array.from({ length: 16 }, (_, i) => i * 7);
    const native = await derivePin('0427', salt, 1000);
    const scripted = await derivePin('0427', salt, 1000, null);
    expect(Buffer.from(scripted).toString('hex')).toBe(Buffer.from(native).toString('hex'));
  });
});
