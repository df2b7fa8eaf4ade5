/*
 * Checks when the help panels open by themselves and what keeps them away afterwards. Closing a
 * panel by its link writes a key to localStorage that later starts respect, while going back hides
 * the panel and leaves the store alone. Each journey begins from a fresh main screen with chosen
 * store entries, which silence the panels it is not about.
 */
import { expect, test } from 'vitest';
import { useApp } from './harness';
import { mainTitle, openMenu, plates, row, swipeLeft, toMainScreen } from './steps';

const app = useApp();

/**
 * A function and not a constant, because app can only be read once the file's beforeAll has run.
 */
const carsHelp = () => app.page.getByRole('dialog', { name: 'Vizualizare pozitii masini' });

/** The page loaded again with the store as it is: the next start of the app. */
async function restart() {
  const { page } = app;
  await page.goto(app.url);
  await mainTitle(page).waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByText('Se incarca...').waitFor({ state: 'detached', timeout: 10_000 });
}

test('a fresh start shows the cars help; its link keeps it away after a restart, until "?"', async () => {
  const { page } = app;
  await toMainScreen(app, {}, 'fresh');
  await carsHelp().waitFor({ state: 'visible', timeout: 5000 });
  // isVisible answers at once without waiting, so it is polled until the text shows.
  await expect.poll(() => carsHelp().getByText('Instructiuni de utilizare:').isVisible()).toBe(true);
  await app.screenshot('help-cars');

  await carsHelp().getByRole('button', { name: 'Am inteles, inchide!' }).click();
  await carsHelp().waitFor({ state: 'detached', timeout: 5000 });
  expect(await page.evaluate(() => localStorage.getItem('showInfoCars'))).toBe('0');

  await restart();
  expect(await page.locator('.help-panel').count()).toBe(0);

  await page.locator('[data-screen="app.map"]').getByRole('button', { name: 'Ajutor' }).click();
  await carsHelp().waitFor({ state: 'visible', timeout: 5000 });
});

test('the back button hides the cars help for now only: it returns at the next start', async () => {
  const { page } = app;
  await toMainScreen(app, {}, 'fresh');
  await carsHelp().waitFor({ state: 'visible', timeout: 5000 });
  await page.keyboard.press('Escape');
  await carsHelp().waitFor({ state: 'detached', timeout: 5000 });
  // No key was written, which is why the panel comes back after the restart below.
  expect(await page.evaluate(() => localStorage.getItem('showInfoCars'))).toBeNull();

  await restart();
  await carsHelp().waitFor({ state: 'visible', timeout: 5000 });
});

async function routeOptionOfFirstCar(option: 'Traseu' | 'Traseu si foaie de parcurs') {
  const { page } = app;
  await openMenu(page);
  const [plate] = await plates(page, 1);
  await swipeLeft(page, plate!);
  await row(page, plate!).locator(`ion-item-option[aria-label="${option}"]`).tap();
}

async function closeForGood(title: string, key: string, value: string) {
  const { page } = app;
  const panel = page.getByRole('dialog', { name: title });
  await panel.getByRole('button', { name: 'Am inteles, inchide!' }).click();
  // The store is read only after the panel has gone, so the closing has been carried out by then.
  await panel.waitFor({ state: 'detached', timeout: 5000 });
  expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBe(value);
}

test('the first route shows the route help; its link closes it for good', async () => {
  const { page } = app;
  // With showInfoCars at '0' the cars help stays away, and the check for no panel at all makes
  // sure that the one seen later was opened by the route.
  await toMainScreen(app, { cars: '{}', followedCar: '-1', showInfoCars: '0' }, 'fresh');
  expect(await page.locator('.help-panel').count()).toBe(0);
  await routeOptionOfFirstCar('Traseu');
  await page.getByRole('dialog', { name: 'Utilizare trasee!' }).waitFor({ state: 'visible', timeout: 15_000 });
  await app.screenshot('help-route');
  await closeForGood('Utilizare trasee!', 'hasGeneratedRouteBefore', '1');
});

test('the back button over the route help or the cars help hides the panel only: the route stays, no hint to leave', async () => {
  const { page } = app;
  await toMainScreen(app, { cars: '{}', followedCar: '-1', showInfoCars: '0' }, 'fresh');
  await routeOptionOfFirstCar('Traseu');
  const routeHelp = page.getByRole('dialog', { name: 'Utilizare trasee!' });
  await routeHelp.waitFor({ state: 'visible', timeout: 15_000 });
  await page.goBack();
  await routeHelp.waitFor({ state: 'detached', timeout: 5000 });
  // Leaving the route by mistake could take a moment to show; without the pause the checks below
  // might pass too early.
  await page.waitForTimeout(600);
  expect(await page.locator('ion-title', { hasText: 'Traseu' }).isVisible()).toBe(true);
  expect(await page.locator('ion-range.playback-range').isVisible()).toBe(true);

  await toMainScreen(app, {}, 'fresh');
  await carsHelp().waitFor({ state: 'visible', timeout: 5000 });
  await page.goBack();
  await carsHelp().waitFor({ state: 'detached', timeout: 5000 });
  await page.waitForTimeout(600);
  // The same pause comes before this count, so that a late hint to leave would still be caught.
  expect(await page.locator('.platform-toast').count()).toBe(0);
});

test('the first trip sheet shows its help in the chosen layout; its link closes it for good', async () => {
  const { page } = app;
  // The route help is marked as seen too, since this option also makes a route and only the trip
  // sheet's help is wanted here.
  await toMainScreen(app, { cars: '{}', followedCar: '-1', showInfoCars: '0', hasGeneratedRouteBefore: '1' }, 'fresh');
  await routeOptionOfFirstCar('Traseu si foaie de parcurs');
  const help = page.getByRole('dialog', { name: 'Utilizare foaie de parcurs!' });
  await help.waitFor({ state: 'visible', timeout: 15_000 });
  await expect.poll(() => help.textContent()).toContain('Acum este selectat tipul clasic.');
  await app.screenshot('help-roadmap');
  await closeForGood('Utilizare foaie de parcurs!', 'hasGeneratedRoadmap', '1');
});
