/*
 * Shows the login limit from the user's side and from the server's log together. Wrong passwords
 * are sent until the form announces a wait, then the demo login is tried once that wait has
 * passed.
 */
import { expect, test } from 'vitest';
import { DEMO_CREDENTIALS } from '../simulator/server';
import { useApp } from './harness';
import { coldStart, logIn, logInAsDemo, mainTitle, waitForForm } from './steps';

/**
 * Sets both the server's first wait and the test's own pause, so the two stay in step.
 */
const WAIT_MS = 2000;
const app = useApp({ limits: { loginFirstWaitMs: WAIT_MS } });

test('after five wrong passwords the form shows the wait; the right password after it opens the main screen', async () => {
  const { page, serverLog } = app;
  await coldStart(page, app.url);
  await waitForForm(page);
  // Recounts the growing log at each call.
  const refused = () => serverLog.filter((line) => line === 'login refused').length;
  const throttledText = page.getByText(/^Prea multe incercari nereusite\. Reincercati peste \d+ secunde?\.$/);
  // Tries 0 to 4 are refused, try 5 brings the wait text and ends the loop; ten is only a
  // backstop.
  for (let tries = 0; tries < 10 && (await throttledText.count()) === 0; tries++) {
    await logIn(page, DEMO_CREDENTIALS.username, `wrong-${tries}`);
    await expect.poll(async () => (await throttledText.count()) + (await page.getByText('Utilizator sau parola gresita!').count())).toBeGreaterThan(0);
    await page.waitForTimeout(300);
  }
  await throttledText.waitFor({ state: 'visible' });
  // Throttled at the sixth: five passwords were checked and refused, no more.
  expect(refused()).toBe(5);
  await app.screenshot('login-throttled');
  // The wait began before the text showed; the unit tests pin what happens within it.
  await page.waitForTimeout(WAIT_MS);
  await logInAsDemo(page);
  await mainTitle(page).waitFor({ state: 'visible', timeout: 15_000 });
  expect(refused()).toBe(5);
});
