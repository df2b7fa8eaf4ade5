// The two HTTP calls of the login. Both are JSON POSTs that give up after 5000 ms.
import type { DeviceIdentity } from '../platform/platform';
import { isRecord, type Json } from './decode';

export const HTTP_TIMEOUT_MS = 5000;

/** What became of a call: a JSON answer with a success status, an error status, or no usable answer. */
export type HttpOutcome =
  | { kind: 'answer'; body: Json }
  | { kind: 'http-error'; status: number; body: Json | null }
  | { kind: 'failed'; reason: 'network' | 'timeout' | 'not-json' | 'no-server-address' };

export type Fetch = typeof fetch;

async function readJson(response: Response): Promise<Json | null> {
  try {
    const body: unknown = await response.json();
    return isRecord(body) ? body : null;
  } catch {
    return null;
  }
}

interface Deadline {
  signal: AbortSignal;
  expired(): boolean;
  /** Stops the timer once the whole answer has been read. */
  done(): void;
}

/**
 * An abort signal that fires after `ms`. Older phone web views (iOS 15) have no
 * `AbortSignal.timeout`, and some abort without a reason, so the timer is our own.
 */
function deadline(ms: number): Deadline {
  const controller = new AbortController();
  let expired = false;
  const timer = setTimeout(() => {
    expired = true;
    controller.abort(new DOMException('The request timed out.', 'TimeoutError'));
  }, ms);
  return { signal: controller.signal, expired: () => expired, done: () => clearTimeout(timer) };
}

export async function postJson(url: string, body: object, fetchImpl: Fetch = fetch): Promise<HttpOutcome> {
  const limit = deadline(HTTP_TIMEOUT_MS);
  try {
    let response: Response;
    try {
      response = await fetchImpl(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: limit.signal,
      });
    } catch {
      return { kind: 'failed', reason: limit.expired() ? 'timeout' : 'network' };
    }
    // A body that is not JSON, or stops arriving when the time-out strikes, reads as none.
    const json = await readJson(response);
    if (!response.ok) return { kind: 'http-error', status: response.status, body: json };
    return json ? { kind: 'answer', body: json } : { kind: 'failed', reason: 'not-json' };
  } finally {
    limit.done();
  }
}

const NO_SERVER: HttpOutcome = { kind: 'failed', reason: 'no-server-address' };

export class LoginApi {
  constructor(
    private readonly serverAddress: string | null,
    private readonly fetchImpl: Fetch = (...args) => fetch(...args),
  ) {}

  /** False when no server address is set: nothing is asked of anyone then. */
  get hasServer(): boolean {
    return this.serverAddress !== null;
  }

  login(username: string, password: string, device: DeviceIdentity): Promise<HttpOutcome> {
    if (this.serverAddress === null) return Promise.resolve(NO_SERVER);
    return postJson(
      `${this.serverAddress}/login`,
      { username, password, uuid: device.uuid, serial: device.serial },
      this.fetchImpl,
    );
  }

  verify(token: string, device: DeviceIdentity): Promise<HttpOutcome> {
    if (this.serverAddress === null) return Promise.resolve(NO_SERVER);
    return postJson(`${this.serverAddress}/verify-login`, { token, uuid: device.uuid, serial: device.serial }, this.fetchImpl);
  }
}
