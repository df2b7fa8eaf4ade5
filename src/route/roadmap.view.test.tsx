// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '../test-support/act';
import type { RoadmapEntry } from '../core/records';
import { DAY_START, anEntry } from '../test-support/records';
import { useViewHost } from '../test-support/view-host';
import { loadLateViews } from '../core/late-views';
import { aRoadmapSheet } from './roadmap-fixtures';

// The views are fetched as the app fetches them after the login.
beforeAll(() => loadLateViews());
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const host = useViewHost();

/**
 * Draws the sheet before any route has come; `arrive` then delivers the given runs unless a test
 * passes other ones. The car number carries markup on purpose, so that the sub-header test can
 * tell plain text from parsed HTML.
 */
function aSheet(roadmap: RoadmapEntry[], info: Record<string, unknown> = {}) {
  const { ctrl, View, arrive, bus } = aRoadmapSheet({ info });
  host.draw(<View />);
  return { ctrl, bus, arrive: (next = roadmap) => arrive(next, '<b>B 07</b>') };
}

/**
 * Runs of white space become one space and the ends are trimmed. Non-breaking spaces count as
 * white space here, so a test that cares about the separator has to read `textContent` itself.
 */
const text = (selector: string) => [...host.element.querySelectorAll(selector)].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());

it('before a route: the loading message with a spinner, no totals, an empty sub-header', () => {
  aSheet([]);
  expect(text('.roadmap-message')).toEqual(['Datele se incarca!']);
  expect(host.element.querySelector('.roadmap-spinner')).not.toBeNull();
  expect(host.element.querySelector('.roadmap-totals')).toBeNull();
  expect(text('.roadmap-subheader')).toEqual(['']);
  expect(host.element.querySelectorAll('.roadmap-change-day')).toHaveLength(2);
});

it('a day without runs: the message without the spinner, the car and day in the sub-header as text', () => {
  const { arrive } = aSheet([], { mileage: '0 km' });
  arrive();
  expect(text('.roadmap-message')).toEqual(['Nu exista deplasari!']);
  expect(host.element.querySelector('.roadmap-spinner')).toBeNull();
  expect(host.element.querySelector('.roadmap-subheader b')!.textContent).toBe('<b>B 07</b>');
  // The tags appear literally because the number is drawn as text. The three non-breaking spaces
  // are the separator, drawn when there is a number or a date.
  expect(host.element.querySelector('.roadmap-subheader')!.textContent).toBe('<b>B 07</b>\u00a0\u00a0\u00a001-12-2026');
  expect(host.element.querySelector('.roadmap-totals')).not.toBeNull();
});

it('a day with runs: one card each, between the totals and the second change-day card; the layout switch redraws them', () => {
  const runs = [anEntry({ updated: DAY_START }, { updated: DAY_START + 600 }), anEntry({ updated: DAY_START + 900 }, { updated: DAY_START + 1200 })];
  // With this flag off on the last run, layout 2 is expected to show three stops for the two runs.
  runs[1]!.end.isLastPos = false;
  const { arrive, bus } = aSheet(runs, { mileage: '3 km' });
  arrive();
  expect(host.element.querySelector('.roadmap-message')).toBeNull();
  expect(host.element.querySelectorAll('.roadmap-run')).toHaveLength(2);
  act(() => bus.broadcast('route:mode-changed', 2));
  expect(host.element.querySelectorAll('.roadmap-stop')).toHaveLength(3);
  expect(host.element.querySelectorAll('.roadmap-run')).toHaveLength(2);
  // Only the direct children of the list are compared, each by the last of its class names, so the
  // order of the classes on a card matters here.
  const order = [...host.element.querySelector('.roadmap-list')!.children].map((c) => c.className.split(' ').pop());
  expect(order).toEqual(['roadmap-subheader', 'roadmap-change-day', 'roadmap-totals', 'roadmap-entry', 'roadmap-entry', 'roadmap-entry', 'roadmap-change-day']);
});

