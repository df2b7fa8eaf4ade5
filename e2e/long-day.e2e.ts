import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { useApp } from './harness';
import { openMenu, plates, row, swipeLeft, toMainScreen } from './steps';

const app = useApp({ open: false });

interface Seen {
  /** When a message of a megabyte or more reached the page, and the map's zoom then. */
  arrival: number | undefined;
  zoomAtArrival: number | undefined;
  /** When each tap was first handled. */
  taps: number[];
  /** When the sub-header's text changed, and to what. */
  headers: Array<[number, string]>;
}

declare global {
  interface Window {
    seen: Seen;
  }
}

/** Watches the page from before its own scripts: large messages, taps and the sub-header. */
function watch() {
  const seen: Seen = { arrival: undefined, zoomAtArrival: undefined, taps: [], headers: [] };
  window.seen = seen;
  const zoom = () => {
    const containers = [...document.querySelectorAll('.leaflet-tile-container')].reverse();
    for (const c of containers) for (const img of c.querySelectorAll('img')) {
      const m = /\/(\d+)\/\d+\/\d+\.png/.exec(img.src);
      if (m) return Number(m[1]);
    }
    return Number.NaN;
  };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      this.addEventListener('message', (event: MessageEvent) => {
        if (typeof event.data !== 'string' || event.data.length < 1_000_000) return;
        seen.arrival = performance.now();
        seen.zoomAtArrival = zoom();
      });
    }
  };
  window.addEventListener('touchstart', () => seen.taps.push(performance.now()), { capture: true, passive: true });
  new MutationObserver(() => {
    const text = document.querySelector('.sub-header__text')?.textContent ?? '';
    if (text !== seen.headers.at(-1)?.[1]) seen.headers.push([performance.now(), text]);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** The zoom of the map's newest tiles, from their addresses. */
const tileZoom = (page: Page) =>
  page.evaluate(() => {
    const containers = [...document.querySelectorAll('.leaflet-tile-container')].reverse();
    for (const c of containers) for (const img of c.querySelectorAll('img')) {
      const m = /\/(\d+)\/\d+\/\d+\.png/.exec((img).src);
      if (m) return Number(m[1]);
    }
    return Number.NaN;
  });

async function pinTip(page: Page) {
  const box = (await page.locator('.leaflet-marker-pane img.leaflet-marker-icon').last().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

const dd = (d: Date) => `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;

test('a day of a point a second arrives with the map at zoom 18, and a tap made as it arrives is answered before it is drawn', async () => {
  const { page } = app;
  await page.addInitScript(watch);
  await toMainScreen(app, { cars: '{}', followedCar: '-1' });
  await openMenu(page);
  const [plate] = await plates(page, 1);
  app.sim.control.denseCar(Number(await row(page, plate!).getAttribute('data-car')));
  await swipeLeft(page, plate!);
  await row(page, plate!).locator('ion-item-option[aria-label="Traseu"]').tap();
  const today = new Date();
  await expect.poll(() => page.locator('.sub-header__text').textContent(), { timeout: 30_000 }).toContain(dd(today));
  await page.locator('.leaflet-marker-pane img.leaflet-marker-icon').waitFor({ state: 'visible', timeout: 15_000 });
  // A day fitted into view stops at 17 however close its points lie; double taps on its pin go on to 18.
  expect(await tileZoom(page)).toBeLessThanOrEqual(17);
  for (let i = 0; i < 20 && (await tileZoom(page)) < 18; i++) {
    const tip = await pinTip(page);
    await page.mouse.dblclick(tip.x, tip.y);
    await page.waitForTimeout(600);
  }
  expect(await tileZoom(page)).toBe(18);

  // The previous day, asked with a long press of the left arrow. The playback bar centres the day
  // on the screen soon after, so the server answers late enough for a double tap to bring the
  // map back to 18 before the day comes.
  app.sim.control.delay(4000);
  await page.evaluate(() => (window.seen.arrival = undefined));
  const arrow = (await page.getByRole('button', { name: /^Oprirea anterioara/ }).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = [{ x: arrow.x + arrow.width / 2, y: arrow.y + arrow.height / 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  await page.waitForTimeout(1400);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(600);
  for (let i = 0; i < 3 && (await tileZoom(page)) < 18; i++) {
    const tip = await pinTip(page);
    await page.mouse.dblclick(tip.x, tip.y);
    await page.waitForTimeout(600);
  }
  await page.waitForFunction(() => window.seen.arrival !== undefined, undefined, { timeout: 60_000, polling: 5 });
  app.sim.control.delay(0);
  // A tap on the map as soon as the day has reached the page.
  const map = (await page.locator('.leaflet-container').first().boundingBox())!;
  const tap = [{ x: map.x + map.width * 0.9, y: map.y + map.height * 0.7 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: tap });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();

  const yesterday = dd(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1));
  await expect.poll(() => page.locator('.sub-header__text').textContent(), { timeout: 60_000 }).toContain(yesterday);
  await page.locator('.leaflet-overlay-pane canvas').first().waitFor({ state: 'attached' });
  await app.screenshot('long-day-zoom-18');
  const seen = await page.evaluate(() => window.seen);
  const shown = seen.headers.find(([, text]) => text.includes(yesterday))![0];
  expect(seen.zoomAtArrival).toBe(18);
  // The tap was handled after the day's message came and before the day reached the screen.
  expect(seen.taps.some((t) => t > seen.arrival! && t < shown)).toBe(true);
});
