// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from '../test-support/act';
import { afterEach, expect, it } from 'vitest';
import { ModalFrame } from './modal-frame.view';

// Unmounting comes first, so that Preact removes its own nodes before the body is emptied.
afterEach(() => {
  render(null, document.body);
  document.body.innerHTML = '';
});

/**
 * Looks the dialog up afresh at each call, so it can be defined before anything is drawn.
 */
const frame = () => document.querySelector<HTMLElement>('[role="dialog"]')!;

// The third column is text because `getAttribute` returns the attribute's string, while the
// component passes a boolean.
it.each([
  [true, 'modal-view modal-view--shown points-view', 'false'],
  [false, 'modal-view points-view', 'true'],
])('shown %s: slid up or away, and hidden from assistive technology while away', (shown, classes, hidden) => {
  act(() => render(<ModalFrame shown={shown} kind="points-view" title="Pozitie" buttons={<ion-button>Inchide</ion-button>} />, document.body));
  expect(frame().className).toBe(classes);
  expect(frame().getAttribute('aria-hidden')).toBe(hidden);
  expect(frame().getAttribute('aria-label')).toBe('Pozitie');
});

it('draws its title, buttons, second row and body, and hands the body element to whoever asks', () => {
  // A plain object with `current` is enough as a ref: Preact stores the body's element in it on
  // drawing.
  const body = { current: null as HTMLDivElement | null };
  act(() =>
    render(
      <ModalFrame shown kind="maintenance-view" title="Mentenanta" bar="bar-settings" buttons={<ion-button>Inchide</ion-button>} subHeader={<b>B 07</b>} bodyRef={body}>
        <p>content</p>
      </ModalFrame>,
      document.body,
    ),
  );
  // Text content runs together without spaces, so the title and the button in the first bar read
  // as "MentenantaInchide". The order of the list is the order in the document, header bar before
  // second row.
  const bars = [...frame().querySelectorAll('ion-toolbar')].map((bar) => `${bar.className}: ${bar.textContent}`);
  expect(bars).toEqual(['bar-settings: MentenantaInchide', 'sub-header: B 07']);
  expect(frame().querySelector('ion-buttons[slot="end"]')!.textContent).toBe('Inchide');
  expect(body.current?.className).toBe('modal-view__content');
  expect(body.current?.textContent).toBe('content');
});
