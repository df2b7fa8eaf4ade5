// Login tokens: base64url(JSON {u, exp}) "." base64url(HMAC-SHA256 of the first part).
// Stateless, so a token stays valid across connections until it expires or the secret changes.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type TokenCheck =
  | { ok: true; username: string; expiresAt: number }
  /** `username` only for a token we signed ourselves (expired): a forged one's claims are not repeated. */
  | { ok: false; reason: 'malformed' | 'forged' | 'expired'; username?: string };

const SHAPE = /^[A-Za-z0-9_-]{1,2048}\.[A-Za-z0-9_-]{43}$/;

export class TokenSigner {
  private readonly secret: Buffer;

  constructor(
    secret: string | Buffer,
    private readonly defaultTtlSeconds: number,
    private readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000),
  ) {
    this.secret = typeof secret === 'string' ? Buffer.from(secret, 'utf8') : secret;
    if (this.secret.length === 0) throw new Error('token secret must not be empty');
    if (!Number.isFinite(defaultTtlSeconds) || defaultTtlSeconds <= 0) throw new Error('token lifetime must be a positive number of seconds');
  }

  /** A negative or zero lifetime gives an already expired token, which tests use. */
  sign(username: string, ttlSeconds: number = this.defaultTtlSeconds): string {
    const payload = Buffer.from(JSON.stringify({ u: username, exp: this.nowSeconds() + Math.trunc(ttlSeconds) })).toString('base64url');
    return `${payload}.${this.mac(payload).toString('base64url')}`;
  }

  verify(token: unknown): TokenCheck {
    if (typeof token !== 'string' || !SHAPE.test(token)) return { ok: false, reason: 'malformed' };
    // SHAPE holds one dot, so both halves are there.
    const [payload = '', signature = ''] = token.split('.');
    const given = Buffer.from(signature, 'base64url');
    // base64url leaves spare bits in the last character: only the one spelling we write is a token.
    if (given.toString('base64url') !== signature) return { ok: false, reason: 'malformed' };
    const expected = this.mac(payload);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'forged' };
    const claims = decodeClaims(payload);
    if (!claims) return { ok: false, reason: 'malformed' };
    if (claims.exp <= this.nowSeconds()) return { ok: false, reason: 'expired', username: claims.u };
    return { ok: true, username: claims.u, expiresAt: claims.exp };
  }

  private mac(payload: string): Buffer {
    return createHmac('sha256', this.secret).update(payload).digest();
  }
}

function decodeClaims(payload: string): { u: string; exp: number } | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    if (typeof value !== 'object' || value === null) return null;
    const { u, exp } = value as Record<string, unknown>;
    return typeof u === 'string' && typeof exp === 'number' && Number.isFinite(exp) ? { u, exp } : null;
  } catch {
    return null;
  }
}
