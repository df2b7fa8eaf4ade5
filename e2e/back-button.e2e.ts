import { expect, test } from 'vitest';
import { screenshotPath, useApp } from './harness';
import { coldStart, waitForForm } from './steps';

const app = useApp();

/** A page of another site that leads to the app, as a portal's link would. */
const PORTAL = 'data:text/html,<title>Portal</title><h1>Portal</h1>';

test('a single back press shows the hint; two quick presses go back to the page before the app', async () => {
  const { page } = app;
  await coldStart(page, app.url);
  await page.goto(PORTAL);
  await page.goto(app.url);
  await waitForForm(page);
  await page.goBack().catch(() => {});
  await page.getByText('Apasati de 2 ori rapid pentru a inchide aplicatia').waitFor({ state: 'visible', timeout: 3000 });
  expect(page.url().startsWith(app.url)).toBe(true);
  await app.screenshot('back-hint');
  await page.getByText('Apasati de 2 ori rapid pentru a inchide aplicatia').waitFor({ state: 'hidden', timeout: 5000 });
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect.poll(() => page.url()).toBe(PORTAL);
  expect(await page.title()).toBe('Portal');
});

test('two quick browser back presses leave the app as well', async () => {
  const { page } = app;
  await page.goto(PORTAL);
  await page.goto(app.url);
  await page.getByText('Autentificare').waitFor({ state: 'visible' });
  await page.goBack();
  await page.goBack().catch(() => {});
  await expect.poll(() => page.url()).toBe(PORTAL);
});

test('where the app is the tab\'s first page, two presses leave it on screen, never a blank page', async () => {
  // A tab opened straight at the app (a page made by the test would start on a blank entry).
  const cdp = await app.context.newCDPSession(app.page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  const opened = app.context.waitForEvent('page');
  await cdp.send('Target.createTarget', { url: app.url, browserContextId: targetInfo.browserContextId });
  const page = await opened;
  await cdp.detach();
  try {
    await page.getByRole('button', { name: 'Log in' }).waitFor({ state: 'visible', timeout: 12_000 });
    // The app's own entry and the one it pushed: nothing lies before the app.
    expect(await page.evaluate(() => history.length)).toBe(2);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(1000);
    expect(page.url().startsWith(app.url)).toBe(true);
    expect(await page.getByRole('button', { name: 'Log in' }).isVisible()).toBe(true);
    await page.screenshot({ path: screenshotPath('back-first-page') });
  } finally {
    await page.close();
  }
});
