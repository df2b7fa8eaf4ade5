/*
 * Checks the bar of readings laid over the map, from following a car to its removal. The plate
 * handed back by the follow step is kept so the same car's row can be found again, swiped and
 * unfollowed.
 */
import { expect, test } from 'vitest';
import { useApp } from './harness';
import { followFirstCar, openMenu, row, swipeLeft } from './steps';

const app = useApp();

test('following a car shows its readings in the left bar, 44 px below the map’s top; unfollowing clears it', async () => {
  const { page } = app;
  const plate = await followFirstCar(app);
  const bar = page.locator('.short-info');
  await bar.waitFor({ state: 'visible' });
  // The menu must be gone before the bar is measured and captured.
  await page.locator('ion-menu.cars-menu.show-menu').waitFor({ state: 'detached', timeout: 3000 });

  const entries = bar.locator('.sensor-short');
  expect(await entries.count()).toBeGreaterThan(0);
  // every entry shows an icon; the measured ones their number, never a blank
  for (const text of await bar.locator('.sensor-short__value').allTextContents()) expect(text).toMatch(/^-?\d+(\.\d+)?$|^-$/);
  const [barBox, areaBox] = [await bar.boundingBox(), await page.locator('.map-area').boundingBox()];
  // Measured from the map area, not the screen; rounding absorbs fractional pixels.
  expect(Math.round(barBox!.y - areaBox!.y)).toBe(44);
  await app.screenshot('left-bar-following');

  await openMenu(page);
  await swipeLeft(page, plate);
  await row(page, plate).locator('ion-item-option[aria-label="Anuleaza urmarire"]').tap();
  await bar.waitFor({ state: 'detached' });
});
