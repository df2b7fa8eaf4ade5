// A dense day (the demo's dense car, a sample a second: some 28 MB of text for a whole day) on a page without Web
// Workers: the page holds the connection and prepares the day itself. The day is drawn in full,
// and its text is never parsed in one go: the page reads it in pieces between its turns.
import { expect, test } from 'vitest';
import { dayLinePixels, dd, LARGE_MESSAGE, openDenseCarsToday, shut } from './day-steps';
import { useApp } from './harness';
import { toMainScreen } from './steps';

const app = useApp({ open: false });

declare global {
  interface Window {
    /** The longest text JSON.parse was handed on the page. */
    longestParsed: number;
  }
}

type Menu = HTMLElement & { open(): Promise<boolean>; close(): Promise<boolean>; isOpen(): Promise<boolean> };


test('without Web Workers a dense day is drawn in full, its text read in pieces', { timeout: 180_000 }, async () => {
  const { page } = app;
  await page.addInitScript(() => {
    Reflect.deleteProperty(window, 'Worker');
    const parse = JSON.parse;
    window.longestParsed = 0;
    JSON.parse = function (text: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) {
      if (typeof text === 'string') window.longestParsed = Math.max(window.longestParsed, text.length);
      return parse(text, reviver) as unknown;
    };
  });
  const arrivals: number[] = [];
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload === 'string' && payload.length >= LARGE_MESSAGE) arrivals.push(payload.length);
    }),
  );
  await toMainScreen(app, { cars: '{}', followedCar: '-1' });
  expect(await page.evaluate(() => typeof window.Worker)).toBe('undefined');
  const today = await openDenseCarsToday(app);
  await page.waitForTimeout(500);
  await shut(page, 'cars-menu');
  // Today the car may not have moved yet: the day before, whole, with its drives, is asked with a
  // long press of the left arrow.
  const box = (await page.getByRole('button', { name: /^Oprirea anterioara/ }).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] });
  await page.waitForTimeout(1400);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  const yesterday = dd(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1));
  await expect.poll(() => page.locator('.sub-header__text').textContent(), { timeout: 90_000 }).toContain(yesterday);
  // The playback goes to the day's first point a second later: then the whole day is brought into view.
  await page.waitForTimeout(1500);
  await page.evaluate(() => (document.querySelector('ion-menu.options-menu') as Menu).open());
  await page.locator('ion-menu.options-menu.show-menu').waitFor({ state: 'visible', timeout: 15_000 });
  await page.waitForTimeout(400);
  await page.getByRole('button', { name: 'Centreaza traseul' }).tap();
  await page.locator('ion-menu.options-menu.show-menu').waitFor({ state: 'detached', timeout: 15_000 });
  await expect.poll(() => dayLinePixels(page), { timeout: 30_000 }).toBeGreaterThan(0);
  await app.screenshot('long-day-page-drawn');
  expect(arrivals).toHaveLength(2);
  expect(await page.evaluate(() => window.longestParsed)).toBeLessThan(LARGE_MESSAGE);
});
