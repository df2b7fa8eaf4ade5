import { expect, test } from 'vitest';
import { useApp } from './harness';
import { coldStart, waitForForm } from './steps';

const app = useApp();

test('a single back press shows the hint; two quick presses end the app', async () => {
  const { page } = app;
  await coldStart(page, app.url);
  await waitForForm(page);
  await page.goBack().catch(() => {});
  await page.getByText('Apasati de 2 ori rapid pentru a inchide aplicatia').waitFor({ state: 'visible', timeout: 3000 });
  expect(page.url().startsWith(app.url)).toBe(true);
  await app.screenshot('back-hint');
  await page.getByText('Apasati de 2 ori rapid pentru a inchide aplicatia').waitFor({ state: 'hidden', timeout: 5000 });
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect.poll(() => page.evaluate(() => document.body.childElementCount === 0 || getComputedStyle(document.body).display === 'none')).toBe(true);
});
