/*
 * Starts the app against a server set not to compress, checks that its asset responses carry no
 * content-encoding, and then opens the first listed car's route to show that the data still
 * arrives.
 */
import { expect, test } from 'vitest';
import { useApp } from './harness';
import { openMenu, plates, row, swipeLeft, toMainScreen } from './steps';

// A server that packs nothing: neither the built files nor the channel's messages.
const app = useApp({ compression: false, open: false });

test('the app runs the same from a server that compresses nothing: files, the car list and a day’s route', async () => {
  const { page } = app;
  const encodings: Array<string | undefined> = [];
  // Attached before toMainScreen, since responses that came earlier would go uncounted.
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/assets/')) encodings.push(r.headers()['content-encoding']);
  });
  await toMainScreen(app, { cars: '{}', followedCar: '-1' });
  // every() is true for an empty list, so at least one asset must have been seen first.
  expect(encodings.length).toBeGreaterThan(0);
  expect(encodings.every((e) => e === undefined)).toBe(true);

  await openMenu(page);
  const [plate] = await plates(page, 1);
  await swipeLeft(page, plate!);
  await row(page, plate!).locator('ion-item-option[aria-label="Traseu"]').tap();
  await expect.poll(() => page.locator('.sub-header__text').textContent(), { timeout: 15_000 }).toMatch(/\d\d:\d\d:\d\d$/);
  await page.locator('.leaflet-overlay-pane canvas').first().waitFor({ state: 'attached' });
});
