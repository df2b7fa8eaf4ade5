// A day of a point a second (the demo's dense car, 86,400 samples with a parked car's GPS jitter)
// arriving while the map is at zoom 18: a tap made as the day's message reaches the browser is
// answered, and the whole day is drawn afterwards, at that zoom. The browser reports the message
// on whichever WebSocket carries it, the page's own or the app's worker's.
import type { CDPSession, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { dayLinePixels, dd, LARGE_MESSAGE, openDenseCarsToday, shut, tileZoom, zoomOnPinTo } from './day-steps';
import { useApp } from './harness';
import { toMainScreen } from './steps';

const app = useApp({ open: false });

async function longPress(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }) {
  const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  await new Promise((resolve) => setTimeout(resolve, 1400));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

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
  const today = await openDenseCarsToday(app);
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
