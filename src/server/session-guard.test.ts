/*
 * Runs a SessionGuard against a fake platform and a scripted server answer, with the clock under
 * the tests' control. The harness records each token verified, each token the channel is renewed
 * with and each sign-out, so a test calls `refused()`, advances the clock and compares those
 * records. The first group covers how one answer is acted on, the second how repeated refusals are
 * spaced out or ignored. The last covers the sign-out notice directly on a store, without a guard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake-platform';
import { allowErrorLog, expectErrorLog } from '../test-support/error-log';
import type { HttpOutcome } from './http';
import { leaveSignOutNotice, REFUSAL_BACKOFF_MS, SessionGuard, takeSignOutNotice, type SignOutNotice } from './session-guard';

beforeEach(() => {
  // The guard starts even an unwaited verification through `setTimeout`, so under fake timers
  // nothing is verified until a test advances the clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const STORED = { token: 'stored-token', cars: '{"1":true}' };

/** `turnedAway`: the server refuses every renewed channel at once. */
function aGuard(answer: () => HttpOutcome, stored: Record<string, string> = STORED, { turnedAway = false } = {}) {
  const platform = createFakePlatform(stored);
  const verified: string[] = [];
  const renewed: string[] = [];
  const signedOut: SignOutNotice[] = [];
  const guard = new SessionGuard({
    api: {
      verify: (token) => {
        // Recorded before `answer()` runs, so a verification that throws still counts as one made.
        verified.push(token);
        return Promise.resolve(answer());
      },
    },
    store: platform.store,
    device: () => Promise.resolve({ uuid: 'u', serial: 's' }),
    renew: (token) => {
      renewed.push(token);
      // Called from inside `renew`, while the guard is still acting on the previous answer. It is
      // accepted only because the guard clears its `verifying` flag before it acts; cleared
      // afterwards, this refusal would be ignored and the chain would stop after one verification.
      if (turnedAway) guard.refused();
    },
    // Only records the notice and leaves the store alone, so the token is still there after a
    // sign-out.
    signOut: (notice) => signedOut.push(notice),
  });
  return { guard, platform, verified, renewed, signedOut };
}

const answer = (body: Record<string, unknown>): HttpOutcome => ({ kind: 'answer', body });
const expiredMessage = 'Sesiunea a expirat, va rugam autentificati-va din nou.';

describe('a refused channel: one verification, acted on as at start-up', () => {
  it.each<[string, HttpOutcome, { renewed: string[]; signedOut: SignOutNotice[] }, string[]?]>([
    [
      'invalidated: signed out with the message and the user name',
      answer({ status: 401, message: expiredMessage, username: 'demo', invalidateToken: true }),
      { renewed: [], signedOut: [{ message: expiredMessage, username: 'demo' }] },
    ],
    [
      'invalidated with an HTTP error status: signed out',
      { kind: 'http-error', status: 500, body: { message: 'Eroare', invalidateToken: true } },
      { renewed: [], signedOut: [{ message: 'Eroare' }] },
    ],
    ['accepted: connects again with the answer token', answer({ status: 200, token: 'answer-token' }), { renewed: ['answer-token'], signedOut: [] }],
    ['accepted without a token: connects again with the stored one', answer({ status: 200 }), { renewed: ['stored-token'], signedOut: [] }],
    [
      'refused for now: tries again with the stored token',
      answer({ status: 401, message: 'Nu acum' }),
      { renewed: ['stored-token'], signedOut: [] },
      ['server link: the token was not confirmed (refused)'],
    ],
    [
      'an HTTP error status: tries again',
      { kind: 'http-error', status: 503, body: null },
      { renewed: ['stored-token'], signedOut: [] },
      ['server link: the token was not confirmed (503)'],
    ],
    [
      'no answer: tries again',
      { kind: 'failed', reason: 'timeout' },
      { renewed: ['stored-token'], signedOut: [] },
      ['server link: the token was not confirmed (timeout)'],
    ],
  ])('%s', async (_label, outcome, expected, errors = []) => {
    const logged = allowErrorLog('server link:');
    const { guard, verified, renewed, signedOut } = aGuard(() => outcome);
    guard.refused();
    // Advancing by 0 fires the timer of the first refusal, whose wait is 0, and the async form
    // also lets the awaited device and answer promises settle before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(verified).toEqual(['stored-token']);
    expect({ renewed, signedOut }).toEqual(expected);
    expect(logged.lines).toEqual(errors);
  });

  it('with no token stored, signs out without a message', async () => {
    const { guard, verified, signedOut } = aGuard(() => answer({ status: 200 }), {});
    guard.refused();
    await vi.advanceTimersByTimeAsync(0);
    expect(verified).toEqual([]);
    expect(signedOut).toEqual([{ message: '' }]);
  });

  it('a verification that throws counts as no answer', async () => {
    const logged = expectErrorLog('server link:');
    const { guard, renewed } = aGuard(() => {
      throw new Error('offline');
    });
    guard.refused();
    await vi.advanceTimersByTimeAsync(0);
    expect(renewed).toEqual(['stored-token']);
    // Two lines for one failure: the catch logs the error itself, then the outcome it substitutes,
    // `failed` with reason `network`, is logged like any unconfirmed token.
    expect(logged.lines).toEqual(['server link: the token could not be verified Error: offline', 'server link: the token was not confirmed (network)']);
  });
});

