// Device services may be missing (a browser without the API, a plugin not installed in the
// native shell) or may fail at any call. These helpers turn every such failure into a fallback
// so that callers never need their own try/catch and nothing is ever thrown at them.

import { log } from './log';

/** Runs fn; on a throw logs the failure under `what` and returns the fallback. */
export function attempt<T>(what: string, fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch (err) {
    log.error(`${what} failed:`, describe(err));
    return fallback;
  }
}

/** Awaits fn(); a throw or a rejection is logged under `what` and gives the fallback. */
export async function attemptAsync<T>(what: string, fn: () => Promise<T> | T, fallback: T): Promise<T> {
  try {
    return await fn();
  } catch (err) {
    log.error(`${what} failed:`, describe(err));
    return fallback;
  }
}

// Only the message: an error object from a plugin may carry the call's arguments.
function describe(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : 'unknown error';
}
