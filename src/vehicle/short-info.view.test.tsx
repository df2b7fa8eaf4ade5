// @vitest-environment happy-dom
import { h } from 'preact';
import { act } from '../test-support/act';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { EventBus } from '../core/bus';
import { Mode } from '../core/mode';
import { aCar } from '../test-support/records';
import { useViewHost } from '../test-support/view-host';
import { ShortInfoContainer } from './short-info';
import { ShortInfo } from './short-info.view';

// Installed before a container is built, so a timer it sets waits until `send` advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const host = useViewHost();

function shown() {
  const bus = new EventBus();
  const container = new ShortInfoContainer({ bus, mode: new Mode(bus) });
  host.draw(h(ShortInfo, { container }));
  const send = (fn: () => void) =>
    act(() => {
      fn();
      // Advancing by 0 ms fires the timers already due without moving the clock; inside `act`, so
      // the redraw is done before the next expectation reads the page.
      vi.advanceTimersByTime(0);
    });
  return { bus, send };
}

/**
 * Looked up anew at each call, since the bar leaves the document and comes back within a test.
 */
const bar = () => host.element.querySelector<HTMLElement>('.short-info');
const icons = () => [...host.element.querySelectorAll('.short-info i')].map((i) => i.className);

it('draws the channels in list order: state icons alone, measured icons over their number', () => {
  const { bus, send } = shown();
  // `valuePosition` is an index into `values`: type 1 reads null, type 2 reads 0, and types 30 and
  // 21 both read 87.25, which is still expected on screen only once, rounded to 87.3.
  const car = aCar({
    id: 3,
    types: [{ id: 1, valuePosition: 0 }, { id: 30, valuePosition: 1 }, { id: 2, valuePosition: 2 }, { id: 21, valuePosition: 1 }],
    values: [null, 87.25, 0],
  });
  expect(bar()).toBeNull();
  send(() => bus.emit('left-bar:show-point', car, car.types));
  // no engine reading: no state class; a closed door (0) is good
  expect(icons()).toEqual(['icon icon-key', 'icon icon-door good', 'icon icon-speed good']);
  expect([...host.element.querySelectorAll('.short-info p')].map((p) => p.textContent)).toEqual(['87.3 km/h']);
  expect(bar()!.style.top).toBe('44px');
});

it('is taken away by the flag 0 and sits where the layout puts it outside cars mode', () => {
  const { bus, send } = shown();
  const car = aCar({ id: 3 });
  send(() => bus.emit('left-bar:show-point', car, car.types));
  send(() => bus.emit('mode:change-left-bar', 0));
  expect(bar()).toBeNull();
  // No point is emitted again after the hiding, so the bar found below is drawn from the sample
  // sent before it.
  send(() => bus.emit('mode:change-left-bar', 1));
  send(() => bus.emit('mode:change-mode', 2));
  expect(bar()).not.toBeNull();
  // While `container.top` is undefined the view sets no inline style, which reads back as an empty
  // string.
  expect(bar()!.style.top).toBe('');
});