describe('never a loop', () => {
  it.each([
    ['accepted every time', () => answer({ status: 200 })],
    ['not answered', (): HttpOutcome => ({ kind: 'failed', reason: 'network' })],
  ])('refusals that keep coming (%s) are verified once each, ever more slowly', async (label, outcome) => {
    // Each verification that was not answered is logged, and never with the token.
    const logged = allowErrorLog('server link: the token was not confirmed (network)');
    // The fake timers replace `Date` too, so differences from this start are exact.
    const start = Date.now();
    const times: number[] = [];
    const { guard } = aGuard(
      () => {
        times.push(Date.now() - start);
        return outcome();
      },
      STORED,
      { turnedAway: true },
    );
    guard.refused();
    await vi.advanceTimersByTimeAsync(302_000);
    // The gaps are the backoff table: 0, 2000, 4000, 8000, 16,000, 32,000, 60,000. After its end
    // the last wait repeats, so 62,000 is followed by 122,000, 182,000 and so on. Nothing calls
    // `connected()`, so the count never resets.
    expect(times).toEqual([0, 2000, 6000, 14_000, 30_000, 62_000, 122_000, 182_000, 242_000, 302_000]);
    expect(logged.lines).toHaveLength(label === 'not answered' ? times.length : 0);
  });

  it('refusals while a verification waits add none', async () => {
    const { guard, verified } = aGuard(() => answer({ status: 200 }));
    guard.refused();
    guard.refused();
    guard.refused();
    // As long as the longest wait, so a verification queued by the second or third refusal would
    // have shown up by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(verified).toHaveLength(1);
  });

  it('a connection in between starts the waits afresh', async () => {
    const { guard, verified } = aGuard(() => answer({ status: 200 }));
    guard.refused();
    await vi.advanceTimersByTimeAsync(0);
    guard.refused();
    // The second refusal waits 2000 ms: nothing at 1999, verified one millisecond later.
    await vi.advanceTimersByTimeAsync(REFUSAL_BACKOFF_MS[1]! - 1);
    expect(verified).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(verified).toHaveLength(2);
    // Resets the count, so the next refusal waits 0 instead of the 4000 that a third in a row
    // would.
    guard.connected();
    guard.refused();
    await vi.advanceTimersByTimeAsync(0);
    expect(verified).toHaveLength(3);
  });

  it('signs out once, and hears no refusal after that', async () => {
    const { guard, verified, signedOut } = aGuard(() => answer({ status: 401, message: 'x', invalidateToken: true }));
    guard.refused();
    await vi.advanceTimersByTimeAsync(0);
    guard.refused();
    // Twice the longest wait, with the token still stored: only the guard's signed-out flag keeps
    // a second verification from happening.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(verified).toHaveLength(1);
    expect(signedOut).toHaveLength(1);
  });
});

describe('the notice a sign-out leaves for the next start', () => {
  it('empties the store but for the notice, which is read once', () => {
    const { store } = createFakePlatform({ token: 't', hasPIN: 'true', passcode: 'h', zoom: '9' });
    leaveSignOutNotice(store, { message: expiredMessage, username: 'demo' });
    expect(Object.keys(store.dump())).toEqual(['signOutNotice']);
    expect(takeSignOutNotice(store)).toEqual({ message: expiredMessage, username: 'demo' });
    expect(store.dump()).toEqual({});
    expect(takeSignOutNotice(store)).toBeNull();
  });

  // Each value fails at a different check: unparsable text, an object without a message, a message
  // that is not text, and a parsed null. The entry is removed before parsing, so the store ends up
  // empty in all four cases.
  it.each(['not json', '[1]', '{"message":3}', 'null'])('a damaged notice (%s) is dropped', (raw) => {
    const { store } = createFakePlatform({ signOutNotice: raw });
    expect(takeSignOutNotice(store)).toBeNull();
    expect(store.dump()).toEqual({});
  });
});
