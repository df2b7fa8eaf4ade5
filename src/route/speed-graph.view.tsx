// The graph's strip: a canvas as big as the strip in device pixels, painted from the controller's
// latest frame at most once per animation frame, however many drawings the fingers caused.
import { effect } from '@preact/signals';
import { useEffect, useRef } from 'preact/hooks';
import { texts } from '../core/texts';
import type { SpeedGraphCtrl } from './speed-graph-ctrl';
import { paintFrame, readColours, type GraphColours } from './speed-graph-paint';
import './speed-graph.css';

export interface SpeedGraphViewProps {
  /** Set by whoever decides that the graph may show besides route mode (no panel or date picker open). */
  shown?: boolean;
}

export function SpeedGraphView({ ctrl, shown = true }: SpeedGraphViewProps & { ctrl: SpeedGraphCtrl }) {
  const host = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const box = host.current;
    const surface = canvas.current;
    if (!box || !surface) return;
    // The strip's size as last laid out, kept from the browser's resize reports: read on demand, in
    // a task that has just written the left bar and the headers, it forced a layout of the page.
    let kept: { width: number; height: number } | undefined;
    const read = () => ({ width: box.clientWidth, height: box.clientHeight });
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => (kept = read())) : undefined;
    observer?.observe(box);
    const detach = ctrl.attach(() => kept ?? read());
    let pending = 0;
    // Read again when the phone turns light or dark, not on every frame.
    let colours: GraphColours | undefined;
    const scheme = window.matchMedia?.('(prefers-color-scheme: dark)');
    const repaint = () => {
      colours = undefined;
      if (pending === 0) pending = requestAnimationFrame(paint);
    };
    scheme?.addEventListener?.('change', repaint);
    const paint = () => {
      pending = 0;
      const frame = ctrl.frame.peek();
      const ctx = surface.getContext('2d');
      // A held frame is followed by the same one ready to paint, a few turns later.
      if (!frame || !ctx || frame.held) return;
      const ratio = window.devicePixelRatio || 1;
      const w = Math.round(frame.width * ratio);
      const h = Math.round(frame.height * ratio);
      if (surface.width !== w) surface.width = w;
      if (surface.height !== h) surface.height = h;
      surface.style.width = `${frame.width}px`;
      surface.style.height = `${frame.height}px`;
      if (!colours) {
        const style = getComputedStyle(box);
        colours = readColours((property) => style.getPropertyValue(property));
      }
      paintFrame(ctx, frame, ratio, colours);
    };
    const stop = effect(() => {
      if (ctrl.frame.value && pending === 0) pending = requestAnimationFrame(paint);
    });

    const gestures = ctrl.gestures;
    const at = (e: PointerEvent): [number, number] => {
      const r = surface.getBoundingClientRect();
      return [e.clientX - r.left, e.clientY - r.top];
    };
    const down = (e: PointerEvent) => {
      // Moves that leave the strip still belong to the gesture; a pointer the browser no longer
      // tracks cannot be captured, and the gesture goes on without.
      try {
        surface.setPointerCapture(e.pointerId);
      } catch {
        /* not captured */
      }
      gestures.down(e.pointerId, ...at(e));
    };
    const move = (e: PointerEvent) => gestures.move(e.pointerId, ...at(e));
    const up = (e: PointerEvent) => gestures.up(e.pointerId);
    surface.addEventListener('pointerdown', down);
    surface.addEventListener('pointermove', move);
    surface.addEventListener('pointerup', up);
    surface.addEventListener('pointercancel', up);
    ctrl.draw();
    return () => {
      scheme?.removeEventListener?.('change', repaint);
      stop();
      detach();
      observer?.disconnect();
      if (pending) cancelAnimationFrame(pending);
      surface.removeEventListener('pointerdown', down);
      surface.removeEventListener('pointermove', move);
      surface.removeEventListener('pointerup', up);
      surface.removeEventListener('pointercancel', up);
    };
  }, [ctrl]);

  return (
    <div ref={host} class="speed-graph" hidden={!(ctrl.inRoute.value && shown)}>
      <canvas ref={canvas} role="img" aria-label={texts.speedGraph.label} />
      <p class="visually-hidden" aria-live="polite">
        {ctrl.words.value}
      </p>
    </div>
  );
}
