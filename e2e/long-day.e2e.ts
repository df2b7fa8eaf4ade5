// A day of a point a second (the demo's dense car, 86,400 samples with a parked car's GPS jitter)
// arriving while the map is at zoom 18: a tap made as the day's message reaches the browser is
// answered, and the whole day is drawn afterwards, at that zoom. The browser reports the message
// on whichever WebSocket carries it, the page's own or the app's worker's.
import type { CDPSession, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { useApp } from './harness';
import { openMenu, plates, row, swipeLeft, toMainScreen } from './steps';

const app = useApp({ open: false });

const LARGE_MESSAGE = 1_000_000;
const DAY_LINE: readonly [number, number, number] = [0x33, 0x88, 0xff];

/** The zoom of the map's newest tiles, from their addresses. */
const tileZoom = (page: Page) =>
  page.evaluate(() => {
    const containers = [...document.querySelectorAll('.leaflet-tile-container')].reverse();
    for (const c of containers)
      for (const img of c.querySelectorAll('img')) {
        const m = /\/(\d+)\/\d+\/\d+(@\d+x)?\.\w+/.exec(img.src);
        if (m) return Number(m[1]);
      }
    return Number.NaN;
  });

/** Pixels of the overlay canvases in the day line's colour. */
const dayLinePixels = (page: Page) =>
  page.evaluate(([r, g, b]) => {
    let count = 0;
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>('.leaflet-overlay-pane canvas')) {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i]! - r) < 12 && Math.abs(data[i + 1]! - g) < 12 && Math.abs(data[i + 2]! - b) < 12 && data[i + 3]! > 200) count++;
    }
    return count;
  }, DAY_LINE);

async function pinTip(page: Page) {
  // The pin is drawn again when the playback moves it: wait for the one on the map.
  const pin = page.locator('.leaflet-marker-pane img.leaflet-marker-icon').last();
  await pin.waitFor({ state: 'visible', timeout: 15_000 });
  const box = (await pin.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

async function zoomOnPinTo(page: Page, zoom: number) {
  for (let i = 0; i < 20 && (await tileZoom(page)) < zoom; i++) {
    const tip = await pinTip(page);
    await page.mouse.dblclick(tip.x, tip.y);
    await page.waitForTimeout(600);
  }
}

async function longPress(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }) {
  const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  await new Promise((resolve) => setTimeout(resolve, 1400));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Closes a side menu as its own close would, until it says it is shut. */
async function shut(page: Page, menu: 'cars-menu' | 'options-menu') {
  type Menu = HTMLElement & { close(): Promise<boolean>; isOpen(): Promise<boolean> };
  const stillOpen = () =>
    page.evaluate(async (name) => {
      const element = document.querySelector(`ion-menu.${name}`) as Menu;
      if (await element.isOpen()) await element.close();
      return element.isOpen();
    }, menu);
  await expect.poll(stillOpen, { timeout: 30_000 }).toBe(false);
}

const dd = (d: Date) => `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;
const subHeader = (page: Page) => page.locator('.sub-header__text').textContent();
const optionsMenuOpen = (page: Page) => page.locator('ion-menu.options-menu.show-menu');

test('a dense day arriving at zoom 18: a tap made as it arrives is answered, and the whole day is drawn at that zoom', { timeout: 180_000 }, async () => {
  const { page, sim } = app;
  // Every large message the browser receives, on the page's WebSockets or its workers'.
  let dayArrived: () => void = () => undefined;
  const arrivals: number[] = [];
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload !== 'string' || payload.length < LARGE_MESSAGE) return;
      arrivals.push(payload.length);
      dayArrived();
    }),
  );
  await toMainScreen(app, { cars: '{}', followedCar: '-1' });
  await openMenu(page);
  const [plate] = await plates(page, 1);
  sim.control.denseCar(Number(await row(page, plate!).getAttribute('data-car')));
  await swipeLeft(page, plate!);
  await row(page, plate!).locator('ion-item-option[aria-label="Traseu"]').tap();
  const today = new Date();
  await expect.poll(() => subHeader(page), { timeout: 60_000 }).toContain(dd(today));
  await page.waitForTimeout(500);
  // The map is what the rest works on.
  await shut(page, 'cars-menu');
  await page.locator('.leaflet-marker-pane img.leaflet-marker-icon').waitFor({ state: 'visible', timeout: 15_000 });
  // A day fitted into view stops at 17 however close its points lie; double taps on its pin go on to 18.
  expect(await tileZoom(page)).toBeLessThanOrEqual(17);
  await zoomOnPinTo(page, 18);
  expect(await tileZoom(page)).toBe(18);

  // The previous day, asked with a long press of the left arrow. The server answers late enough
  // for the map to be brought back to 18 after the playback bar has centred the day.
  sim.control.delay(4000);
  const cdp = await page.context().newCDPSession(page);
  const arrived = new Promise<void>((resolve) => (dayArrived = resolve));
  const before = arrivals.length;
  await longPress(cdp, (await page.getByRole('button', { name: /^Oprirea anterioara/ }).boundingBox())!);
  await page.waitForTimeout(600);
  await zoomOnPinTo(page, 18);
  expect(await tileZoom(page)).toBe(18);
  await arrived;
  sim.control.delay(0);
  expect(arrivals.length).toBe(before + 1);

  // A tap on the options button as soon as the day has reached the browser: its menu opens.
  const button = (await page.locator('ion-button.options-button').boundingBox())!;
  const at = [{ x: button.x + button.width / 2, y: button.y + button.height / 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await optionsMenuOpen(page).waitFor({ state: 'visible', timeout: 30_000 });
  await app.screenshot('long-day-tap-answered');
  await shut(page, 'options-menu');
  await cdp.detach();

  // The whole day afterwards: the previous day on the sub-header and its line drawn at zoom 18.
  const yesterday = dd(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1));
  await expect.poll(() => subHeader(page), { timeout: 60_000 }).toContain(yesterday);
  await expect.poll(() => dayLinePixels(page), { timeout: 30_000 }).toBeGreaterThan(0);
  expect(await tileZoom(page)).toBe(18);
  await app.screenshot('long-day-zoom-18');
});
