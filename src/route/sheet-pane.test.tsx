// @vitest-environment happy-dom
import { h, render } from 'preact';
import { act } from '../test-support/act';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { loadLateViews } from '../core/late-views';
import { DAY_START, anEntry } from '../test-support/records';
import { useViewHost } from '../test-support/view-host';
import { aRoadmapSheet, fingerOn } from './roadmap-fixtures';
import { SheetPaneContext } from './sheet-pane';

beforeAll(() => loadLateViews());
// The fake clock is in place before the sheet is built, so timers it starts run on that clock;
// real timers come back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const host = useViewHost();

/** The sheet inside a pane of its own, handed in as the frame around it hands its body in. */
function aSheetInPane() {
  const { ctrl, View, arrive } = aRoadmapSheet({ roadmap: [anEntry({ updated: DAY_START }, { updated: DAY_START + 600 })] });
  const pane = document.createElement('div');
  host.element.appendChild(pane);
  // The same element is render target and context value, so the pane the sheet scrolls and freezes
  // is the one the tests inspect.
  act(() => render(h(SheetPaneContext.Provider, { value: () => pane }, h(View, null)), pane));
  arrive();
  return { ctrl, pane };
}

it('another day asked for scrolls the pane back to the top', () => {
  const { ctrl, pane } = aSheetInPane();
  // A non-zero start is needed, or the final 0 would hold without any scrolling.
  pane.scrollTop = 240;
  act(() => ctrl.generate('2026-12-02'));
  expect(pane.scrollTop).toBe(0);
});

it('the pane holds still while the change-day card is dragged sideways, and moves again on release', () => {
  const { pane } = aSheetInPane();
  const card = pane.querySelector<HTMLElement>('.roadmap-change-day')!;
  const pointer = fingerOn(card, 300);
  pointer('pointerdown', 100);
  // The first move travels nothing and the second 20 from the press at 100, and the pane stays
  // free after both. At 140, 40 from the press, it is frozen until the finger lifts.
  pointer('pointermove', 100);
  pointer('pointermove', 120);
  expect(pane.classList.contains('roadmap-frozen')).toBe(false);
  pointer('pointermove', 140);
  expect(pane.classList.contains('roadmap-frozen')).toBe(true);
  pointer('pointerup', 140);
  expect(pane.classList.contains('roadmap-frozen')).toBe(false);
});
