/*
 * Connects pointer events on a card to the drag arithmetic of CardSwipe and to the scrolling of
 * the sheet. Pointer down arms the hook and captures the pointer, and moves feed the page position
 * and the card's current width to the swipe, then update the pane's class and the drawn shift. Up
 * and cancel both reset all of this, but only up calls `onRelease`.
 */
import { useContext, useRef, useState } from 'preact/hooks';
import { CardSwipe, type Release } from './roadmap-swipe';
import { SheetPaneContext } from './sheet-pane';

export interface SwipeHandlers {
  shift: number;
  ready: boolean;
  handlers: {
    onPointerDown: (e: PointerEvent) => void;
    onPointerMove: (e: PointerEvent) => void;
    onPointerUp: (e: PointerEvent) => void;
    onPointerCancel: (e: PointerEvent) => void;
  };
}

/** Follows a horizontal drag of a card; the release's effect goes to `onRelease`. */
export function useSwipe(kind: 'card' | 'day', onRelease: (release: Release, target: EventTarget | null) => void): SwipeHandlers {
  // The ref keeps the first instance across redraws, so a later change of `kind` has no effect.
  const swipe = useRef(new CardSwipe(kind)).current;
  const down = useRef(false);
  const [state, setState] = useState({ shift: 0, ready: false });
  // The sheet's scrolling pane holds still while a card is dragged.
  const pane = useContext(SheetPaneContext);
  const freeze = (on: boolean) => pane()?.classList.toggle('roadmap-frozen', on);
  return {
    ...state,
    handlers: {
      onPointerDown: (e) => {
        down.current = true;
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      },
      onPointerMove: (e) => {
        // A mouse also sends moves while no button is pressed; they must not start a drag.
        if (!down.current) return;
        const el = e.currentTarget as HTMLElement;
        const s = swipe.drag(e.pageX, el.offsetWidth);
        freeze(s.freeze);
        setState({ shift: s.shift, ready: s.ready });
      },
      onPointerUp: (e) => {
        down.current = false;
        const el = e.currentTarget as HTMLElement;
        const release = swipe.release(e.pageX, el.offsetWidth);
        freeze(false);
        setState({ shift: 0, ready: false });
        onRelease(release, e.target);
      },
      onPointerCancel: () => {
        down.current = false;
        // Called only to forget the start; the result is dropped, so the numbers do not matter.
        swipe.release(NaN, 1);
        freeze(false);
        setState({ shift: 0, ready: false });
      },
    },
  };
}
