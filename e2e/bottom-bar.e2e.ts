/*
 * Checks the bar under the map and the connection banner as the user and the server change state.
 * The bar's labels depend on how many cars are checked and whether one is followed, so the tests
 * check cars in the menu, close it and poll the labels until they catch up. The last test silences
 * the simulated server instead of touching the page.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { useApp } from './harness';
import { closeMenu, firstCarOfFreshMenu, openMenu, plates, row, toMainScreen } from './steps';

const app = useApp();

const tabLabels = (page: Page) => page.locator('.tab-bar .tab-bar__label').allTextContents();

/**
 * Drags one finger over the map through the browser's own input, so the page gets genuine touch
 * events. Twelve moves take it from (200, 300) to (344, 468), that is 144 px across and 168 px
 * down.
 */
async function dragMap(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number, y: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200, 300) });
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(200 + i * 12, 300 + i * 14) });
  // The protocol wants an empty list of points at the end of a touch: no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the tab labels follow the checked cars', async () => {
  const { page } = app;
  await toMainScreen(app, { cars: '{}', followedCar: '-1' });
  expect(await page.locator('.tab-bar').count()).toBe(0);
  await openMenu(page);
  const [first, second] = await plates(page, 2);
  await row(page, first!).locator('ion-item').tap();
  await closeMenu(page);
  // One checked car can be followed, so the first tab offers that; with two it only centres them.
  await expect.poll(() => tabLabels(page)).toEqual(['Centreaza si urmareste masina', 'Informatii masini']);
  await openMenu(page);
  await row(page, second!).locator('ion-item').tap();
  await closeMenu(page);
  await expect.poll(() => tabLabels(page)).toEqual(['Centreaza masinile', 'Informatii masini']);
  await app.screenshot('tab-bar-two-cars');
  // The same tap unchecks a checked car. With none left the bar is taken out of the page, as it
  // was at the start.
  await openMenu(page);
  await row(page, first!).locator('ion-item').tap();
  await row(page, second!).locator('ion-item').tap();
  await closeMenu(page);
  await expect.poll(() => page.locator('.tab-bar').count()).toBe(0);
});

test('following one car, dragging the map away pauses it; it ends about 10 s later', async () => {
  const { page } = app;
  const plate = await firstCarOfFreshMenu(app);
  await row(page, plate).locator('ion-item').tap();
  await closeMenu(page);
  await page.getByText('Centreaza si urmareste masina').tap();
  await page.locator('ion-title', { hasText: `Urmarire ${plate}` }).waitFor({ state: 'visible' });
  await expect.poll(() => tabLabels(page)).toEqual(['Anuleaza urmarire', 'Informatii masini']);
  // Far enough at the opening zoom that both coordinates change at its precision.
  for (let i = 0; i < 3; i++) await dragMap(page);
  await page.getByText('Reincepe urmarire').waitFor({ state: 'visible', timeout: 5000 });
  await app.screenshot('tab-bar-paused');
  // The pause lasts about 10 s, so 15 s leaves some room. The car stays checked afterwards, which
  // is why the one-car labels return and the bar does not vanish.
  await page.getByText('Reincepe urmarire').waitFor({ state: 'detached', timeout: 15_000 });
  await expect.poll(() => tabLabels(page)).toEqual(['Centreaza si urmareste masina', 'Informatii masini']);
  await page.locator('ion-title', { hasText: 'Localizare' }).waitFor({ state: 'visible' });
});

// The two waits alone may take 40 + 25 = 65 s, hence the longer limit.
test('the banner shows when the server stops answering and goes when it answers again', { timeout: 120_000 }, async () => {
  const { page, sim } = app;
  await toMainScreen(app);
  const banner = page.getByText('S-a intrerupt conexiunea cu serverul! Datele afisate pot fi vechi!');
  // Absent while the server answers, so its later appearance can be put down to the silence.
  expect(await banner.count()).toBe(0);
  sim.control.silent(true);
  await banner.waitFor({ state: 'visible', timeout: 40_000 });
  await app.screenshot('server-away');
  sim.control.silent(false);
  await banner.waitFor({ state: 'detached', timeout: 25_000 });
});
