import { expect, test } from 'vitest';
import { useApp } from './harness';
import { mainTitle, toMainScreen } from './steps';

const app = useApp();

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
  expect(await page.evaluate(() => localStorage.getItem('showInfoCars'))).toBeNull();

  await restart();
  await carsHelp().waitFor({ state: 'visible', timeout: 5000 });
});
