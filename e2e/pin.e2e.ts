import { expect, test } from 'vitest';
import { DEMO_CREDENTIALS } from '../simulator/server';
import { hashPin } from '../src/server/pin';
import { useApp } from './harness';
import { coldStart, mainTitle } from './steps';

const app = useApp();

async function typePin(digits: string) {
  for (const d of digits) await app.page.locator('.pin-key', { hasText: new RegExp(`^${d}$`) }).tap();
  await app.page.locator('.pin-ok').tap();
}

test('with the PIN lock on, a wrong PIN counts down, and the right one opens the main screen', async () => {
  const { page } = app;
  await coldStart(page, app.url, {
    hasPIN: 'true',
    passcode: await hashPin('2468'),
    token: app.sim.control.signToken(DEMO_CREDENTIALS.username),
  });
  await page.locator('.pin-pad').waitFor({ state: 'visible', timeout: 12_000 });
  await app.screenshot('pin-pad');
  await typePin('1111');
  await page.getByText('Pinul este gresit, reincercati in 10 secunde.').waitFor({ state: 'visible' });
  await page.getByText(/Pinul este gresit, reincercati in [1-8] secunde\./).waitFor({ state: 'visible', timeout: 5000 });
  await app.screenshot('pin-countdown');
  await page.getByText(/Pinul este gresit/).waitFor({ state: 'detached', timeout: 12_000 });
  for (let i = 0; i < 4; i++) await page.locator('.pin-erase').tap();
  await typePin('2468');
  await mainTitle(page).waitFor({ state: 'visible', timeout: 10_000 });
  expect(await page.evaluate(() => localStorage.getItem('passcode'))).not.toContain('2468');
});
