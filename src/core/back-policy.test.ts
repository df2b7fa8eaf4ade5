/*
 * Runs BackPolicy on a real bus and Mode, with stubs for the previous screen, toast, exit and help
 * panel. A first press only starts a 300 ms timer, so tests advance the fake clock before they
 * look for a hint. One trace gathers what root and screen listeners hear, which shows the order of
 * the policy's own events and the announcement.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from './bus';
import { BackPolicy } from './back-policy';
import { Mode } from './mode';

function aPolicy({ history = false, help = (): boolean => false } = {}) {
  const bus = new EventBus();
  // The policy follows app:mode-changed while the tests send mode:change-mode; this Mode links the
  // two, and without it the policy would stay in cars mode.
  new Mode(bus);
  const toasts: string[] = [];
  const exits: number[] = [];
  const trace: string[] = [];
  const policy = new BackPolicy({
    bus,
    hasPrevious: () => history,
    toast: (t) => toasts.push(t),
    exit: () => exits.push(Date.now()),
    helpShown: help,
  });
  // Until this is called nothing listens for back:prevent-closing, and the flag could not be
  // armed.
  policy.listenForPrevention();
  bus.on('back-button:pressed', () => trace.push('root pressed'));
  bus.on('mode:change-mode', (m) => trace.push(`mode ${m}`));
  bus.on('left-bar:show-point', (r, t) => trace.push(`left-bar ${JSON.stringify([r, t])}`));
  // A screen node hears broadcasts but not emits, so the trace can tell the two apart.
  const screen = bus.screens.child('app');
  screen.on('back-button:pressed', () => trace.push('screen pressed'));
  screen.on('left-menu:close', () => trace.push('left-menu:close'));
  return { bus, policy, toasts, exits, trace };
}

const HINT = 'Apasati de 2 ori rapid pentru a inchide aplicatia';

describe('back policy', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Presses at 0 and 350 give two hints: the timer at 300 finds a count of 1, hints and resets, so
  // the later press is again a first one. Presses at 0, 100 and 200 reach counts 1, 2 and 3, and
  // the stubbed exit runs at both 2 and 3; the timer then finds 3 and gives no hint.
  it.each([
    ['two presses within 300 ms end the app, no hint', [0, 200], 1, []],
    ['one press gives the hint at 300 ms', [0], 0, [HINT]],
    ['a press 350 ms after the first counts as a first press again', [0, 350], 0, [HINT, HINT]],
    ['three quick presses end the app at the second', [0, 100, 200], 2, []],
  ])('%s', (_label, at, exits, toasts) => {
    const p = aPolicy();
    let now = 0;
    for (const t of at) {
      // The times in a row count from the start of the test, so the clock moves by the difference.
      vi.advanceTimersByTime(t - now);
      now = t;
      p.policy.press();
    }
    vi.advanceTimersByTime(1000);
    expect(p.exits).toHaveLength(exits);
    expect(p.toasts).toEqual(toasts);
    expect(p.policy.state.pressedNumber).toBe(0);
  });

  it('announces every press: broadcast, emit, then left-menu:close', () => {
    const p = aPolicy();
    p.policy.press();
    // The broadcast reaches root and screen, the emit reaches root once more, and the closing of
    // the left menu comes last.
    expect(p.trace).toEqual(['root pressed', 'screen pressed', 'root pressed', 'left-menu:close']);
  });

  it('in route mode a press returns to the cars, empties the left bar and never counts', () => {
    const p = aPolicy();
    p.bus.broadcast('mode:change-mode', 2);
    p.trace.length = 0;
    p.policy.press();
    // The policy runs before the announcement, so these two entries precede the back-button ones.
    expect(p.trace.slice(0, 2)).toEqual(['mode 1', 'left-bar [[],[]]']);
    vi.advanceTimersByTime(1000);
    expect(p.toasts).toEqual([]);
    expect(p.exits).toEqual([]);
    // Now in cars mode, this press is counted as a first one and brings the hint.
    p.policy.press();
    vi.advanceTimersByTime(1000);
    expect(p.toasts).toEqual([HINT]);
  });

  it.each([
    ['route', 2, ['mode 1'], []],
    ['cars', 1, [], [HINT]],
  ] as const)('with a help panel over the %s screen a press only announces itself: the mode stays, no hint, no exit', (_label, mode, modesAfter, toastsAfter) => {
    let help = true;
    const p = aPolicy({ help: () => help });
    p.bus.broadcast('mode:change-mode', mode);
    p.trace.length = 0;
    p.policy.press();
    // Without the panel a second quick press in cars mode would call exit, so pressing twice shows
    // that neither press was counted.
    p.policy.press();
    vi.advanceTimersByTime(1000);
    expect(p.trace).not.toContain('mode 1');
    expect(p.trace).toContain('left-menu:close');
    expect(p.toasts).toEqual([]);
    expect(p.exits).toEqual([]);
    // Once the panel has gone, presses act as before.
    help = false;
    p.trace.length = 0;
    p.policy.press();
    vi.advanceTimersByTime(1000);
    expect(p.trace.filter((t) => t.startsWith('mode'))).toEqual(modesAfter);
    expect(p.toasts).toEqual(toastsAfter);
  });

  it.each([
    ['a send without a value arms it', [], true],
    ['true arms it', [true], true],
    ['false disarms it', [false], false],
  ] as const)('prevent-closing: %s', (_label, args, armed) => {
    const p = aPolicy();
    // The cast lets rows of different lengths be spread; the empty row sends no argument at all,
    // which the policy treats like true.
    p.bus.broadcast('back:prevent-closing', ...(args as unknown as [boolean?]));
    expect(p.policy.state.preventClosing).toBe(armed);
  });

  it('an armed flag uses up one press; the next counts towards leaving', () => {
    const p = aPolicy();
    p.bus.broadcast('back:prevent-closing');
    p.policy.press();
    expect(p.policy.state.preventClosing).toBe(false);
    expect(p.trace).toContain('left-menu:close');
    vi.advanceTimersByTime(1000);
    expect(p.toasts).toEqual([]);
    // The armed press returned before the counter, so these two are the first and second, and exit
    // runs once.
    p.policy.press();
    p.policy.press();
    expect(p.exits).toHaveLength(1);
  });

  it('with a previous screen a press only resets the count', () => {
    const p = aPolicy({ history: true });
    // Each press sets the count to 0 and returns before the timer starts, so even two quick ones
    // neither exit nor hint.
    p.policy.press();
    p.policy.press();
    vi.advanceTimersByTime(1000);
    expect(p.exits).toEqual([]);
    expect(p.toasts).toEqual([]);
  });
});
