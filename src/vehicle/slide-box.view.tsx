// The info panel's slides side by side, one per screen width, swiped with the browser's own scroll
// snapping. Only the slide in view and its neighbours carry their content; the others are empty
// boxes of the same width, so that a thousand cars cost a thousand empty boxes and three slides.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { texts } from '../core/texts';
import type { PointsDataCtrl } from './points-data-ctrl';
import { PointsDataComponent } from './points-data.view';
import { isNear, SlideBoxGesture, slideAt } from './slide-box-rules';

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

interface Animation {
  frame: number;
  finish: () => void;
}

export function SlideBox({ ctrl }: { ctrl: PointsDataCtrl }) {
  const slides = ctrl.slides.value;
  const current = ctrl.current.value;
  const move = ctrl.move.value;
  const box = useRef<HTMLDivElement>(null);
  const animation = useRef<Animation | null>(null);
  const [gesture] = useState(() => new SlideBoxGesture());
  /** The move already on screen: the one in force when the box opened needs no replay. */
  const played = useRef(move);
  /** The slide the scroll position shows, which leads `current` while a swipe is under way. */
  const [seen, setSeen] = useState(current);

  const slideWidth = () => box.current?.clientWidth ?? 0;

  const stopAnimation = () => {
    const running = animation.current;
    if (!running) return;
    cancelAnimationFrame(running.frame);
    running.finish();
  };

  // Opened on the slide last shown, without a visible move.
  useLayoutEffect(() => {
    box.current?.scrollTo({ left: ctrl.current.peek() * slideWidth(), behavior: 'instant' });
    return stopAnimation;
  }, []);

  useEffect(() => {
    const el = box.current;
    if (!el || played.current === move) return;
    played.current = move;
    stopAnimation();
    const target = move.index * slideWidth();
    const from = el.scrollLeft;
    if (move.durationMs <= 0 || from === target) {
      el.scrollTo({ left: target, behavior: 'instant' });
      setSeen(move.index);
      return;
    }
    // Snapping would pull every intermediate step back to a slide edge.
    el.style.scrollSnapType = 'none';
    let start: number | undefined;
    const running: Animation = {
      frame: 0,
      finish: () => {
        animation.current = null;
        el.style.scrollSnapType = '';
        setSeen(slideAt(el.scrollLeft, slideWidth() || 1));
      },
    };
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / move.durationMs);
      el.scrollTo({ left: from + (target - from) * easeInOut(t), behavior: 'instant' });
      if (t < 1) running.frame = requestAnimationFrame(step);
      else running.finish();
    };
    running.frame = requestAnimationFrame(step);
    animation.current = running;
  }, [move]);

  // The box's own animation scrolls it too; only the user's scrolls say where the user went.
  const settle = (ended: boolean) => {
    const el = box.current;
    const width = slideWidth();
    if (!el || width === 0 || animation.current) return;
    setSeen(slideAt(el.scrollLeft, width));
    const landed = gesture.report({ kind: 'scroll', scrollLeft: el.scrollLeft, width, current: ctrl.current.peek(), ended });
    if (landed !== undefined) ctrl.swipedTo(landed);
  };

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onEnd = () => settle(true);
    el.addEventListener('scrollend', onEnd);
    return () => el.removeEventListener('scrollend', onEnd);
  }, []);

  return (
    <div
      ref={box}
      class="points-box"
      // Focusable, so that arrow keys turn the cars as a swipe does
      tabIndex={0}
      role="region"
      aria-label={texts.carsInfo}
      onScroll={() => settle(false)}
      onTouchStart={() => {
        gesture.report({ kind: 'touch-start' });
        stopAnimation();
      }}
      onTouchEnd={() => gesture.report({ kind: 'touch-end' })}
      onTouchCancel={() => gesture.report({ kind: 'touch-end' })}
    >
      {slides.map((slide, i) =>
        isNear(i, current, seen) ? (
          <div class="points-slide" key={i} data-index={i}>
            <PointsDataComponent slide={slide} tick={ctrl.tick} />
          </div>
        ) : (
          <div class="points-slide points-slide--placeholder" key={i} data-index={i} />
        ),
      )}
    </div>
  );
}
