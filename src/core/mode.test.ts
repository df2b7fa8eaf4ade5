/*
 * Drives the mode holder through a real bus and reads back what it announces. Requests go in as
 * events, and two listeners write the announcements into one list, so their order and count can be
 * compared. Time is faked because the second announcement follows the first by a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from './bus';
import { Mode } from './mode';
import type { ModeValue, LeftBarFlag } from './events';

describe('Mode', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function aMode() {
    const bus = new EventBus();
    const mode = new Mode(bus);
    const trace: string[] = [];
    bus.on('app:mode-changed', (m, bar) => trace.push(`mode ${m} bar ${bar}`));
    bus.on('view-changed', () => trace.push('view-changed'));
    const change = (m: ModeValue) => bus.broadcast('mode:change-mode', m);
    const leftBar = (f: LeftBarFlag) => bus.emit('mode:change-left-bar', f);
    return { bus, mode, trace, change, leftBar };
  }

  // The holder starts in cars mode with the flag at 1. Going 2 then 1 sends 0 with the second
  // announcement, but the stored flag stays 1, so mode 3 is announced with 1 again.
  it('route to cars hides the left bar for that announcement only', () => {
    const { trace, change, mode } = aMode();
    change(2);
    change(1);
    expect(trace).toEqual(['mode 2 bar 1', 'mode 1 bar 0']);
    expect(mode.getLeftBarShow()).toBe(1);
    change(3);
    expect(trace.at(-1)).toBe('mode 3 bar 1');
  });

  it('a repeated mode is announced again, with view-changed 500 ms later', () => {
    const { trace, change } = aMode();
    change(1);
    change(1);
    expect(trace).toEqual(['mode 1 bar 1', 'mode 1 bar 1']);
    // Both changes were made at the same fake instant, so both timers are due at 500 ms: none has
    // fired at 499, and one more millisecond fires the two.
    vi.advanceTimersByTime(499);
    expect(trace).not.toContain('view-changed');
    vi.advanceTimersByTime(1);
    expect(trace.filter((t) => t === 'view-changed')).toHaveLength(2);
  });

  it('a left-bar change in route mode announces route mode with the new flag and no view-changed', () => {
    const { trace, change, leftBar, mode } = aMode();
    change(2);
    vi.runAllTimers();
    // Drops what entering route mode announced, so that the list holds only the effects of the
    // flag change.
    trace.length = 0;
    leftBar(0);
    // Without running the timers, a delayed `view-changed` would go unnoticed.
    vi.runAllTimers();
    expect(trace).toEqual(['mode 2 bar 0']);
    expect(mode.getCurrentMode()).toBe(2);
    change(1);
    expect(trace.at(-1)).toBe('mode 1 bar 0');
  });

  it('emits only: screen-level listeners never hear the announcements', () => {
    // The request is broadcast by the helper, while the answer goes out through `emit`, and that
    // difference is what this test holds in place.
    const { bus, change } = aMode();
    const heard = vi.fn();
    bus.screens.child('main').on('app:mode-changed', heard);
    change(2);
    expect(heard).not.toHaveBeenCalled();
  });
});
