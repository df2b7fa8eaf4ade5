// A component hands an element it draws, or the size of one, to the components that need it
// through a signal that the composition makes and gives to both: never a selector into another
// component's markup.
import type { Signal } from '@preact/signals';
import { useEffect } from 'preact/hooks';

interface ElementRef {
  readonly current: HTMLElement | null;
}

/** Puts the element behind `ref` into `into` once it is drawn. */
export function useReportedElement(ref: ElementRef, into: Signal<HTMLElement | null> | undefined): void {
  useEffect(() => {
    if (into) into.value = ref.current;
  }, [into]);
}

/** Keeps `into` at the height of the element behind `ref` as it is drawn, resized, hidden and shown. */
export function useReportedHeight(ref: ElementRef, into: Signal<number> | undefined): void {
  useEffect(() => {
    const el = ref.current;
    if (!into || !el) return;
    const measure = () => (into.value = el.getBoundingClientRect().height);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [into]);
}
