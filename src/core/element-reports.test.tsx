// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import { render } from 'preact';
import { useRef } from 'preact/hooks';
import { act } from '../test-support/act';
import { afterEach, expect, it, vi } from 'vitest';
import { useReportedElement, useReportedHeight } from './element-reports';

// Rendering null unmounts the component, so its effect clean-ups run before the next test. The
// prototype spy and the stubbed global would otherwise outlast the test that set them.
afterEach(() => {
  render(null, document.body);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

it('hands over the element once drawn, and its height as drawn and as it changes size', () => {
  const observed: Array<() => void> = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly fn: () => void) {}
      observe() {
        observed.push(() => this.fn());
      }
      disconnect() {}
    },
  );
  // The mock reads this variable at each call, so assigning it later changes what the next
  // measurement returns.
  let height = 56;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ height }) as DOMRect);
  const element = signal<HTMLElement | null>(null);
  const size = signal(0);
  function Bar() {
    const ref = useRef<HTMLDivElement>(null);
    useReportedElement(ref, element);
    useReportedHeight(ref, size);
    return <div class="bar" ref={ref} />;
  }
  act(() => render(<Bar />, document.body));
  expect(element.value).toBe(document.querySelector('.bar'));
  expect(size.value).toBe(56);
  // The new height alone reaches nobody; the signal moves from 56 to 88 only when the stored
  // callback measures again.
  height = 88;
  for (const fire of observed) fire();
  expect(size.value).toBe(88);
});
