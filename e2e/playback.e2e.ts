/*
 * Follows the first car, shows its route from the options menu, and then checks how the playback
 * slider, the info panel and the day picker take turns on screen. The slider is the signal to
 * watch: it is gone while the panel or the picker is open and back once that closes. The steps
 * form one journey on a single page, so later ones need the state left by those before them.
 */
import { expect, test } from 'vitest';
import { useApp } from './harness';
import { followFirstCar } from './steps';

const app = useApp();

async function openOptions() {
  const { page } = app;
  // Calls the menu element's own open() inside the page, so no edge swipe is needed; the class
  // check and the pause after it let the menu settle before a button in it is tapped.
  await page.evaluate(() => (document.querySelector('ion-menu.options-menu') as HTMLElement & { open(): Promise<boolean> }).open());
  await page.locator('ion-menu.options-menu.show-menu').waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
}

test('the followed car’s route from the quick-access menu, the jog handle’s tap, and another day from the picker', async () => {
  const { page } = app;
  await followFirstCar(app);
  await page.locator('ion-menu.cars-menu.show-menu').waitFor({ state: 'detached', timeout: 3000 });

  await openOptions();
  const routeButton = page.getByRole('button', { name: 'Traseul masinii urmarite' });
  // Polled because the button may not be enabled yet when the menu shows.
  await expect.poll(() => routeButton.isEnabled()).toBe(true);
  await app.screenshot('quick-access-cars');
  await routeButton.tap();
  await page.locator('ion-menu.options-menu.show-menu').waitFor({ state: 'detached', timeout: 3000 });

  const range = page.locator('ion-range.playback-range');
  await range.waitFor({ state: 'visible' });
  await page.getByRole('button', { name: /^Oprirea anterioara/ }).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: /^Oprirea urmatoare/ }).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Foaie de parcurs' }).waitFor({ state: 'visible' });

  // A tap on the handle that moves nothing opens the info panel at the current point.
  const box = (await range.boundingBox())!;
  // The middle of the slider's box: with x at 20 and a width of 300, the tap lands at x 170.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const panel = page.getByRole('dialog', { name: 'Pozitie' });
  await expect.poll(() => panel.getAttribute('aria-hidden')).toBe('false');
  await expect.poll(() => range.count()).toBe(0);
  await panel.getByRole('button', { name: 'Inchide' }).tap();
  await range.waitFor({ state: 'visible' });

  await openOptions();
  await expect.poll(() => page.locator('.right-menu__button').count()).toBe(2);
  await page.getByRole('button', { name: 'Alege ziua traseului' }).tap();
  // A locator is looked up afresh at each use, so this one also serves the later openings of the
  // picker.
  const picker = page.getByRole('dialog', { name: 'Traseu pentru ziua:' });
  await picker.waitFor({ state: 'visible' });
  await expect.poll(() => range.count()).toBe(0);
  // Monday first, in Romanian.
  const weekdays = await picker.locator('.calendar-days-of-week div').allTextContents();
  expect(weekdays.map((d) => d.trim())).toEqual(['L', 'M', 'M', 'J', 'V', 'S', 'D']);
  await app.screenshot('day-picker');
  await picker.getByRole('button', { name: 'Inchide' }).tap();
  await picker.waitFor({ state: 'detached' });
  await range.waitFor({ state: 'visible' });

  // The back button closes an open picker and nothing more: the route stays.
  await openOptions();
  await page.getByRole('button', { name: 'Alege ziua traseului' }).tap();
  await picker.waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
  await page.keyboard.press('Escape');
  await picker.waitFor({ state: 'detached' });
  await range.waitFor({ state: 'visible' });
  await expect.poll(() => page.locator('.main-title').first().textContent()).toBe('Traseu');

  await openOptions();
  await page.getByRole('button', { name: 'Alege ziua traseului' }).tap();
  // This time the picker is confirmed rather than dismissed: choosing a day and generating must
  // close it and end on a route again.
  await picker.getByRole('button', { name: 'Azi' }).tap();
  await picker.getByRole('button', { name: 'Genereaza' }).tap();
  await picker.waitFor({ state: 'detached' });
  await range.waitFor({ state: 'visible' });
  await expect.poll(() => page.locator('.main-title').first().textContent()).toBe('Traseu');
});
