// The PIN is kept as a salted PBKDF2 hash, never as its digits. Stored form:
// "pbkdf2-sha256$<iterations>$<salt, base64>$<hash, base64>".
import { log } from '../platform/log';
import type { Store } from '../platform/platform';

const ITERATIONS = 60_000;
const PREFIX = 'pbkdf2-sha256';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/**
 * PBKDF2-SHA256. Browsers offer WebCrypto only to secure pages (HTTPS, localhost, the phone app's
 * own origin); a page opened over plain HTTP on the local network derives the same bits in script.
 */
export async function derivePin(
  pin: string,
  salt: Uint8Array,
  iterations: number,
  subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
): Promise<Uint8Array> {
  const secret = new TextEncoder().encode(pin);
  if (!subtle) {
    const [{ pbkdf2Async }, { sha256 }] = await Promise.all([import('@noble/hashes/pbkdf2.js'), import('@noble/hashes/sha2.js')]);
    return pbkdf2Async(sha256, secret, salt, { c: iterations, dkLen: 32 });
  }
  const key = await subtle.importKey('raw', secret, 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, 256);
  return new Uint8Array(bits);
}

export async function hashPin(pin: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const hash = await derivePin(pin, salt, ITERATIONS);
  return `${PREFIX}$${ITERATIONS}$${toBase64(salt)}$${toBase64(hash)}`;
}

/** True when the entry matches the stored hash; an empty, foreign or damaged stored value never matches. */
export async function pinMatches(entry: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [prefix, rounds, saltText, hashText, ...rest] = stored.split('$');
  const iterations = Number(rounds);
  if (prefix !== PREFIX || rest.length > 0 || !Number.isInteger(iterations) || iterations < 1 || iterations > 10_000_000) return false;
  const salt = fromBase64(saltText ?? '');
  const expected = fromBase64(hashText ?? '');
  if (!salt || !expected || expected.length !== 32) return false;
  try {
    const actual = await derivePin(entry, salt, iterations);
    let diff = 0;
    for (let i = 0; i < actual.length; i++) diff |= actual[i]! ^ expected[i]!;
    return diff === 0;
  } catch {
    return false;
  }
}

/** The stored PIN of an earlier install, which kept its four digits as they are. */
function isPlainDigits(stored: string | null): stored is string {
  return stored !== null && /^[0-9]{4}$/.test(stored);
}

/**
 * Checks an entry against the PIN in the store. A PIN kept as its four digits by an earlier
 * install still unlocks, once: on a match it is stored again as a salted hash, so that the digits
 * leave the store and every later check is against the hash.
 */
export async function checkPin(entry: string, store: Pick<Store, 'get' | 'set'>): Promise<boolean> {
  const stored = store.get('passcode');
  if (!isPlainDigits(stored)) return pinMatches(entry, stored);
  if (entry !== stored) return false;
  try {
    const hash = await hashPin(entry);
    // A PIN saved by the settings while this one was hashed is the newer choice.
    if (store.get('passcode') === stored) store.set('passcode', hash);
  } catch (err) {
    // The user gave the right PIN; a store that keeps the digits a while longer is no reason to refuse it.
    log.error('Storing the PIN as a hash failed:', err instanceof Error ? err.name : 'unknown');
  }
  return true;
}
