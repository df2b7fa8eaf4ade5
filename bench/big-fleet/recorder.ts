// What the big-fleet benchmark records inside the page, installed before the app's own code runs.
// Kept as plain script text: it is handed to the browser as it stands, not compiled for it.
//
//   window.bigFleet.taps          when a finger last came down, by what it pressed (ms, page clock)
//   window.bigFleet.longTasks     [start, duration] of every task of 50 ms or more (Long Tasks API)
//   window.bigFleet.received      server messages received over the channel, by event name
//   window.bigFleet.sent          messages sent over the channel, by event name
//   window.bigFleet.acks          acknowledgements received, of every message sent
//   window.bigFleet.carsDrawn     [time, cars] of every 'cars-drawn' mark the car layer leaves
//   window.bigFleet.overlayGoneAt when the main screen's loading overlay went, once a login tap armed the watch
//   window.bigFleet.menuDrawnAt   when the frame after a side menu finished opening was drawn
export interface PageRecord {
  taps: Record<string, number>;
  longTasks: Array<[number, number]>;
  received: Record<string, number>;
  sent: Record<string, number>;
  acks: number;
  carsDrawn: Array<[number, number]>;
  overlayGoneAt: number | null;
  menuDrawnAt: number | null;
}

export const RECORDER_SCRIPT = String.raw`
(() => {
  const rec = { taps: {}, longTasks: [], received: {}, sent: {}, acks: 0, carsDrawn: [], overlayGoneAt: null, menuDrawnAt: null };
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

  // Socket.IO packets over the WebSocket: '42' then an optional acknowledgement id, then
  // '["event",...'. Only the event's name is read, so a large list costs nothing to count.
  const nameOf = (data) => {
    if (typeof data !== 'string' || data.charCodeAt(0) !== 52 || data.charCodeAt(1) !== 50) return null;
    const open = data.indexOf('["');
    if (open < 0 || open > 24) return null;
    const close = data.indexOf('"', open + 2);
    return close < 0 ? null : data.slice(open + 2, close);
  };
  const count = (book, name) => { if (name) book[name] = (book[name] || 0) + 1; };
  const Native = window.WebSocket;
  class CountingSocket extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        // '43' and an acknowledgement id: the server got one of the app's messages.
        if (typeof e.data === 'string' && e.data.charCodeAt(0) === 52 && e.data.charCodeAt(1) === 51) rec.acks++;
        else count(rec.received, nameOf(e.data));
      });
    }
    send(data) {
      count(rec.sent, nameOf(data));
      return super.send(data);
    }
  }
  window.WebSocket = CountingSocket;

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
      else if (seen && rec.received['cars:list'] > 0) {
        rec.overlayGoneAt = performance.now();
        clearInterval(timer);
      }
    }, 20);
  };
})();
`;
