// What the big-fleet benchmark records inside the page, installed before the app's own code runs.
// Kept as plain script text: it is handed to the browser as it stands, not compiled for it.
//
//   window.bigFleet.taps          when a finger last came down, by what it pressed (ms, page clock)
//   window.bigFleet.longTasks     [start, duration] of every task of 50 ms or more (Long Tasks API)
//   window.bigFleet.carsDrawn     [time, cars] of every 'cars-drawn' mark the car layer leaves
//   window.bigFleet.overlayGoneAt when the main screen's loading overlay went, once a login tap armed the watch
//   window.bigFleet.listCame      set by the benchmark when the car list's frame has come
//   window.bigFleet.menuDrawnAt   when the frame after a side menu finished opening was drawn
export interface PageRecord {
  taps: Record<string, number>;
  longTasks: Array<[number, number]>;
  carsDrawn: Array<[number, number]>;
  overlayGoneAt: number | null;
  menuDrawnAt: number | null;
  /** Set from outside once the car list's frame has come (the channel may live in a worker). */
  listCame?: boolean;
}

export const RECORDER_SCRIPT = String.raw`
(() => {
  const rec = { taps: {}, longTasks: [], carsDrawn: [], overlayGoneAt: null, menuDrawnAt: null };
  window.bigFleet = rec;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) rec.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.name === 'cars-drawn') rec.carsDrawn.push([e.startTime, Number(e.detail && e.detail.cars)]);
      }
    }).observe({ type: 'mark', buffered: true });
  } catch (e) {}

  // What crosses the channel is counted from the browser's report of its WebSocket frames
  // (wire-counts.ts): the app's connection may live in a worker, out of this script's reach.

  // A press is named by the accessible name of the control it lands in (not of an icon in it).
  document.addEventListener('pointerdown', (e) => {
    const el = e.target && e.target.closest ? e.target.closest('ion-button, button, ion-checkbox, ion-item, [role="button"]') : null;
    // Ionic moves a host's aria-label onto the native control inside its shadow root.
    const inner = el && el.shadowRoot ? el.shadowRoot.querySelector('[aria-label]') : null;
    const name = el ? (el.getAttribute('aria-label') || (inner && inner.getAttribute('aria-label')) || (el.textContent || '').trim()) : '';
    rec.taps[name || '?'] = performance.now();
  }, true);

  // Ionic says when a menu has opened; the frame after it is the list the user sees.
  document.addEventListener('ionDidOpen', () => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { rec.menuDrawnAt = performance.now(); };
      channel.port2.postMessage(0);
    });
  }, true);

  // The main screen's overlay, which goes once the car list has come; the login shows one with
  // the same text while it waits for its answer.
  rec.watchOverlay = (text) => {
    rec.overlayGoneAt = null;
    let seen = false;
    const timer = setInterval(() => {
      const box = document.querySelector('.platform-loading');
      const shown = box !== null && (box.textContent || '').includes(text);
      if (shown) seen = true;
      else if (seen && rec.listCame) {
        rec.overlayGoneAt = performance.now();
        clearInterval(timer);
      }
    }, 20);
  };
})();
`;
