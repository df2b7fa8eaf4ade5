// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '../test-support/act';
import { useViewHost } from '../test-support/view-host';
import { EventBus } from '../core/bus';
import type { EventName } from '../core/events';
import { Mode } from '../core/mode';
import { BottomTabsCtrl } from './bottom-tabs-ctrl';
import { PlaybackCtrl } from './playback-ctrl';
import { PlaybackBarView } from './playback-bar.view';

// The slider stays a plain element here: the test drives its events itself.
vi.mock('@ionic/core/components/ion-range.js', () => ({ defineCustomElement: () => {} }));

/**
 * Builds a bar over a real bus, mode and tabs controller, draws it, and brings it into route mode,
 * where the slider is shown. The sent list keeps event names without their arguments.
 */
function aBar() {
  const bus = new EventBus();
  const mode = new Mode(bus);
  const scope = bus.screens.child('overlay');
  const tabs = new BottomTabsCtrl({ bus, scope, mode });
  const ctrl = new PlaybackCtrl({ bus, scope, tabs, getZoom: () => 12 });
  const sent: EventName[] = [];
  for (const name of ['route:change-active-point', 'route:show-current-point', 'route:find-next-stop'] as const) bus.on(name, () => sent.push(name));
  host.draw(<PlaybackBarView ctrl={ctrl} />);
  // Mode 2 is route mode. The tabs controller takes it on the next turn and asks for a layout one
  // turn later; 1 ms of fake time covers both.
  act(() => {
    bus.broadcast('mode:change-mode', 2);
    vi.advanceTimersByTime(1);
  });
  sent.length = 0;
  // Looked up on each call, because the slider is removed and drawn anew around the date picker
  // and a kept element would be stale.
  const range = () => host.element.querySelector('ion-range')!;
  const fire = (name: string, detail?: unknown) => act(() => void range().dispatchEvent(new CustomEvent(name, { detail })));
  return { bus, ctrl, tabs, sent, range, fire };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Declared below aBar but read only when a test runs, by which time it is set.
 */
const host = useViewHost();

describe('playback bar view', () => {
  it('takes only the range changes made inside a touch for the user’s', () => {
    const s = aBar();
    // The range reports the program's own reset to the centre as input as well.
    s.fire('ionInput', { value: 2 });
    expect(s.ctrl.val.value).toBe(0);
    s.fire('ionKnobMoveStart', { value: 0 });
    s.fire('ionInput', { value: 2 });
    expect(s.ctrl.val.value).toBe(2);
    expect(s.ctrl.dateChangeSpeed.value).toBe('>>');
    s.fire('ionKnobMoveEnd', { value: 2 });
    // The spring back to 0 is deferred by a turn after the touch ends.
    act(() => void vi.advanceTimersByTime(1));
    expect(s.ctrl.val.value).toBe(0);
    s.fire('ionInput', { value: 0 });
    act(() => void vi.advanceTimersByTime(3000));
    // The single event is the closing step of the slide. No fake time passed during the touch, so
    // the 250 ms pace of handle 2 never came due, and the move kept the current point from being
    // opened.
    expect(s.sent).toEqual(['route:change-active-point']);
  });

  it('a touch cut short by the date picker is over: the slider drawn again takes no reset for a slide', () => {
    const s = aBar();
    s.fire('ionKnobMoveStart', { value: 0 });
    act(() => {
      s.bus.broadcast('calendar:show');
      // 80 ms covers the 50 ms until the controls go and the 30 ms until the layout request.
      vi.advanceTimersByTime(80);
    });
    // The slider leaves the page here without ever reporting the end of the touch.
    expect(s.range()).toBeNull();
    act(() => {
      s.bus.broadcast('calendar:hide');
      vi.advanceTimersByTime(80);
    });
    // No touch start came before this input, so it has to be ignored although the earlier touch
    // never ended.
    s.fire('ionInput', { value: 2 });
    expect(s.ctrl.val.value).toBe(0);
    s.fire('ionKnobMoveStart', { value: 0 });
    s.fire('ionInput', { value: 2 });
    expect(s.ctrl.val.value).toBe(2);
  });

  it('a touch of the handle that moves nothing opens the current point', () => {
    const s = aBar();
    s.fire('ionKnobMoveStart', { value: 0 });
    s.fire('ionKnobMoveEnd', { value: 0 });
    expect(s.sent).toEqual(['route:show-current-point']);
  });

  it('draws the time box with the speed in bold, aside while the left bar is shown', () => {
    const s = aBar();
    s.fire('ionKnobMoveStart', { value: 0 });
    s.fire('ionInput', { value: -3 });
    // The time is accepted because a slide is under way; outside one it would be dropped.
    act(() => s.bus.emit('route:show-date-for-point', '09:41:07'));
    const box = host.element.querySelector('.playback-date')!;
    expect(box.textContent).toBe('09:41:07<<<');
    expect(box.querySelector('b')!.textContent).toBe('<<<');
    expect(box.classList.contains('playback-date--aside')).toBe(true);
    act(() => s.bus.broadcast('mode:change-left-bar', 0));
    // The tabs controller passes the left bar flag on a turn later.
    act(() => void vi.advanceTimersByTime(1));
    expect(host.element.querySelector('.playback-date')!.classList.contains('playback-date--aside')).toBe(false);
  });

  it('shows the left arrow a second after start; the arrows act on press and release', () => {
    const s = aBar();
    expect(host.element.querySelector('[aria-label^="Oprirea anterioara"]')).toBeNull();
    // The arrow's delay runs from the making of the controller, and aBar has already used 1 ms of
    // it.
    act(() => void vi.advanceTimersByTime(1000));
    expect(host.element.querySelector('[aria-label^="Oprirea anterioara"]')).not.toBeNull();
    const next = host.element.querySelector<HTMLElement>('[aria-label^="Oprirea urmatoare"]')!;
    // The event does not bubble, which is enough here since Preact puts its listeners on the
    // button itself.
    act(() => void next.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1 })));
    // 300 ms is a short press, so the release looks for a stop instead of the next day being
    // loaded.
    act(() => void vi.advanceTimersByTime(300));
    act(() => void next.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1 })));
    expect(s.sent).toEqual(['route:find-next-stop']);
  });

  it('hides the slider, the arrows and the roadmap button while the date picker is open, the time box stays', () => {
    const s = aBar();
    // A text from navigation shows the time box without any slide, which lets the test tell the
    // box from the controls.
    act(() => s.bus.emit('route:show-text', 'Se afiseaza primul punct din zi!'));
    expect(s.range()).not.toBeNull();
    expect(host.element.querySelector('[aria-label="Foaie de parcurs"]')).not.toBeNull();
    act(() => {
      s.bus.broadcast('calendar:show');
      vi.advanceTimersByTime(80);
    });
    expect(host.element.querySelector('ion-range')).toBeNull();
    expect(host.element.querySelector('[aria-label="Foaie de parcurs"]')).toBeNull();
    expect(host.element.querySelector('.playback-date')!.textContent).toBe('Se afiseaza primul punct din zi!');
  });
});
