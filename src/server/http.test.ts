// The login calls on a web view without AbortSignal.timeout (iOS 15 and other older phones).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_CREDENTIALS } from '../../simulator/server';
import { useDemoServer } from '../test-support/demo-server';
import { HTTP_TIMEOUT_MS, LoginApi, postJson, type Fetch, type HttpOutcome } from './http';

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

describe('what an answer becomes', () => {
  const answering = (status: number, text: string): Fetch => () => Promise.resolve(new Response(text, { status }));

  it.each<[string, number, string, HttpOutcome]>([
    ['a JSON record with a success status', 200, '{"status":200,"token":"t"}', { kind: 'answer', body: { status: 200, token: 't' } }],
    ['a JSON list', 200, '[{"status":200}]', { kind: 'failed', reason: 'not-json' }],
    ['JSON that is no record', 200, '"ok"', { kind: 'failed', reason: 'not-json' }],
    ['a text that is no JSON', 200, '<html>proxy</html>', { kind: 'failed', reason: 'not-json' }],
    ['an empty body', 200, '', { kind: 'failed', reason: 'not-json' }],
    ['an error status with a JSON record', 500, '{"message":"Eroare","invalidateToken":true}', { kind: 'http-error', status: 500, body: { message: 'Eroare', invalidateToken: true } }],
    ['an error status without JSON', 503, 'Service Unavailable', { kind: 'http-error', status: 503, body: null }],
  ])('%s', async (_label, status, text, outcome) => {
    await expect(postJson('http://127.0.0.1:9/login', {}, answering(status, text))).resolves.toEqual(outcome);
  });

  it('an answer whose body stops arriving is given up at 5000 ms, and an answer in time leaves no timer behind', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const stalling: Fetch = (_url, init) =>
      Promise.resolve(
        new Response(
          new ReadableStream<Uint8Array>({
            start(controller) {
              controller.enqueue(new TextEncoder().encode('{"status":'));
              // As the browser's fetch does, an aborted signal breaks off the body.
              init?.signal?.addEventListener('abort', () => controller.error(init.signal?.reason));
            },
          }),
          { status: 200 },
        ),
      );
    const outcome = postJson('http://127.0.0.1:9/login', {}, stalling);
    let settled = false;
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(HTTP_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toEqual({ kind: 'failed', reason: 'not-json' });

    await postJson('http://127.0.0.1:9/login', {}, answering(200, '{}'));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the two login calls', () => {
  function recording() {
    const calls: Array<{ url: string; method?: string; type: string | null; body: unknown }> = [];
    // The calls hand fetch the address and the body as texts.
    const fetchImpl: Fetch = (url, init) => {
      calls.push({ url: url as string, method: init?.method, type: new Headers(init?.headers).get('Content-Type'), body: JSON.parse(init?.body as string) });
      return Promise.resolve(new Response('{"status":200}', { status: 200 }));
    };
    return { calls, api: new LoginApi('http://fleet.test:4001', fetchImpl) };
  }

  it('log in posts the user name, password and device as JSON to /login, and nothing in the address', async () => {
    const { calls, api } = recording();
    await api.login('demo', 'p@ss w0rd', device);
    expect(calls).toEqual([
      { url: 'http://fleet.test:4001/login', method: 'POST', type: 'application/json', body: { username: 'demo', password: 'p@ss w0rd', uuid: 'u-1', serial: 's-1' } },
    ]);
  });

  it('verification posts the token and device as JSON to /verify-login', async () => {
    const { calls, api } = recording();
    await api.verify('tok', device);
    expect(calls).toEqual([{ url: 'http://fleet.test:4001/verify-login', method: 'POST', type: 'application/json', body: { token: 'tok', uuid: 'u-1', serial: 's-1' } }]);
  });
});
