// Put into every page of the long-day benchmark before its own scripts run (addInitScript). It
// watches, without changing what the page does: the large messages that reach the page on its
// WebSocket, the strokes of the map's overlay canvas (the route's line), and how long a tap waits
// for the main thread. It also drives the map as a finger would, one move per frame, for the
// frame figures. Plain JavaScript: it is handed to the browser as it stands.
(() => {
  const LARGE_MESSAGE = 1_000_000;
  const DAY_LINE_COLOUR = '#3388ff';
  const TRIP_COLOUR = '#c0392b';
  const probe = {
    /** The latest large message: when it reached the page and its text. */
    arrival: null,
    /** When the first line stroked after that message was on the screen (two frames later). */
    drawn: null,
    /** Strokes of an overlay canvas since the last `reset`: time and lineTo calls of the path. */
    strokes: [],
    taps: [],
    /**
     * The day asked for (dd-mm-yyyy), where its message reaches a worker rather than the page:
     * its line counts as drawn once the sub-header shows that day.
     */
    expected: null,
    reset() {
      probe.arrival = null;
      probe.expected = null;
      probe.drawn = null;
      probe.strokes = [];
      probe.taps = [];
    },
  };
  Object.defineProperty(window, 'longDay', { value: probe });

  // The page's Leaflet maps, caught as each sets up its own record of zoom-bound layers (a member
  // only a map has, which nothing tests with `in` nor lists): so that a bare polyline can be drawn
  // on the app's own map, beside the app's line, for the frame figures.
  const leafletMaps = [];
  Object.defineProperty(Object.prototype, '_zoomBoundLayers', {
    configurable: true,
    enumerable: false,
    get() {
      return undefined;
    },
    set(value) {
      Object.defineProperty(this, '_zoomBoundLayers', { value, writable: true, configurable: true, enumerable: true });
      if (typeof this.getPane === 'function' && typeof this.eachLayer === 'function') leafletMaps.push(this);
    },
  });
  const appMap = () => {
    const map = leafletMaps.find((m) => m._container && m._container.isConnected && m._container.getBoundingClientRect().width > 0);
    if (!map) throw new Error('no Leaflet map on the page');
    return map;
  };
  /**
   * Leaflet's zoom on a double tap, off (false) or on again: the arrivals' taps come a few
   * hundred milliseconds apart at one place, and each pair of them is a double tap to the map.
   */
  probe.doubleTapZoom = (on) => {
    const map = appMap();
    if (on) map.doubleClickZoom.enable();
    else map.doubleClickZoom.disable();
  };
  let Polyline = null;
  let bareLine = null;
  /** Leaflet's own polyline class, as the app's day line extends it: taken while the day is drawn. */
  probe.takePolyline = () => {
    appMap().eachLayer((layer) => {
      if (!Polyline && layer.geometry && typeof layer.setLatLngs === 'function') Polyline = Object.getPrototypeOf(layer.constructor);
    });
    if (!Polyline) throw new Error('no day line on the map');
  };
  /** The app's own day lines taken off the map by `bareLine(url, true)`, put back by `bareLine(false)`. */
  let takenOff = [];
  /**
   * A plain Leaflet polyline of the day at `url` on the app's map, in the map's own renderer;
   * `false` takes it away. With `inPlace`, the app's day line is taken off the map meanwhile and
   * the polyline drawn in its renderer: everything else of the app's view stays as it is.
   */
  probe.bareLine = async (url, inPlace) => {
    if (bareLine) bareLine.remove();
    bareLine = null;
    const map = appMap();
    for (const layer of takenOff) layer.addTo(map);
    takenOff = [];
    if (!url) return 0;
    const route = JSON.parse(await (await fetch(url)).text());
    const options = {};
    if (inPlace) {
      map.eachLayer((layer) => {
        // The trip is drawn the same way, in its own red: it stays.
        if (layer.geometry && typeof layer.setLatLngs === 'function' && layer.options.color !== TRIP_COLOUR) takenOff.push(layer);
      });
      if (takenOff.length === 0) throw new Error('no day line on the map to take off');
      options.renderer = takenOff[0].options.renderer;
      for (const layer of takenOff) layer.remove();
    }
    bareLine = new Polyline(route.data.map((p) => [p.lat, p.lng]), options).addTo(map);
    await new Promise((resolve) => setTimeout(resolve, 300));
    return route.data.length;
  };

  /** The app's own day lines taken off the map by `dayLine(false)`, put back by `dayLine(true)`. */
  let dayLinesOff = [];
  /** Shows or hides the app's day line, everything else of its view as it is; resolves once a frame has been drawn either way. */
  probe.dayLine = async (shown) => {
    const map = appMap();
    if (shown) {
      for (const layer of dayLinesOff) layer.addTo(map);
      dayLinesOff = [];
    } else if (dayLinesOff.length === 0) {
      map.eachLayer((layer) => {
        if (layer.geometry && typeof layer.setLatLngs === 'function') dayLinesOff.push(layer);
      });
      if (dayLinesOff.length === 0) throw new Error('no day line on the map to take off');
      for (const layer of dayLinesOff) layer.remove();
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  };

  const Native = window.WebSocket;
  if (Native) {
    class Watched extends Native {
      constructor(...args) {
        super(...args);
        // Added before the channel library's own handler, so it runs first in the message's task.
        this.addEventListener('message', (event) => {
          if (typeof event.data !== 'string' || event.data.length < LARGE_MESSAGE) return;
          console.timeStamp('long-day:arrival');
          const frame = event.data;
          // The day it holds, as the main screen's sub-header writes it once the day is taken in.
          const day = /\\"from\\":\\"(\d{4})-(\d\d)-(\d\d)/.exec(frame.slice(0, 2000));
          probe.arrival = { at: performance.now(), frame, header: day ? `${day[3]}-${day[2]}-${day[1]}` : null };
          probe.drawn = null;
        });
      }
    }
    window.WebSocket = Watched;
  }

  const canvas = window.CanvasRenderingContext2D && CanvasRenderingContext2D.prototype;
  if (canvas) {
    let lineTos = 0;
    const { beginPath, lineTo, stroke } = canvas;
    canvas.beginPath = function (...args) {
      lineTos = 0;
      return beginPath.apply(this, args);
    };
    canvas.lineTo = function (...args) {
      lineTos++;
      return lineTo.apply(this, args);
    };
    let awaitingFrames = false;
    canvas.stroke = function (...args) {
      if (this.canvas.closest && this.canvas.closest('.leaflet-overlay-pane')) {
        // The day's line is drawn in Leaflet's default colour; the trip and the stops in reds.
        const dayLine = this.strokeStyle === DAY_LINE_COLOUR;
        // The new day's, not the last day's drawn again: the day has reached the main screen.
        const header = document.querySelector('.sub-header__text');
        const day = (probe.arrival && probe.arrival.header) || probe.expected;
        const taken = !day || !header || header.textContent.includes(day);
        probe.strokes.push({ at: performance.now(), lineTos, dayLine });
        if ((probe.arrival || probe.expected) && !probe.drawn && !awaitingFrames && dayLine && taken) {
          awaitingFrames = true;
          // The frame this stroke belongs to, and the next: by then its pixels have been produced.
          const zoom = probe.tileZoom();
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              awaitingFrames = false;
              console.timeStamp('long-day:drawn');
              probe.drawn = { at: performance.now(), zoom };
            }),
          );
        }
      }
      return stroke.apply(this, args);
    };
  }

  // Capture on the window: the first listener of every tap, whatever the page does with it.
  window.addEventListener(
    'touchstart',
    (event) => {
      const start = performance.now();
      const tap = { at: event.timeStamp, wait: start - event.timeStamp, answered: Number.NaN };
      probe.taps.push(tap);
      requestAnimationFrame(() => (tap.answered = performance.now() - event.timeStamp));
    },
    { capture: true, passive: true },
  );

  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  /** The main-thread work of a frame: from its animation callbacks to after its rendering. */
  const frameWork = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const begin = performance.now();
        const after = new MessageChannel();
        after.port1.onmessage = () => resolve(performance.now() - begin);
        after.port2.postMessage(0);
      }),
    );

  const mapElement = () => {
    const maps = [...document.querySelectorAll('.leaflet-container')].filter((el) => el.getBoundingClientRect().width > 0);
    if (maps.length === 0) throw new Error('no map on the page');
    return maps[0];
  };

  const touches = (el, type, points) => {
    const list = points.map(([x, y], identifier) => new Touch({ identifier, target: el, clientX: x, clientY: y }));
    const held = type === 'touchend' ? [] : list;
    el.dispatchEvent(new TouchEvent(type, { touches: held, targetTouches: held, changedTouches: list, bubbles: true, cancelable: true }));
  };

  const centreOf = (el) => {
    const box = el.getBoundingClientRect();
    return [box.left + box.width / 2, box.top + box.height / 2];
  };

  const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

  /** A one-finger drag around the map's centre, one move per frame; the work of each frame. */
  probe.drag = async (steps) => {
    const el = mapElement();
    const [x0, y0] = centreOf(el);
    touches(el, 'touchstart', [[x0, y0]]);
    const work = [];
    for (let i = 1; i <= steps; i++) {
      const dx = 150 * Math.sin((i / steps) * Math.PI * 2);
      const dy = 80 * Math.sin((i / steps) * Math.PI * 4);
      touches(el, 'touchmove', [[x0 + dx, y0 + dy]]);
      work.push(await frameWork());
    }
    touches(el, 'touchend', [[x0, y0]]);
    await wait(400);
    return work;
  };

  /**
   * Two fingers moving apart (scale 2, one zoom level in) or together (out), one move per frame,
   * then let go: the work of each frame while the fingers move, and of the frames until the map
   * has drawn its new zoom.
   */
  probe.pinch = async (direction, steps) => {
    const el = mapElement();
    const [x0, y0] = centreOf(el);
    const from = direction > 0 ? 60 : 120;
    const to = direction > 0 ? 120 : 60;
    const at = (d) => [
      [x0 - d, y0],
      [x0 + d, y0],
    ];
    touches(el, 'touchstart', at(from));
    const moving = [];
    for (let i = 1; i <= steps; i++) {
      touches(el, 'touchmove', at(from + ((to - from) * i) / steps));
      moving.push(await frameWork());
    }
    touches(el, 'touchend', at(to));
    const settling = [];
    for (let i = 0; i < 20; i++) settling.push(await frameWork());
    await wait(300);
    return { moving, settling };
  };

  probe.settle = async () => {
    await wait(50);
    await nextFrame();
    await nextFrame();
  };

  /** The zoom the map's tiles are drawn at: the newest tile layer's zoom, read from its addresses. */
  probe.tileZoom = () => {
    const containers = [...document.querySelectorAll('.leaflet-tile-container')];
    for (const container of containers.reverse()) {
      for (const img of container.querySelectorAll('img')) {
        const m = /\/(\d+)\/\d+\/\d+(@\d+x)?\.\w+/.exec(img.src);
        if (m) return Number(m[1]);
      }
    }
    return Number.NaN;
  };

  /**
   * The map's view as its tiles show it: the zoom, and the place under the map's middle worked
   * out from a tile's address and where it lies on the screen.
   */
  probe.view = () => {
    const el = mapElement();
    const box = el.getBoundingClientRect();
    const containers = [...document.querySelectorAll('.leaflet-tile-container')].reverse();
    for (const container of containers) {
      for (const img of container.querySelectorAll('img')) {
        const m = /\/(\d+)\/(\d+)\/(\d+)(@\d+x)?\.\w+/.exec(img.src);
        const tile = img.getBoundingClientRect();
        if (!m || tile.width === 0) continue;
        const zoom = Number(m[1]);
        const n = 2 ** zoom;
        const x = Number(m[2]) + (box.left + box.width / 2 - tile.left) / tile.width;
        const y = Number(m[3]) + (box.top + box.height / 2 - tile.top) / tile.height;
        const lng = (x / n) * 360 - 180;
        const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;
        return { zoom, lat, lng, width: box.width, height: box.height };
      }
    }
    return { zoom: Number.NaN, lat: Number.NaN, lng: Number.NaN, width: box.width, height: box.height };
  };

  const dd = (n) => String(n).padStart(2, '0');
  const dayText = (date) => `${dd(date.getDate())}-${dd(date.getMonth() + 1)}-${date.getFullYear()}`;
  /** Expects today's day (the first asked) or the day before the one the sub-header shows. */
  probe.expectDay = (before) => {
    const shown = /(\d\d)-(\d\d)-(\d{4})/.exec((document.querySelector('.sub-header__text') || {}).textContent || '');
    const date = before && shown ? new Date(Number(shown[3]), Number(shown[2]) - 1, Number(shown[1]) - 1) : new Date();
    probe.expected = dayText(date);
  };

  /** The route text inside a large message (by default the latest the page received), and one JSON.parse of it here (ms, median of n). */
  probe.parseAnchor = (n, given) => {
    if (!given && !probe.arrival) return { ms: Number.NaN, bytes: 0, length: 0 };
    const frame = given || probe.arrival.frame;
    const start = frame.indexOf('[');
    const text = JSON.parse(frame.slice(start))[1];
    const times = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      JSON.parse(text);
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return { ms: times[Math.floor(n / 2)], bytes: new TextEncoder().encode(frame).length, length: text.length };
  };

  probe.text = () => {
    if (!probe.arrival) return '';
    const frame = probe.arrival.frame;
    return JSON.parse(frame.slice(frame.indexOf('[')))[1];
  };
})();
