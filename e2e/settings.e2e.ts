/*
 * Drives the app's settings view through taps and typing, and checks the outcome both on screen
 * and in the page's localStorage. Every test starts through `toMainScreen` or `coldStartLocked`,
 * which clear that store and seed it anew, so no test inherits a PIN or a choice kept there by an
 * earlier one. `openSettings` works from the main screen, so a start at the PIN pad has to be
 * unlocked first.
 */
import { expect, test } from 'vitest';
import { pinMatches } from '../src/server/pin';
import { useApp } from './harness';
import { coldStartLocked, mainTitle, toMainScreen, typePin, waitForForm } from './steps';

const app = useApp();

async function openSettings() {
  const { page } = app;
  await page.getByRole('button', { name: 'Setari' }).tap();
  await page.locator('.settings-view.modal-view--shown').waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
}

test('a PIN set in the settings guards the next start, and logging out leads to the login form', async () => {
  const { page } = app;
  await toMainScreen(app);
  await openSettings();
  await page.getByText(/^Versiunea .+ build .+$/).waitFor({ state: 'visible' });
  await page.locator('ion-toggle.settings__pin-active').tap();
  const pinField = page.locator('.settings__new-pin input');
  await pinField.waitFor({ state: 'visible' });
  await pinField.pressSequentially('1357');
  // Both keys must be stored before the page is loaded again below, or the next start could come
  // up without its lock.
  await page.waitForFunction(() => localStorage.getItem('hasPIN') === 'true' && (localStorage.getItem('passcode') ?? '') !== '');
  await app.screenshot('settings-pin-set');
  expect(await page.evaluate(() => localStorage.getItem('passcode'))).not.toContain('1357');

  // A plain `goto` keeps localStorage; `coldStart` would clear it and the new PIN with it.
  await page.goto(app.url);
  await page.locator('.pin-pad').waitFor({ state: 'visible', timeout: 12_000 });
  await typePin(page, '1357');
  await mainTitle(page).waitFor({ state: 'visible', timeout: 10_000 });
  await page.getByText('Se incarca...').waitFor({ state: 'detached', timeout: 10_000 });

  await openSettings();
  await page.locator('.settings__old-pin').waitFor({ state: 'visible' });
  await app.screenshot('settings-locked');
  await page.locator('.settings__logout').tap();
  await waitForForm(page);
  // `getItem` gives null only for a key that is absent, so keys merely emptied would fail here.
  expect(await page.evaluate(() => ['token', 'hasPIN', 'passcode', 'roadmapSettingsType'].map((k) => localStorage.getItem(k)))).toEqual([null, null, null, null]);
});

test('a fifth digit in the new PIN shows why it is refused, and the four digits before it stay', async () => {
  const { page } = app;
  await toMainScreen(app);
  await openSettings();
  await page.locator('ion-toggle.settings__pin-active').tap();
  const pinField = page.locator('.settings__new-pin input');
  await pinField.waitFor({ state: 'visible' });
  await pinField.pressSequentially('1234');
  await page.waitForFunction(() => (localStorage.getItem('passcode') ?? '') !== '');
  await pinField.press('5');
  await page.locator('.platform-toast', { hasText: 'Setari invalide, pin-ul trebuie sa aiba maxim 4 cifre!' }).waitFor({ state: 'visible', timeout: 3000 });
  await app.screenshot('settings-pin-too-long');
  expect(await pinField.inputValue()).toBe('1234');
  // The field and the store are checked apart: the field could still read 1234 while the stored
  // hash had been made from other digits.
  expect(await pinMatches('1234', await page.evaluate(() => localStorage.getItem('passcode')))).toBe(true);
});

test('with the lock on, only the right old PIN offers a new one; the layout and left bar choices are kept', async () => {
  const { page } = app;
  await coldStartLocked(app, '2468');
  await typePin(page, '2468');
  await mainTitle(page).waitFor({ state: 'visible', timeout: 10_000 });
  await page.getByText('Se incarca...').waitFor({ state: 'detached', timeout: 10_000 });
  await openSettings();
  const oldField = page.locator('.settings__old-pin input');
  await oldField.pressSequentially('1111');
  // `count()` does not wait, so the pause gives a wrongly offered field time to appear.
  await page.waitForTimeout(500);
  expect(await page.locator('.settings__new-pin').count()).toBe(0);
  // Typing adds to what the field holds: without this it would read 11112468.
  await oldField.fill('');
  await oldField.pressSequentially('2468');
  await page.locator('.settings__new-pin input').waitFor({ state: 'visible' });

  await page.locator('.settings ion-segment-button', { hasText: 'Modern' }).tap();
  await page.waitForFunction(() => localStorage.getItem('roadmapSettingsType') === '2');
  await page.locator('ion-toggle.settings__left-bar').tap();
  // The locked start stores no value for this key, and a single tap has to end in 'false', so the
  // bar counts as shown by default.
  await page.waitForFunction(() => localStorage.getItem('settingsShowLeftCarInfo') === 'false');
  await app.screenshot('settings-choices');
});

test('a fresh install takes the roadmap layout the account last chose from the server', async () => {
  const { page } = app;
  await toMainScreen(app, { roadmapSettingsType: '2' });
  await openSettings();
  // Another start of the same account, on a phone that has kept nothing but the login.
  await toMainScreen(app);
  // The second start wiped the store and seeded no layout, so a '2' here cannot be left over from
  // the first.
  await page.waitForFunction(() => localStorage.getItem('roadmapSettingsType') === '2');
  await openSettings();
  const chosen = page.locator('.settings ion-segment-button.segment-button-checked');
  await chosen.filter({ hasText: 'Modern' }).waitFor({ state: 'visible' });
  expect(await page.evaluate(() => localStorage.getItem('settingsShowLeftCarInfo'))).toBe('true');
});
