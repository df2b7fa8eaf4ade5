// Draws only the rows of a long list that lie in view, plus a few either side, in the scroll
// element of the Ionic content the list sits in. The rows keep their own elements and gestures;
// the list only places them.
import { elementScroll, measureElement, observeElementOffset, observeElementRect, Virtualizer, type VirtualItem } from '@tanstack/virtual-core';
import { useLayoutEffect, useReducer, useState } from 'preact/hooks';

/** A car row's height before it is measured: one line of Ionic's item and its line. */
export const ROW_ESTIMATE_PX = 49;
/** Rows drawn beyond each edge of the view, so that a quick scroll does not show a gap. */
export const ROWS_OVERSCAN = 2;

interface VirtualRows {
  items: VirtualItem[];
  totalSize: number;
  /** Given to each drawn row (with its `data-index`), so that rows taller than the estimate are placed right. */
  measure: (el: Element | null) => void;
}

type IonContent = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

export function useVirtualRows(list: { current: HTMLElement | null }, count: number, keyOf: (index: number) => number): VirtualRows {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [virtualizer] = useState(
    () =>
      new Virtualizer<HTMLElement, Element>({
        count,
        getScrollElement: () => null,
        estimateSize: () => ROW_ESTIMATE_PX,
        overscan: ROWS_OVERSCAN,
        scrollToFn: elementScroll,
        // A closed menu is not laid out: it keeps a screen's worth of rows ready for its opening.
        observeElementRect: (instance, report) =>
          observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight })),
        observeElementOffset,
        onChange: () => redraw(undefined),
        // A closed menu is not laid out: its rows measure 0 and must keep their estimate.
        measureElement: (el, entry, instance) => measureElement(el, entry, instance) || ROW_ESTIMATE_PX,
      }),
  );
  // Rows all have one height; a row above the view that measures a pixel off must not move the list.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => false;
  virtualizer.setOptions({
    ...virtualizer.options,
    count,
    getScrollElement: () => scroller,
    getItemKey: keyOf,
    onChange: () => redraw(undefined),
  });

  const [measure] = useState(() => (el: Element | null) => {
    if (el) virtualizer.measureElement(el);
  });

  useLayoutEffect(() => {
    const content = list.current?.closest('ion-content') as IonContent | null;
    let live = true;
    void content?.getScrollElement?.().then((el) => live && setScroller(el));
    return () => {
      live = false;
    };
  }, [list]);
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer._willUpdate());

  return { items: virtualizer.getVirtualItems(), totalSize: virtualizer.getTotalSize(), measure };
}
