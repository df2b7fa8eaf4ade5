// Another day of a car that logs every second, picked in the day picker: the day takes seconds to
// come (the server answers late, and the day is some 20 MB), and the map fits it when it is there,
// whatever the map was doing meanwhile.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { dd, openDenseCarsToday, pin, tileZoom, zoomOnPinTo } from './day-steps';
import { useApp } from './harness';
import { toMainScreen } from './steps';

const app = useApp();

const subHeader = (page: Page) => page.locator('.sub-header__text');

test('a dense past day picked by date: "Se incarca..." while it comes, then the day fitted into view when it is there', { timeout: 180_000 }, async () => {
  const { page, sim } = app;
  await toMainScreen(app, { cars: '{}', followedCar: '-1' });
  const today = await openDenseCarsToday(app);
  await page.locator('ion-menu.cars-menu.show-menu').waitFor({ state: 'detached', timeout: 10_000 });
  await pin(page).waitFor({ state: 'visible', timeout: 15_000 });

  sim.control.delay(8000);
  await page.evaluate(() => (document.querySelector('ion-menu.options-menu') as HTMLElement & { open(): Promise<boolean> }).open());
  await page.locator('ion-menu.options-menu.show-menu').waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
  await page.getByRole('button', { name: 'Alege ziua traseului' }).tap();
  const picker = page.getByRole('dialog', { name: 'Traseu pentru ziua:' });
  await picker.waitFor({ state: 'visible' });
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  await picker
    .locator(`button[data-day="${yesterday.getDate()}"][data-month="${yesterday.getMonth() + 1}"][data-year="${yesterday.getFullYear()}"]`)
    .tap();
  await picker.getByRole('button', { name: 'Genereaza' }).tap();
  await picker.waitFor({ state: 'detached' });
  await subHeader(page).getByText('Se incarca...').waitFor({ state: 'visible', timeout: 5000 });
  await app.screenshot('route-day-on-its-way');

  // Well after a second, the map is taken close in on today's pin while the day is still on its way.
  await page.waitForTimeout(1500);
  await zoomOnPinTo(page, 18);
  expect(await tileZoom(page)).toBe(18);
  // Still on its way: the map was moved before the day came, not after.
  expect(await subHeader(page).textContent()).toBe('Se incarca...');
  await expect.poll(() => subHeader(page).textContent(), { timeout: 90_000 }).toContain(dd(yesterday));
  sim.control.delay(0);
  // A day fitted into view stops at 17 however close its points lie.
  await expect.poll(() => tileZoom(page), { timeout: 15_000 }).toBeLessThanOrEqual(17);
  await app.screenshot('route-day-fitted');
});
