/*
 * Checks the timing and the counters of `OverlayState` without any view. The toast is bound to a
 * timer and the loading text is not, so the cases move a faked clock and read the signals before
 * and after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayState } from './overlay-state';

// The fake clock has to be in place before a toast is shown, since `showToast` sets its timer at
// once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('toast', () => {
  it('shows for 2000 ms, then hides', () => {
    const state = new OverlayState();
    state.showToast('Setarile au fost salvate!');
    expect(state.toastText.value).toBe('Setarile au fost salvate!');
    // One millisecond short of the duration, then the last one, which pins the limit from both
    // sides.
    vi.advanceTimersByTime(1999);
    expect(state.toastText.value).toBe('Setarile au fost salvate!');
    vi.advanceTimersByTime(1);
    expect(state.toastText.value).toBeNull();
  });

  it('a new toast replaces the shown one and gets its full time', () => {
    const state = new OverlayState();
    state.showToast('first');
    // The first toast would end at 2000 and the second, shown at 1500, ends at 3500. The check at
    // 3499 is well past the first limit, so it fails if the old timer was not cleared.
    vi.advanceTimersByTime(1500);
    state.showToast('second');
    expect(state.toastText.value).toBe('second');
    // The first toast's timer must not cut the second one short.
    vi.advanceTimersByTime(1999);
    expect(state.toastText.value).toBe('second');
    vi.advanceTimersByTime(1);
    expect(state.toastText.value).toBeNull();
  });

  it('counts each toast, so the same text shown again is a new toast', () => {
    const state = new OverlayState();
    state.showToast('same');
    // The text signal holds an equal value after the second call and so tells its readers nothing;
    // the serial is what changes.
    const before = state.toastSerial.value;
    state.showToast('same');
    expect(state.toastSerial.value).toBe(before + 1);
  });
});

describe('loading overlay', () => {
  it('shows a text, replaces it when shown again, and hides; no timer is involved', () => {
    const state = new OverlayState();
    state.showLoading('Se incarca...');
    state.showLoading('Se verifica...');
    // Thirty times a toast's duration: the loading text stays until it is hidden.
    vi.advanceTimersByTime(60_000);
    expect(state.loadingText.value).toBe('Se verifica...');
    state.hideLoading();
    expect(state.loadingText.value).toBeNull();
  });
});
