import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { useApp } from './harness';
import { firstCarOfFreshMenu, mainTitle, marker, row, swipeLeft } from './steps';

const app = useApp();

const subHeader = (page: Page) => page.locator('.sub-header__text');
/** The current point's time, as the sub-header shows it. */
const pointTime = async (page: Page) => ((await subHeader(page).textContent()) ?? '').match(/\d\d:\d\d:\d\d$/)?.[0];

/**
 * A finger on the jog slider, through the browser's own touch events: `pullTo` takes the handle
 * at the centre and pulls it to a share of the slider's width (from its left end), where it stays
 * until `letGo`.
 */
async function fingerOnSlider(page: Page) {
  const box = (await page.locator('ion-range.playback-range').boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  const centre = box.x + box.width / 2;
  let at = centre;
  return {
    async pullTo(share: number) {
      const to = box.x + box.width * share;
      const step = to < centre ? -10 : 10;
      await touch('touchStart', centre);
      for (at = centre; to < centre ? at > to : at < to; at += step) await touch('touchMove', at);
      at = to;
    },
    async letGo() {
      await touch('touchEnd', at);
      await cdp.detach();
    },
  };
}

/** Holds a finger on the jog handle pulled to the right for a while, then lets go. */
async function holdSlider(page: Page, ms: number) {
  const finger = await fingerOnSlider(page);
  await finger.pullTo(0.8);
  await page.waitForTimeout(ms);
  await finger.letGo();
}

async function longPress(page: Page, name: RegExp, ms = 1400) {
  const box = (await page.getByRole('button', { name }).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a car’s route: the day’s line, the sub-header, stepping with the slider and the stop arrow, the previous day, and back to the cars', async () => {
  const { page } = app;
  const plate = await firstCarOfFreshMenu(app);
  await row(page, plate).locator('ion-item').tap();
  await swipeLeft(page, plate);
  await row(page, plate).locator('ion-item-option[aria-label="Traseu"]').tap();

  await page.locator('ion-title', { hasText: 'Traseu' }).waitFor({ state: 'visible' });
  // The route option closes the car menu, so that the day's line is seen.
  await page.locator('ion-menu.cars-menu.show-menu').waitFor({ state: 'detached', timeout: 3000 });
  const today = new Date();
  const dd = (d: Date) => `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;
  await expect.poll(() => subHeader(page).textContent(), { timeout: 15_000 }).toMatch(new RegExp(`${plate}\\s{3}${dd(today)}\\s+- \\d\\d:\\d\\d:\\d\\d`));
  // The day's line is drawn on the route layer's canvas; the car markers have left the map.
  await page.locator('.leaflet-overlay-pane canvas').first().waitFor({ state: 'attached' });
  expect(await marker(page, plate).count()).toBe(0);
  await page.locator('ion-range.playback-range').waitFor({ state: 'visible' });
  await app.screenshot('route-day');

  const before = await pointTime(page);
  await holdSlider(page, 1500);
  await expect.poll(() => pointTime(page)).not.toBe(before);
  const afterSlide = await pointTime(page);
  await page.getByRole('button', { name: /^Oprirea urmatoare/ }).tap();
  await expect.poll(() => pointTime(page)).not.toBe(afterSlide);

  await longPress(page, /^Oprirea anterioara/);
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  await expect.poll(() => subHeader(page).textContent(), { timeout: 15_000 }).toContain(dd(yesterday));
  await app.screenshot('route-previous-day');

  await page.keyboard.press('Escape');
  await mainTitle(page).waitFor({ state: 'visible' });
  await marker(page, plate).waitFor({ state: 'visible', timeout: 5000 });
});

test('the time box over the map shows the current point’s time while the handle is held, and nothing once it is let go', async () => {
  const { page } = app;
  const plate = await firstCarOfFreshMenu(app);
  await swipeLeft(page, plate);
  await row(page, plate).locator('ion-item-option[aria-label="Traseu"]').tap();
  await expect.poll(() => pointTime(page), { timeout: 15_000 }).toMatch(/^\d\d:\d\d:\d\d$/);
  const box = page.locator('.playback-date');
  const boxTime = () => page.evaluate(() => document.querySelector('.playback-date__text')?.textContent ?? null);
  // The graph picks the first point a second after the route arrives: no playing, no box.
  await page.waitForTimeout(1500);
  expect(await boxTime()).toBeNull();
  await page.getByRole('button', { name: /^Oprirea urmatoare/ }).tap();
  await page.waitForTimeout(600);
  expect(await boxTime()).toBeNull();

  const finger = await fingerOnSlider(page);
  // Backwards: the stop jump may have reached the day's last point.
  await finger.pullTo(0.3);
  await expect.poll(boxTime, { timeout: 5000 }).toMatch(/^\d\d:\d\d:\d\d$/);
  await page.waitForTimeout(1200);
  await expect.poll(async () => (await boxTime()) === (await pointTime(page))).toBe(true);
  await app.screenshot('route-time-box-playing');
  await finger.letGo();
  await box.waitFor({ state: 'detached', timeout: 3000 });
  await page.waitForTimeout(1500);
  expect(await boxTime()).toBeNull();
  await page.keyboard.press('Escape');
  await mainTitle(page).waitFor({ state: 'visible' });
});
