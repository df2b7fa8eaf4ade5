import type { Request } from 'playwright-core';
import { expect, test } from 'vitest';
import { useApp } from './harness';
import { logInAsDemo, mainTitle, toMainScreen, waitForForm } from './steps';

const app = useApp();

test('a server that stops taking the token during a run leads to the form with its message, after one verification', async () => {
  const { page } = app;
  await toMainScreen(app);
  const verifications: string[] = [];
  const count = (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/verify-login') verifications.push(request.url());
  };
  page.on('request', count);
  // A restart with another secret: every token it signed before is a forgery to it now.
  await app.restartServer({ tokenSecret: 'a secret of the restarted server' });

  await page.getByText('Sesiunea a expirat, va rugam autentificati-va din nou.').waitFor({ state: 'visible', timeout: 30_000 });
  await waitForForm(page);
  page.off('request', count);
  expect(verifications).toHaveLength(1);
  // The whole store went with the token (the device id kept by the platform's own plugin aside).
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k !== '_capuid'))).toEqual([]);
  await app.screenshot('session-ended');

  await logInAsDemo(page);
  await mainTitle(page).waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByText('Se incarca...').waitFor({ state: 'detached', timeout: 10_000 });
});
