// Slows down password guessing. Each account and each client address may fail a few logins in a
// row; after that, one try is let through per wait, and the wait doubles with every further
// failure. A try that is not let through is refused before its password is looked at, so it
// tells a guesser nothing. Tries still being checked count against the limit, so a burst of
// parallel guesses gets no more checks than a row of them. A good password clears its account's
// count but not its address's: one account of one's own must not open the door to trying others.

import { addressKey, type ServerLimits } from './limits.js';
import type { ServerLog } from './server-log.js';

type Kind = 'account' | 'address';

interface Tally {
  failures: number;
  /** Tries let through whose password is still being checked. */
  pending: number;
  /** Unix ms until which tries are refused (0: none). */
  waitUntil: number;
  lastFailure: number;
  /** The current wait's refusals have been logged once. */
  refusalLogged: boolean;
}

export type Admission =
  | { admitted: true; /** Reports the checked try: its password was right or wrong, or (null) could not be checked. */ settle(passwordRight: boolean | null): void }
  | { admitted: false; waitMs: number };

// Names and addresses a guesser makes up must not grow the tables without end.
const MAX_TALLIES = 10_000;

export class LoginThrottle {
  private readonly tallies: Record<Kind, Map<string, Tally>> = { account: new Map(), address: new Map() };

  constructor(
    private readonly limits: Readonly<ServerLimits>,
    private readonly now: () => number,
    private readonly log: Pick<ServerLog, 'info'>,
  ) {}

  admit(account: string, remoteAddress: string | undefined): Admission {
    const now = this.now();
    const keys: [Kind, string][] = [
      ['account', account],
      ['address', addressKey(remoteAddress)],
    ];
    let waitMs = 0;
    for (const [kind, key] of keys) {
      const tally = this.current(kind, key, now);
      if (!tally) continue;
      const wait = this.waitOf(kind, tally, now);
      if (wait > 0 && wait > waitMs) waitMs = wait;
      if (wait > 0 && !tally.refusalLogged) {
        tally.refusalLogged = true;
        // Never the user name: people type their password into that field by mistake.
        this.log.info(`login throttled (${kind === 'account' ? 'one account' : `address ${key}`}): tries refused for ${Math.ceil(wait / 1000)} s`);
      }
    }
    if (waitMs > 0) return { admitted: false, waitMs };

    const held = keys.map(([kind, key]) => [kind, key, this.tallyFor(kind, key, now)] as const);
    for (const [, , tally] of held) tally.pending += 1;
    let settled = false;
    return {
      admitted: true,
      settle: (passwordRight) => {
        if (settled) return;
        settled = true;
        const at = this.now();
        for (const [kind, key, tally] of held) {
          tally.pending -= 1;
          if (passwordRight === null) {
            this.dropIfIdle(kind, key, tally);
            continue;
          }
          if (passwordRight) {
            if (kind === 'account') {
              tally.failures = 0;
              tally.waitUntil = 0;
            }
            this.dropIfIdle(kind, key, tally);
            continue;
          }
          this.fail(kind, key, tally, at);
        }
      },
    };
  }

  /** What is left of the wait for this tally; a limit reached by tries still in flight counts too. */
  private waitOf(kind: Kind, tally: Tally, now: number): number {
    const limit = this.limitOf(kind);
    if (tally.waitUntil > now) return tally.waitUntil - now;
    if (tally.failures + tally.pending < limit) return 0;
    // Over the limit and the wait is over: one try at a time.
    if (tally.failures >= limit && tally.pending === 0) return 0;
    return this.limits.loginFirstWaitMs;
  }

  private fail(kind: Kind, key: string, tally: Tally, at: number): void {
    tally.failures += 1;
    tally.lastFailure = at;
    const over = tally.failures - this.limitOf(kind);
    if (over >= 0) {
      const wait = Math.min(this.limits.loginMaxWaitMs, this.limits.loginFirstWaitMs * 2 ** Math.min(over, 30));
      tally.waitUntil = at + wait;
      tally.refusalLogged = false;
      this.log.info(`login throttled (${kind === 'account' ? 'one account' : `address ${key}`}): ${tally.failures} failed logins, next try in ${Math.ceil(wait / 1000)} s`);
    }
    // Kept in the order of last failure, so the table sheds the stalest first. A tally with tries
    // in flight is never shed, so the one held here is still the table's.
    const table = this.tallies[kind];
    table.delete(key);
    table.set(key, tally);
    this.shed(table);
  }

  private limitOf(kind: Kind): number {
    return kind === 'account' ? this.limits.loginFailuresPerAccount : this.limits.loginFailuresPerAddress;
  }

  private current(kind: Kind, key: string, now: number): Tally | undefined {
    const tally = this.tallies[kind].get(key);
    if (tally && tally.pending === 0 && tally.failures > 0 && now - tally.lastFailure > this.limits.loginForgetMs) {
      this.tallies[kind].delete(key);
      return undefined;
    }
    return tally;
  }

  private tallyFor(kind: Kind, key: string, now: number): Tally {
    const existing = this.current(kind, key, now);
    if (existing) return existing;
    const tally: Tally = { failures: 0, pending: 0, waitUntil: 0, lastFailure: now, refusalLogged: false };
    this.tallies[kind].set(key, tally);
    this.shed(this.tallies[kind]);
    return tally;
  }

  private dropIfIdle(kind: Kind, key: string, tally: Tally): void {
    if (tally.failures === 0 && tally.pending === 0 && this.tallies[kind].get(key) === tally) this.tallies[kind].delete(key);
  }

  private shed(table: Map<string, Tally>): void {
    if (table.size <= MAX_TALLIES) return;
    for (const [key, tally] of table) {
      if (table.size <= MAX_TALLIES) break;
      if (tally.pending === 0) table.delete(key);
    }
  }
}

/** The refusal's text, in the words the app shows: how long until the next try. */
export function throttledMessage(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const [count, one, many] = seconds <= 90 ? [seconds, 'secunda', 'secunde'] : [Math.ceil(seconds / 60), 'minut', 'minute'];
  // Romanian puts "de" between a number and its noun from 20 on, unless the number ends in 01..19.
  const unit = count === 1 ? one : count % 100 === 0 || count % 100 >= 20 ? `de ${many}` : many;
  return `Prea multe incercari nereusite. Reincercati peste ${count} ${unit}.`;
}
