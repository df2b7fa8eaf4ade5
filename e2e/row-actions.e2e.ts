/*
 * Checks the ways to a car's actions that need no swipe: a long press on the row and the row's own
 * button both open the same action sheet, from which the route or the trip sheet is reached. The
 * second test goes back twice, to show that the sheet takes the first press and the car menu the
 * second. longPressRow makes the held touch for both tests, while the accessibility checks run on
 * the sheet and the quick-access menu after a short pause.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { expectAccessible } from './axe';
import { useApp } from './harness';
import { firstCarOfFreshMenu, row } from './steps';

const app = useApp();

/** A finger held on the row's plate, then lifted: no swipe, no movement. */
async function longPressRow(page: Page, plate: string) {
  const box = (await row(page, plate).locator('.car-row__main').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  // Start and end go as separate events over the DevTools protocol, because touchscreen.tap()
  // sends both with no hold between them.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await page.waitForTimeout(900);
  // The end event carries no points, since the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const sheet = (page: Page) => page.locator('ion-action-sheet.car-actions');

test('a car’s route by a long press on its row, and its trip sheet from the row’s "more" button, with no swipe', async () => {
  const { page } = app;
  const plate = await firstCarOfFreshMenu(app);
  // Kept for comparison after the press, so the check holds whether the car began checked or not.
  const checkedBefore = await row(page, plate).locator('.car-check--on').count();
  await longPressRow(page, plate);
  await sheet(page).getByRole('button', { name: 'Traseu si foaie de parcurs' }).waitFor({ state: 'visible' });
  for (const name of ['Centreaza pe masina', 'Traseu', 'Urmareste', 'Mentenanta']) {
    // Without exact, 'Traseu' would also match 'Traseu si foaie de parcurs', and a locator with
    // two matches fails the wait.
    await sheet(page).getByRole('button', { name, exact: true }).waitFor({ state: 'visible' });
  }
  await page.waitForTimeout(400);
  await expectAccessible(page, 'row action sheet');
  await app.screenshot('row-actions');
  // The press opened the sheet and did not also check or uncheck the car.
  expect(await row(page, plate).locator('.car-check--on').count()).toBe(checkedBefore);

  await sheet(page).getByRole('button', { name: 'Traseu', exact: true }).tap();
  await page.locator('ion-title', { hasText: 'Traseu' }).waitFor({ state: 'visible', timeout: 15_000 });
  await page.locator('ion-range.playback-range').waitFor({ state: 'visible', timeout: 15_000 });

  // The quick-access menu, without the swipe from the screen's edge.
  await page.getByRole('button', { name: 'Optiuni', exact: true }).tap();
  await page.locator('ion-menu.options-menu.show-menu').waitFor({ state: 'visible', timeout: 5000 });
  await page.waitForTimeout(400);
  await expectAccessible(page, 'quick-access menu');
  await app.screenshot('row-actions-options-menu');
  // A click on the page beside the open menu is what closes it.
  await page.mouse.click(100, 600);
  await page.locator('ion-menu.options-menu.show-menu').waitFor({ state: 'detached', timeout: 5000 });

  await page.getByRole('button', { name: 'Meniu' }).tap();
  await row(page, plate).waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
  await row(page, plate).getByRole('button', { name: `Optiuni ${plate}` }).tap();
  await sheet(page).getByRole('button', { name: 'Traseu si foaie de parcurs' }).tap();
  const tripSheet = page.locator('.roadmap-view');
  // and() wants both classes on one element, so a sheet that is present but not shown does not
  // pass.
  await tripSheet.and(page.locator('.modal-view--shown')).waitFor({ state: 'visible', timeout: 15_000 });
  await expect.poll(() => tripSheet.locator('.roadmap-subheader').textContent(), { timeout: 10_000 }).toContain(plate);
  await app.screenshot('row-actions-trip-sheet');
});

test('the back button with a row’s action sheet open closes the sheet and leaves the car menu open', async () => {
  const { page } = app;
  const plate = await firstCarOfFreshMenu(app);
  await longPressRow(page, plate);
  await sheet(page).getByRole('button', { name: 'Traseu si foaie de parcurs' }).waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
  await page.goBack();
  await sheet(page).waitFor({ state: 'hidden', timeout: 3000 });
  // Gives a late menu close or toast time to happen before the two counts are read, as each is
  // read only once.
  await page.waitForTimeout(600);
  expect(await page.locator('ion-menu.cars-menu.show-menu').count()).toBe(1);
  expect(await page.locator('.platform-toast').count()).toBe(0);
  await app.screenshot('row-actions-back');
  // The next press is the menu's as before: it closes it.
  await page.goBack();
  await page.locator('ion-menu.cars-menu.show-menu').waitFor({ state: 'detached', timeout: 3000 });
});
