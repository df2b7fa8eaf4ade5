// What a user does on the login screens, as journey steps.
import type { Page } from 'playwright-core';
import { DEMO_CREDENTIALS } from '../simulator/server';

export const FORM_WAIT_MS = 12_000;

/** Starts the app afresh with the given local store (the page's start page, no history). */
export async function coldStart(page: Page, url: string, stored: Record<string, string> = {}): Promise<void> {
  await page.goto(url);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, stored);
  await page.goto(url);
}

export async function waitForForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Log in' }).waitFor({ state: 'visible', timeout: FORM_WAIT_MS });
}

export async function logIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('Utilizator').fill(username);
  await page.getByLabel('Parola').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

export async function logInAsDemo(page: Page): Promise<void> {
  await logIn(page, DEMO_CREDENTIALS.username, DEMO_CREDENTIALS.password);
}

/** The main screen's header, once the main screen is shown. */
export function mainTitle(page: Page) {
  return page.locator('[data-screen="app.map"]:not(.screen-hidden) ion-title', { hasText: 'Localizare' });
}
