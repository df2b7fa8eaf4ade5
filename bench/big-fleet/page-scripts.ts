// Scripts the benchmark runs inside the app's page, as plain script text (see recorder.ts).

/**
 * Drags the map by synthetic touches, one move per frame, back and forth so that the view stays
 * over the fleet. Resolves with each frame's main-thread work (from the frame's start until a
 * message posted in it is handled, which is after style, layout and paint) and frame intervals.
 */
export const DRAG_SCRIPT = String.raw`
async (steps) => {
  const el = document.querySelector('#main-content .leaflet-container');
  if (!el) throw new Error('no map on the main screen');
  const box = el.getBoundingClientRect();
  const x0 = box.left + box.width / 2;
  const y0 = box.top + box.height / 2;
  const send = (type, x, y) => {
    const t = new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
    const touches = type === 'touchend' ? [] : [t];
    el.dispatchEvent(new TouchEvent(type, { touches, targetTouches: touches, changedTouches: [t], bubbles: true, cancelable: true }));
  };
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  send('touchstart', x0, y0);
  const work = [];
  const intervals = [];
  let last = await nextFrame();
  for (let i = 1; i <= steps; i++) {
    const dx = 120 * Math.sin((i / steps) * Math.PI * 2);
    const dy = 60 * Math.sin((i / steps) * Math.PI * 4);
    send('touchmove', x0 + dx, y0 + dy);
    const started = await new Promise((resolve) =>
      requestAnimationFrame((t) => {
        const begin = performance.now();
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
`;

/** Until two frames have been drawn after every task queued so far. */
export const SETTLE_SCRIPT = String.raw`
() => new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null))), 15))
`;
