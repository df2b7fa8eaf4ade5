// What a user does on the login screens, as journey steps.
import type { Page } from 'playwright-core';
import type { App } from './harness';
import { DEMO_CREDENTIALS } from '../simulator/server';
import { hashPin } from '../src/server/pin';

export const FORM_WAIT_MS = 12_000;

/** The first-use help panels as closed for good, so that they lie over nothing a journey taps. */
export const HELP_DISMISSED: Readonly<Record<string, string>> = { showInfoCars: '0', hasGeneratedRouteBefore: '1', hasGeneratedRoadmap: '1' };

/**
 * Starts the app afresh with the given local store (the page's start page, no history). The help
 * panels start closed unless `help` is 'fresh': a journey of the help itself starts truly fresh.
 */
export async function coldStart(page: Page, url: string, stored: Record<string, string> = {}, help: 'dismissed' | 'fresh' = 'dismissed'): Promise<void> {
  await page.goto(url);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, help === 'dismissed' ? { ...HELP_DISMISSED, ...stored } : stored);
  await page.goto(url);
}

/** Starts the app afresh, signed in and locked with `pin`: it stops at the PIN pad. */
export async function coldStartLocked(app: App, pin: string): Promise<void> {
  await coldStart(app.page, app.url, {
    hasPIN: 'true',
    passcode: await hashPin(pin),
    token: app.sim.control.signToken(DEMO_CREDENTIALS.username),
  });
  await app.page.locator('.pin-pad').waitFor({ state: 'visible', timeout: FORM_WAIT_MS });
}

/** Taps the digits on the PIN pad, then its OK key. */
export async function typePin(page: Page, digits: string): Promise<void> {
  for (const d of digits) await page.locator('.pin-key', { hasText: new RegExp(`^${d}$`) }).tap();
  await page.locator('.pin-ok').tap();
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

/** Straight to the main screen with a valid stored token, its loading overlay gone. */
export async function toMainScreen(app: App, stored: Record<string, string> = {}, help: 'dismissed' | 'fresh' = 'dismissed') {
  const { page } = app;
  await coldStart(page, app.url, { token: app.sim.control.signToken(DEMO_CREDENTIALS.username), ...stored }, help);
  await mainTitle(page).waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByText('Se incarca...').waitFor({ state: 'detached', timeout: 10_000 });
}

export const rows = (page: Page) => page.locator('ion-item-sliding[data-car]');
export const row = (page: Page, plate: string) => rows(page).filter({ has: page.locator('ion-label', { hasText: plate }) });
export const marker = (page: Page, plate: string) =>
  page.locator('.leaflet-marker-icon', { has: page.locator('.map-car-text', { hasText: plate }) });

export async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Meniu' }).tap();
  await rows(page).first().waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
}

/** Taps the part of the content pane the open menu leaves visible, which closes the menu. */
export async function closeMenu(page: Page) {
  await page.mouse.click(375, 600);
  await page.locator('ion-menu.cars-menu.show-menu').waitFor({ state: 'detached', timeout: 3000 }).catch(() => {});
  await page.waitForTimeout(400);
}

export async function plates(page: Page, count: number): Promise<string[]> {
  const texts = await rows(page).locator('ion-label').allTextContents();
  // The blocked car is left out: a car list unchecks it.
  const blocked = await rows(page).filter({ has: page.locator('.car-blocked') }).locator('ion-label').allTextContents();
  return texts.filter((t) => !blocked.includes(t)).slice(0, count);
}

/** Opens a row's option buttons with a finger swiped to the left. */
export async function swipeLeft(page: Page, plate: string) {
  const box = (await row(page, plate).boundingBox())!;
  await swipe(page, box.y + box.height / 2, box.x + box.width - 20, box.x + 40);
}

/** A one-finger horizontal swipe: a real touch sequence, which (unlike a mouse drag) ends in no click. */
export async function swipe(page: Page, y: number, fromX: number, toX: number) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', fromX);
  const step = fromX > toX ? -15 : 15;
  for (let x = fromX; fromX > toX ? x > toX : x < toX; x += step) await touch('touchMove', x);
  await touch('touchEnd', toX);
  await cdp.detach();
  await page.waitForTimeout(400);
}


/** A fresh main screen with no car checked or followed, the car menu opened: the first car's plate. */
export async function firstCarOfFreshMenu(app: App, stored: Record<string, string> = {}): Promise<string> {
  await toMainScreen(app, { cars: '{}', followedCar: '-1', ...stored });
  await openMenu(app.page);
  const [plate] = await plates(app.page, 1);
  return plate!;
}

/** From a fresh main screen with nothing checked, follows the first car of the menu; returns its plate. */
export async function followFirstCar(app: App, stored: Record<string, string> = {}): Promise<string> {
  const { page } = app;
  const plate = await firstCarOfFreshMenu(app, stored);
  await swipeLeft(page, plate);
  await row(page, plate).locator('ion-item-option[aria-label="Urmareste"]').tap();
  return plate;
}
