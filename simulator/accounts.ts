// Service accounts of the demo server. Passwords live only as salted scrypt hashes; settings may
// give a plain password (hashed at load) or a hash made by `hashPassword`.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface Account {
  username: string;
  /** Plain password, hashed when the server starts. */
  password?: string;
  /** `scrypt$N$r$p$salt$key`, salt and key in base64url, as `hashPassword` writes it. */
  passwordHash?: string;
}

/** The account the demo server has when nothing else is configured. */
export const DEMO_CREDENTIALS: Readonly<{ username: string; password: string }> = Object.freeze({
  username: 'demo',
  password: 'demo',
});

interface PasswordHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

const DEFAULT_COST = { N: 16384, r: 8, p: 1 };
const KEY_BYTES = 32;
const SALT_BYTES = 16;
const B64URL = /^[A-Za-z0-9_-]+$/;

function derive(password: string, salt: Buffer, cost: { N: number; r: number; p: number }, keyLength: number) {
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r + 1024 * 1024 };
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function format(hash: PasswordHash): string {
  return ['scrypt', hash.N, hash.r, hash.p, hash.salt.toString('base64url'), hash.key.toString('base64url')].join('$');
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  return format({ ...DEFAULT_COST, salt, key: await derive(password, salt, DEFAULT_COST, KEY_BYTES) });
}

/** Reads a stored hash; null when it is not one we can check (bounded cost keeps a bad setting from stalling logins). */
export function parsePasswordHash(text: string): PasswordHash | null {
  const parts = text.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [, costN, costR, costP, salt = '', key = ''] = parts;
  const cost = (part = '') => (/^\d{1,7}$/.test(part) ? Number(part) : NaN);
  const [N, r, p] = [cost(costN), cost(costR), cost(costP)];
  if (!Number.isInteger(N) || N < 2 || N > 2 ** 17 || (N & (N - 1)) !== 0) return null;
  if (!(r >= 1 && r <= 32 && p >= 1 && p <= 16)) return null;
  if (!B64URL.test(salt) || !B64URL.test(key)) return null;
  const keyBytes = Buffer.from(key, 'base64url');
  if (keyBytes.length < 16 || keyBytes.length > 64) return null;
  return { N, r, p, salt: Buffer.from(salt, 'base64url'), key: keyBytes };
}

async function matches(password: string, hash: PasswordHash): Promise<boolean> {
  const key = await derive(password, hash.salt, hash, hash.key.length);
  return timingSafeEqual(key, hash.key);
}

export class AccountBook {
  private constructor(
    private readonly hashes: ReadonlyMap<string, PasswordHash>,
    // Unknown user names are checked against this, so a refusal takes as long either way.
    private readonly decoy: PasswordHash,
  ) {}

  /** Throws on an account it cannot use: a start with a broken account list should fail loudly. */
  static async create(accounts: readonly Account[]): Promise<AccountBook> {
    const hashes = new Map<string, PasswordHash>();
    for (const [index, account] of accounts.entries()) {
      const where = `account ${index + 1}`;
      if (typeof account?.username !== 'string' || account.username.trim() === '' || account.username !== account.username.trim()) {
        throw new Error(`${where}: username must be a non-empty text without surrounding spaces`);
      }
      if (hashes.has(account.username)) throw new Error(`${where}: username ${JSON.stringify(account.username)} appears twice`);
      let hash: PasswordHash | null;
      if (typeof account.passwordHash === 'string') {
        hash = parsePasswordHash(account.passwordHash);
        if (!hash) throw new Error(`${where}: passwordHash is not a scrypt hash made by hashPassword`);
      } else if (typeof account.password === 'string' && account.password !== '') {
        hash = parsePasswordHash(await hashPassword(account.password));
      } else {
        throw new Error(`${where}: give a password or a passwordHash`);
      }
      hashes.set(account.username, hash!);
    }
    const decoy = parsePasswordHash(await hashPassword(randomBytes(12).toString('base64url')))!;
    return new AccountBook(hashes, decoy);
  }

  has(username: string): boolean {
    return this.hashes.has(username);
  }

  names(): string[] {
    return [...this.hashes.keys()];
  }

  async check(username: string, password: string): Promise<boolean> {
    const hash = this.hashes.get(username);
    const ok = await matches(password, hash ?? this.decoy);
    return ok && hash !== undefined;
  }
}
