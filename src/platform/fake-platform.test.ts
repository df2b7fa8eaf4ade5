/*
 * Checks the in-memory platform that other tests rely on, both its recording and its deliberate
 * misbehaviour. Each test creates its own fake, sets fields such as report, answerDelayMs or
 * failing, calls the services as the app would, and then reads the logs back. Delayed answers run
 * on the global timers, so the clock is faked around each test and moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectErrorLog } from '../test-support/error-log';
import { createFakePlatform } from './fake-platform';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('fake platform', () => {
  it('starts from the given store and dumps copies', () => {
    const fake = createFakePlatform({ token: 't', hasPIN: 'true' });
    fake.store.set('zoom', '9');
    fake.store.remove('hasPIN');
    // Changing the dump must not reach the store, so the second dump still holds the original
    // token.
    const dump = fake.store.dump();
    dump.token = 'changed';
    expect(fake.store.dump()).toEqual({ token: 't', zoom: '9' });
  });

  it('records what the app asked for, in one timeline', () => {
    const fake = createFakePlatform({ token: 't' });
    fake.loading.show('Se incarca...');
    fake.toast.show('Setarile au fost salvate!');
    fake.loading.hide();
    fake.store.clear();
    fake.control.restart();
    fake.control.exit();

    expect(fake.loadingShown).toBeNull();
    expect(fake.loadingLog).toEqual(['show:Se incarca...', 'hide']);
    expect(fake.toasts).toEqual(['Setarile au fost salvate!']);
    expect([fake.restartCount, fake.exitCount]).toEqual([1, 1]);
    expect(fake.calls).toEqual([
      'loading:show:Se incarca...',
      'toast:Setarile au fost salvate!',
      'loading:hide',
      'store:clear',
      'restart',
      'exit',
    ]);
  });

  it.each([
    ['Android', ['#ed3122']],
    ['android', ['#ed3122']],
    ['ios', []],
    ['web', []],
  ])('colours the status bar only on Android (platform %s)', async (platform, colours) => {
    const fake = createFakePlatform();
    // The platform name is read on each setColor call, so replacing the report after creation is
    // enough. It is compared in lower case, hence both spellings of Android.
    fake.report = { ...fake.report, platform };
    await fake.statusBar.setColor('#ed3122');
    expect(fake.statusBarColors).toEqual(colours);
  });

  it('answers after the configured delay, or never', async () => {
    const fake = createFakePlatform();
    fake.answerDelayMs = { device: 300, app: Infinity };
    fake.identity = { uuid: 'u-7', serial: 'u-7' };
    const identity = vi.fn();
    const version = vi.fn();
    void fake.device.identity().then(identity);
    void fake.app.version().then(version);

    // The device delay is 300 ms: nothing may arrive at 299, and one more millisecond delivers it.
    // An Infinity delay sets no timer at all, so no advance can settle the version.
    await vi.advanceTimersByTimeAsync(299);
    expect(identity).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(identity).toHaveBeenCalledWith({ uuid: 'u-7', serial: 'u-7' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(version).not.toHaveBeenCalled();
  });

  it('can break its services to test the callers', async () => {
    const fake = createFakePlatform();
    fake.failing = { device: true, app: true, statusBar: true, toast: true };
    await expect(fake.device.identity()).rejects.toThrow();
    await expect(fake.device.report()).rejects.toThrow();
    await expect(fake.app.version()).rejects.toThrow();
    await expect(fake.statusBar.setColor('#0b56d6')).rejects.toThrow();
    // Unlike the other services, the toast throws synchronously, so the call is wrapped in a
    // function instead of awaited.
    expect(() => fake.toast.show('x')).toThrow();
    expect([fake.toasts, fake.statusBarColors]).toEqual([[], []]);
  });

  it('delivers notices to the current listeners only, isolating a failing one', () => {
    const logged = expectErrorLog('listener failed');
    const fake = createFakePlatform();
    const log: string[] = [];
    fake.lifecycle.onBackButton(() => {
      throw new Error('listener bug');
    });
    fake.lifecycle.onBackButton(() => log.push('back'));
    const stopPause = fake.lifecycle.onPause(() => log.push('pause'));
    fake.lifecycle.onResume(() => log.push('resume'));
    fake.lifecycle.onBackOnline(() => log.push('online'));

    fake.pressBack();
    fake.pause();
    // Only the first of the two pauses may be logged, as the listener is gone before the second.
    stopPause();
    fake.pause();
    fake.resume();
    fake.backOnline();
    expect(logged.lines).toEqual(['Back button listener failed: listener bug']);

    expect(log).toEqual(['back', 'pause', 'resume', 'online']);
    // The listener that threw stays registered, so the back button still counts two.
    expect(fake.listenerCounts()).toEqual({ pause: 0, resume: 1, backOnline: 1, backButton: 2 });
  });

  it('can hold ready() until the test says so', async () => {
    const fake = createFakePlatform();
    fake.autoReady = false;
    const ready = vi.fn();
    void fake.lifecycle.ready().then(ready);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ready).not.toHaveBeenCalled();

    fake.makeReady();
    // One microtask turn lets the callback waiting on ready() run; no timer is involved.
    await Promise.resolve();
    expect(ready).toHaveBeenCalledTimes(1);
    // Readiness persists: later calls resolve at once even though autoReady is still false.
    await expect(fake.lifecycle.ready()).resolves.toBeUndefined();
  });
});
