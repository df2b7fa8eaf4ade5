/*
 * Checks when `registerOfflineShell` registers the worker and that a failure stays inside it. The
 * host and the wait for the page load are both passed in, so no real browser or load event is
 * needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { expectErrorLog } from '../test-support/error-log';
import { registerOfflineShell } from './offline-shell';

function aHost(register = vi.fn(async () => undefined)) {
  return { host: { serviceWorker: { register } }, register };
}

/**
 * Takes the place of the wait for the load event: the registration runs within the call, and its
 * mock can be checked on the next line.
 */
const now = (fn: () => void) => fn();

describe('the offline shell', () => {
  it('registers the built worker for the app’s own folder, in a browser', () => {
    const { host, register } = aHost();
    registerOfflineShell({ native: false, built: true, host, afterLoad: now });
    expect(register.mock.calls).toEqual([['./sw.js', { scope: './' }]]);
  });

  it.each([
    ['inside the native shell', { native: true, built: true }],
    ['in the development server', { native: false, built: false }],
  ])('registers nothing %s', (_label, options) => {
    // This host does offer service workers, so it is the row's options that hold the registration
    // back.
    const { host, register } = aHost();
    registerOfflineShell({ ...options, host, afterLoad: now });
    expect(register).not.toHaveBeenCalled();
  });

  it('a browser without service workers, or one refusing the registration, throws at no one', async () => {
    expectErrorLog('Service worker registration failed: insecure origin');
    // With no `serviceWorker` on the host the function returns before it schedules anything.
    expect(() => registerOfflineShell({ native: false, built: true, host: {}, afterLoad: now })).not.toThrow();
    const refused = vi.fn(() => Promise.reject(new Error('insecure origin')));
    registerOfflineShell({ native: false, built: true, host: aHost(refused).host, afterLoad: now });
    // Gives the rejected registration a turn of the microtask queue, in which the guard catches
    // and logs it.
    await Promise.resolve();
    expect(refused).toHaveBeenCalledTimes(1);
  });
});
