// A page element for the views of a test file: made before each test, emptied and taken out of
// the page after it, so that nothing one test drew is left for the next.
import { render, type ComponentChild } from 'preact';
import { afterEach, beforeEach } from 'vitest';
import { act } from './act';

export interface ViewHost {
  /** The running test's element; there is none between tests. */
  readonly element: HTMLElement;
  /** Draws `node` into the element, as the app draws a view, and hands the element back. */
  draw(node: ComponentChild): HTMLElement;
  /** Takes away what was drawn, so that the next drawing starts afresh rather than updating it. */
  clear(): void;
}

/** Called at the top of a test file (it sets up the file's hooks). */
export function useViewHost(): ViewHost {
  let current: HTMLElement | undefined;
  beforeEach(() => {
    current = document.createElement('div');
    document.body.appendChild(current);
  });
  afterEach(() => {
    const element = current;
    current = undefined;
    if (!element) return;
    act(() => render(null, element));
    element.remove();
  });
  const host: ViewHost = {
    get element() {
      if (!current) throw new Error('the view host exists only while a test runs');
      return current;
    },
    draw(node) {
      const element = host.element;
      act(() => render(node, element));
      return element;
    },
    clear() {
      const element = host.element;
      act(() => render(null, element));
    },
  };
  return host;
}
