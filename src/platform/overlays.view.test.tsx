// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act } from '../test-support/act';
import { useViewHost } from '../test-support/view-host';
import { OverlayState } from './overlay-state';
import { LoadingOverlayView, ToastView } from './overlays.view';

const host = useViewHost();

/**
 * Both views share one state, as a change meant for one must leave the other alone.
 */
function mount(state: OverlayState): HTMLElement {
  return host.draw(
    <>
      <LoadingOverlayView state={state} />
      <ToastView state={state} />
    </>,
  );
}

describe('overlay views', () => {
  it('show nothing but their empty live regions while hidden', () => {
    const root = mount(new OverlayState());
    // The regions are there before any text is, which is what lets a screen reader announce the
    // first one.
    const regions = [...root.querySelectorAll('[role="status"]')];
    expect(regions.map((r) => r.getAttribute('aria-live'))).toEqual(['polite', 'polite']);
    expect(regions.map((r) => r.textContent)).toEqual(['', '']);
  });

  it('follow the state as it changes', () => {
    const state = new OverlayState();
    const root = mount(state);

    // The change is made inside `act` so that the redraw it causes is done before the next line
    // reads the page.
    act(() => state.showLoading('Se incarca...'));
    // The spinner has no text of its own, so the whole overlay's text equals the message.
    expect(root.querySelector('.platform-loading')?.textContent).toBe('Se incarca...');
    expect(root.querySelector('.platform-loading__spinner')).not.toBeNull();

    // Shown while the loading overlay is still up: the two do not replace each other.
    act(() => state.showToast('Apasati de 2 ori rapid pentru a inchide aplicatia'));
    expect(root.querySelector('.platform-toast')?.textContent).toBe('Apasati de 2 ori rapid pentru a inchide aplicatia');

    act(() => state.hideLoading());
    expect(root.querySelector('.platform-loading')).toBeNull();
  });

  it('render texts as text, never as markup', () => {
    const state = new OverlayState();
    const root = mount(state);
    // Parsed as markup this would create an `img` and a `b` element. As text it creates neither
    // and reads back character for character.
    const hostile = '<img src=x onerror="alert(1)"><b>bold</b>';
    act(() => {
      state.showLoading(hostile);
      state.showToast(hostile);
    });
    expect(root.querySelector('img, b')).toBeNull();
    expect(root.querySelector('.platform-loading__text')?.textContent).toBe(hostile);
    expect(root.querySelector('.platform-toast')?.textContent).toBe(hostile);
  });
});
