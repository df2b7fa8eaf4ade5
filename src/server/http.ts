// The two HTTP calls of the login. Both are JSON POSTs that give up after 5000 ms.
import type { DeviceIdentity } from '../platform/platform';
import { isRecord, type Json } from './decode';

export const HTTP_TIMEOUT_MS = 5000;

/** What became of a call: a JSON answer with a success status, an error status, or no usable answer. */
export type HttpOutcome =
  | { kind: 'answer'; body: Json }
  | { kind: 'http-error'; status: number; body: Json | null }
  | { kind: 'failed'; reason: 'network' | 'timeout' | 'not-json' };

export type Fetch = typeof fetch;

async function readJson(response: Response): Promise<Json | null> {
  try {
    const body: unknown = await response.json();
    return isRecord(body) ? body : null;
  } catch {
    return null;
  }
}

export async function postJson(url: string, body: object, fetchImpl: Fetch = fetch): Promise<HttpOutcome> {
  let response: Response;
  try {
    response = await fetchImpl(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(HTTP_TIMEOUT_MS),
    });
  } catch (failure) {
    const timedOut = failure instanceof DOMException && failure.name === 'TimeoutError';
    return { kind: 'failed', reason: timedOut ? 'timeout' : 'network' };
  }
  // A body that is not JSON, or stops arriving when the time-out strikes, reads as none.
  const json = await readJson(response);
  if (!response.ok) return { kind: 'http-error', status: response.status, body: json };
  return json ? { kind: 'answer', body: json } : { kind: 'failed', reason: 'not-json' };
}

export class LoginApi {
  constructor(
    private readonly serverAddress: string,
    private readonly fetchImpl: Fetch = (...args) => fetch(...args),
  ) {}

  login(username: string, password: string, device: DeviceIdentity): Promise<HttpOutcome> {
    return postJson(
      `${this.serverAddress}/login`,
      { username, password, uuid: device.uuid, serial: device.serial },
      this.fetchImpl,
    );
  }

  verify(token: string, device: DeviceIdentity): Promise<HttpOutcome> {
    return postJson(`${this.serverAddress}/verify-login`, { token, uuid: device.uuid, serial: device.serial }, this.fetchImpl);
  }
}
