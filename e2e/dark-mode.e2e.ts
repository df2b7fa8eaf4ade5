import { expect, test } from 'vitest';
import { useApp } from './harness';
import { openMenu, plates, row, swipeLeft, toMainScreen } from './steps';

const app = useApp({ colorScheme: 'dark' });

// The main screens on a phone set to dark, kept in test-results/ to be looked at.
test('on a dark phone the screens take the dark palette and the base map is dimmed', async () => {
  const { page } = app;
  await toMainScreen(app, { cars: '{}', followedCar: '-1' });
  expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
  const background = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim());
  expect(background).not.toBe('');
  expect(background.toLowerCase()).not.toMatch(/^#fff(fff)?$/);
  expect(await page.locator('.leaflet-tile-pane').evaluate((p) => getComputedStyle(p).filter)).toContain('brightness');
  await app.screenshot('dark-map');

  await openMenu(page);
  await app.screenshot('dark-car-menu');
  const [plate] = await plates(page, 1);
  await swipeLeft(page, plate!);
  await row(page, plate!).locator('ion-item-option[aria-label="Traseu"]').tap();
  await page.locator('ion-range.playback-range').waitFor({ state: 'visible', timeout: 15_000 });
  await page.waitForTimeout(1500);
  await app.screenshot('dark-route');

  await page.getByRole('button', { name: 'Setari' }).tap();
  await page.locator('.settings-view.modal-view--shown').waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
  await app.screenshot('dark-settings');
});
