// The finger on the map that the drag benchmarks time: one touch moved along a figure of eight
// about the map's centre, one move per frame. Pages built with the benchmark import it; a page
// that only the browser driver reaches (the built app) gets the same function as script text.

export interface DragFrames {
  /** Each frame's main-thread work, from its start until everything it drew is done, ms. */
  work: number[];
  /** Time between the starts of consecutive frames, the first from the touch's own frame (or its start, `at-once`), ms. */
  intervals: number[];
}

export interface DragWay {
  /** How far the touch goes from the centre, px, across and down. */
  reach?: { x: number; y: number };
  /** The first move a frame after the touch starts (the default), or in the same task. */
  firstMove?: 'next-frame' | 'at-once';
}

/**
 * Drags `el` by synthetic touches and times every frame. Self-contained, with no reference to
 * anything outside it, so that its source runs in any page as it stands.
 */
export async function dragByTouch(el: Element, steps: number, { reach = { x: 120, y: 60 }, firstMove = 'next-frame' }: DragWay = {}): Promise<DragFrames> {
  const box = el.getBoundingClientRect();
  const x0 = box.left + box.width / 2;
  const y0 = box.top + box.height / 2;
  // On the map: Leaflet marks the drag's target element, and follows the touch on the document.
  const send = (type: string, x: number, y: number) => {
    const t = new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
    const touches = type === 'touchend' ? [] : [t];
    el.dispatchEvent(new TouchEvent(type, { touches, targetTouches: touches, changedTouches: [t], bubbles: true, cancelable: true }));
  };
  const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  send('touchstart', x0, y0);
  const work: number[] = [];
  const intervals: number[] = [];
  let last = firstMove === 'next-frame' ? await nextFrame() : performance.now();
  for (let i = 1; i <= steps; i++) {
    // Back and forth, so that the view stays over what it showed.
    const dx = reach.x * Math.sin((i / steps) * Math.PI * 2);
    const dy = reach.y * Math.sin((i / steps) * Math.PI * 4);
    send('touchmove', x0 + dx, y0 + dy);
    const started = await new Promise<number>((resolve) =>
      requestAnimationFrame((t) => {
        const begin = performance.now();
        // A message posted here is handled once the frame (style, layout, paint) is done.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          work.push(performance.now() - begin);
          resolve(t);
        };
        channel.port2.postMessage(0);
      }),
    );
    intervals.push(started - last);
    last = started;
  }
  send('touchend', x0, y0);
  await new Promise((resolve) => setTimeout(resolve, 300));
  return { work, intervals };
}

/**
 * The drag as the text of a function of the number of steps, on the first element `selector`
 * finds. The runner's compiler wraps named functions in a helper `__name` that only it defines:
 * the text defines it for the copy it carries.
 */
export function dragScriptOn(selector: string): string {
  return `async (steps) => {
  const __name = (f) => f;
  const el = document.querySelector(${JSON.stringify(selector)});
  if (!el) throw new Error(${JSON.stringify(`no map at ${selector}`)});
  return (${dragByTouch.toString()})(el, steps);
}`;
}
