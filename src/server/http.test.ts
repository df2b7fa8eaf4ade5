// The login calls on a web view without AbortSignal.timeout (iOS 15 and other older phones).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_CREDENTIALS } from '../../simulator/server';
import { useDemoServer } from '../test-support/demo-server';
import { HTTP_TIMEOUT_MS, LoginApi, postJson, type Fetch } from './http';

const demo = useDemoServer();
const device = { uuid: 'u-1', serial: 's-1' } as const;

const original = Object.getOwnPropertyDescriptor(AbortSignal, 'timeout');
function withoutAbortTimeout(): void {
  Object.defineProperty(AbortSignal, 'timeout', { value: undefined, configurable: true, writable: true });
}
afterEach(() => {
  if (original) Object.defineProperty(AbortSignal, 'timeout', original);
  vi.useRealTimers();
});

/** A fetch that never answers and, like the browser's, fails once its signal aborts. */
const hangingFetch: Fetch = (_url, init) =>
  new Promise((_resolve, reject) => {
    const signal = init?.signal;
    // As the browser's fetch does: it fails with whatever the signal was aborted with.
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    signal?.addEventListener('abort', () => reject(signal.reason ?? new DOMException('The operation was aborted.', 'AbortError')));
  });

describe('without AbortSignal.timeout', () => {
  it('logs in against the demo server and verifies the token it got', async () => {
    withoutAbortTimeout();
    const api = new LoginApi(demo.sim.url);
    const login = await api.login(DEMO_CREDENTIALS.username, DEMO_CREDENTIALS.password, device);
    expect(login.kind).toBe('answer');
    const token = login.kind === 'answer' ? login.body['token'] : undefined;
    expect(typeof token).toBe('string');
    const verified = await api.verify(token as string, device);
    expect(verified).toMatchObject({ kind: 'answer', body: { status: 200 } });
  });

  it.each([
    ['aborting with a reason', undefined],
    // iOS 15.0 to 15.3 abort without a reason: the fetch fails with a plain AbortError.
    ['aborting without a reason', 'no-reason'],
  ])('gives up after 5000 ms as a time-out (%s)', async (_label, variant) => {
    withoutAbortTimeout();
    vi.useFakeTimers();
    if (variant === 'no-reason') {
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the controller as `this`
      const abort = AbortController.prototype.abort;
      vi.spyOn(AbortController.prototype, 'abort').mockImplementation(function (this: AbortController) {
        abort.call(this);
      });
    }
    const outcome = postJson('http://127.0.0.1:9/login', {}, hangingFetch);
    await vi.advanceTimersByTimeAsync(HTTP_TIMEOUT_MS - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toEqual({ kind: 'failed', reason: 'timeout' });
  });
});

it('a network failure is not taken for a time-out', async () => {
  const refused: Fetch = () => Promise.reject(new TypeError('Failed to fetch'));
  await expect(postJson('http://127.0.0.1:9/login', {}, refused)).resolves.toEqual({ kind: 'failed', reason: 'network' });
});
