// How much the demo server lets one client do before it pushes back. The defaults leave a user
// (and the browser journeys, which log in many times from one address) untouched, and stop a
// guessing script or a client that opens doors and never walks through them.
export interface ServerLimits {
  /** Failed logins in a row one account may have before every further try has to wait. */
  loginFailuresPerAccount: number;
  /** The same for one client address, whatever accounts it tries. */
  loginFailuresPerAddress: number;
  /** The wait after the first failure over a limit; each further failure doubles it. */
  loginFirstWaitMs: number;
  loginMaxWaitMs: number;
  /** Failures are forgotten this long after the last one. */
  loginForgetMs: number;
  /** An event channel that has not been let in (valid token) by then is closed. */
  channelAdmissionMs: number;
  /** A request whose head and body have not fully arrived by then is answered 408 and closed. */
  requestTimeoutMs: number;
  /** Open connections one client address may hold; further ones are closed at once. */
  connectionsPerAddress: number;
}

export const DEFAULT_LIMITS: Readonly<ServerLimits> = Object.freeze({
  loginFailuresPerAccount: 5,
  loginFailuresPerAddress: 20,
  loginFirstWaitMs: 5_000,
  loginMaxWaitMs: 15 * 60_000,
  loginForgetMs: 60 * 60_000,
  channelAdmissionMs: 5_000,
  requestTimeoutMs: 10_000,
  connectionsPerAddress: 64,
});

export const LIMIT_NAMES = Object.keys(DEFAULT_LIMITS) as (keyof ServerLimits)[];

/** The defaults with `given` laid over them; throws on a value that is no positive whole number. */
export function limitsOf(given: Partial<ServerLimits> = {}): ServerLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [name, value] of Object.entries(given) as [keyof ServerLimits, unknown][]) {
    if (!LIMIT_NAMES.includes(name)) throw new RangeError(`unknown limit ${JSON.stringify(name)}`);
    if (value === undefined) continue;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) throw new RangeError(`limit ${name} must be a positive whole number`);
    limits[name] = value;
  }
  if (limits.loginMaxWaitMs < limits.loginFirstWaitMs) throw new RangeError('limit loginMaxWaitMs must not be below loginFirstWaitMs');
  return limits;
}

/**
 * One client address as the limits count it: an IPv4 address seen through an IPv6 socket is the
 * IPv4 address, and an IPv6 address counts by its /64, which one subscriber usually holds whole.
 */
export function addressKey(remote: string | undefined): string {
  if (!remote) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(remote);
  if (mapped) return mapped[1]!;
  if (!remote.includes(':')) return remote;
  const groups = expandIpv6(remote.split('%')[0]!);
  return groups ? `${groups.slice(0, 4).join(':')}::/64` : remote;
}

function expandIpv6(text: string): string[] | null {
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const head = halves[0] ? halves[0].split(':') : [];
  const tail = halves.length === 2 && halves[1] ? halves[1].split(':') : [];
  const missing = 8 - head.length - tail.length;
  if (missing < 0 || (halves.length === 1 && missing !== 0)) return null;
  const groups = [...head, ...Array<string>(missing).fill('0'), ...tail];
  return groups.every((g) => /^[0-9a-f]{1,4}$/i.test(g)) ? groups.map((g) => g.toLowerCase().replace(/^0+(?=.)/, '')) : null;
}
