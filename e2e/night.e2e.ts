import { expect, test } from 'vitest';
import { useApp } from './harness';
import { closeMenu, openMenu, toMainScreen } from './steps';

// 02:00 in Bucharest on a Tuesday in June (23:00 UTC the evening before), on both clocks.
const NIGHT_MS = Date.UTC(2026, 5, 15, 23, 0);
const startedAt = Date.now();
const app = useApp({ pageTime: NIGHT_MS, serverClock: () => NIGHT_MS + (Date.now() - startedAt) });

test('at two in the morning some cars drive with their engines on', async () => {
  const { page } = app;
  expect(await page.evaluate(() => new Date().getHours())).toBe(2);
  await toMainScreen(app, { cars: '{}', followedCar: '-1', zoom: '6' });
  await openMenu(page);
  // Every car of the fleet, by the menu's check-all (the menu draws only the rows in view).
  await page.locator('ion-checkbox.check-all').tap();
  await page.waitForTimeout(500);
  await closeMenu(page);
  await page.locator('.map-car-icon-engine').first().waitFor({ state: 'attached', timeout: 10_000 });
  expect(await page.locator('.map-car-icon-engine').count()).toBeGreaterThan(0);
  await app.screenshot('night-engines');
});
