// The PIN is kept as a salted PBKDF2 hash, never as its digits. Stored form:
// "pbkdf2-sha256$<iterations>$<salt, base64>$<hash, base64>".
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

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

export async function hashPin(pin: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const hash = await derive(pin, salt, ITERATIONS);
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
    const actual = await derive(entry, salt, iterations);
    let diff = 0;
    for (let i = 0; i < actual.length; i++) diff |= actual[i]! ^ expected[i]!;
    return diff === 0;
  } catch {
    return false;
  }
}