describe('the expanded state of a run card', () => {
  // Each call builds new entries. The expanded state is a set of entry objects, so two routes
  // sharing the same objects would not test what happens on a new arrival.
  const twoRuns = () => [anEntry({ updated: DAY_START }, { updated: DAY_START + 600 }), anEntry({ updated: DAY_START + 900 }, { updated: DAY_START + 1200 })];
  const expanded = () => [...host.element.querySelectorAll('.roadmap-run')].map((run) => run.classList.contains('roadmap-run--expanded'));
  // The cards are looked up again at each tap, since a redraw may have replaced them. The click
  // has to bubble to reach a handler on an element above, and `void` keeps the result of the
  // dispatch from being returned to `act`.
  const tap = (i: number) => act(() => void host.element.querySelectorAll('.roadmap-run')[i]!.dispatchEvent(new MouseEvent('click', { bubbles: true })));

  it('a tap opens and closes a run; a double tap shows it on the map and leaves it as it was', () => {
    const { arrive, bus } = aSheet(twoRuns());
    arrive();
    const focused: RoadmapEntry[] = [];
    bus.on('route:focus-points', (entry) => focused.push(entry));
    // The taps' own times decide; happy-dom stamps them from the performance clock, faked here.
    tap(1);
    expect(expanded()).toEqual([false, true]);
    // A second is well over the double-tap window of 300 ms, so the next click counts as a first
    // tap again.
    vi.advanceTimersByTime(1000);
    tap(1);
    expect(expanded()).toEqual([false, false]);
    vi.advanceTimersByTime(1000);
    // No time passes between these two clicks, so they sort as a tap and then a double. The first
    // one acts at once, so the double has to undo it for the card to end up closed.
    tap(1);
    tap(1);
    expect(focused).toHaveLength(1);
    // The end time tells the two runs apart: this is the second one, the card that was tapped.
    expect(focused[0]!.end.updated).toBe(DAY_START + 1200);
    expect(expanded()).toEqual([false, false]);
  });

  it('is not carried over to the card at the same place in the next route', () => {
    const { arrive } = aSheet(twoRuns());
    arrive();
    tap(0);
    expect(expanded()).toEqual([true, false]);
    // The second route has the same times as the first, so an expanded state kept by place or by
    // time would leave the first card open.
    arrive(twoRuns());
    expect(expanded()).toEqual([false, false]);
  });

  it('nor to the next day asked for from the sheet itself', () => {
    const { arrive, ctrl } = aSheet(twoRuns());
    arrive();
    tap(1);
    // The change-day cards in the list call the same controller method.
    act(() => ctrl.generate('2026-12-02'));
    arrive(twoRuns());
    expect(expanded()).toEqual([false, false]);
  });

  it('stays with its card while the same list changes layout', () => {
    const runs = twoRuns();
    runs[1]!.end.isLastPos = false;
    const { arrive, bus } = aSheet(runs);
    arrive();
    tap(1);
    // No route arrives here, only the layout changes, and it is switched there and back to check
    // both redraws.
    act(() => bus.broadcast('route:mode-changed', 2));
    expect(expanded()).toEqual([false, true]);
    act(() => bus.broadcast('route:mode-changed', 1));
    expect(expanded()).toEqual([false, true]);
  });
});

describe('while the sheet is hidden', () => {
  const runs = () => [anEntry({ updated: DAY_START }, { updated: DAY_START + 600 }), anEntry({ updated: DAY_START + 900 }, { updated: DAY_START + 1200 })];
  // Gives one flag per run card, so the length of the list is also the number of cards drawn.
  const cards = () => [...host.element.querySelectorAll('.roadmap-run')].map((run) => run.classList.contains('roadmap-run--highlighted'));

  it('builds no card until it is shown, then the latest day', () => {
    const { View, arrive } = aRoadmapSheet();
    // The first draw reads the state even when hidden, so what the list holds on to is the empty
    // day from before the arrival.
    host.draw(<View shown={false} />);
    arrive(runs());
    expect(cards()).toEqual([]);
    host.draw(<View shown />);
    expect(cards()).toEqual([false, false]);
  });

  it('keeps its cards as last shown while days and points change, and catches up when shown again', () => {
    const { View, arrive, bus } = aRoadmapSheet();
    host.draw(<View shown />);
    arrive(runs());
    host.draw(<View shown={false} />);
    // 100 seconds into the day falls within the first run, which lasts from 0 to 600, so a list
    // that still followed the point would highlight its first card.
    act(() => bus.broadcast('route:highlight-route-time', DAY_START + 100));
    arrive([anEntry({ updated: DAY_START }, { updated: DAY_START + 600 })]);
    // Still two cards without a highlight, although the day now has one run and the current point
    // lies in it.
    expect(cards()).toEqual([false, false]);
    host.draw(<View shown />);
    // The new day's one card, with the point highlighted while the sheet was hidden.
    expect(cards()).toEqual([true]);
  });
});
