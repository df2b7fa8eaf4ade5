/*
 * Takes a locked start through one wrong PIN, the ten-second countdown it brings, and then the
 * right PIN.
 */
import { expect, test } from 'vitest';
import { useApp } from './harness';
import { coldStartLocked, mainTitle, typePin } from './steps';

const app = useApp();

test('with the PIN lock on, a wrong PIN counts down, and the right one opens the main screen', async () => {
  const { page } = app;
  await coldStartLocked(app, '2468');
  await app.screenshot('pin-pad');
  await typePin(page, '1111');
  await page.getByText('Pinul este gresit, reincercati in 10 secunde.').waitFor({ state: 'visible' });
  // The class [1-8] matches neither 10 nor 9, so the text must have counted down at least two
  // seconds.
  await page.getByText(/Pinul este gresit, reincercati in [1-8] secunde\./).waitFor({ state: 'visible', timeout: 5000 });
  await app.screenshot('pin-countdown');
  await page.getByText(/Pinul este gresit/).waitFor({ state: 'detached', timeout: 12_000 });
  // One erase for each digit of 1111 before the right PIN is typed.
  for (let i = 0; i < 4; i++) await page.locator('.pin-erase').tap();
  await typePin(page, '2468');
  await mainTitle(page).waitFor({ state: 'visible', timeout: 10_000 });
  // The stored passcode must not hold the PIN's digits in plain.
  expect(await page.evaluate(() => localStorage.getItem('passcode'))).not.toContain('2468');
});
