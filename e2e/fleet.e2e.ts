import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { DEMO_CREDENTIALS } from '../simulator/server';
import { useApp } from './harness';
import { coldStart, mainTitle } from './steps';

const app = useApp();

async function toMainScreen(stored: Record<string, string> = {}) {
  const { page } = app;
  await coldStart(page, app.url, { token: app.sim.control.signToken(DEMO_CREDENTIALS.username), ...stored });
  await mainTitle(page).waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByText('Se incarca...').waitFor({ state: 'detached', timeout: 10_000 });
}

const rows = (page: Page) => page.locator('ion-item-sliding[data-car]');
const row = (page: Page, plate: string) => rows(page).filter({ has: page.locator('ion-label', { hasText: plate }) });
const marker = (page: Page, plate: string) =>
  page.locator('.leaflet-marker-icon', { has: page.locator('.map-car-text', { hasText: plate }) });

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Meniu' }).tap();
  await rows(page).first().waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
}

/** Taps the part of the content pane the open menu leaves visible, which closes the menu. */
async function closeMenu(page: Page) {
  await page.mouse.click(375, 600);
  await page.locator('ion-menu.cars-menu.show-menu').waitFor({ state: 'detached', timeout: 3000 }).catch(() => {});
  await page.waitForTimeout(400);
}

async function plates(page: Page, count: number): Promise<string[]> {
  const texts = await rows(page).locator('ion-label').allTextContents();
  // The blocked car is left out: a car list unchecks it.
  const blocked = await rows(page).filter({ has: page.locator('.car-blocked') }).locator('ion-label').allTextContents();
  return texts.filter((t) => !blocked.includes(t)).slice(0, count);
}

/** Opens a row's option buttons with a finger swiped to the left. */
async function swipeLeft(page: Page, plate: string) {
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

test('checked cars show their markers with plates, and stay checked after a reload', async () => {
  const { page } = app;
  await toMainScreen();
  await openMenu(page);
  const [first, second] = await plates(page, 2);
  await row(page, first!).locator('ion-item').tap();
  await row(page, second!).locator('ion-item').tap();
  expect(await row(page, first!).locator('.car-check--on').count()).toBe(1);
  await closeMenu(page);
  await marker(page, first!).waitFor({ state: 'visible' });
  await marker(page, second!).waitFor({ state: 'visible' });
  expect(await marker(page, first!).locator('img.map-car-picture').getAttribute('src')).toMatch(/^img\/cars\/[\w-]+\.(png|svg)$/);
  await app.screenshot('fleet-markers');

  await page.reload();
  await mainTitle(page).waitFor({ state: 'visible', timeout: 15_000 });
  await marker(page, first!).waitFor({ state: 'visible', timeout: 10_000 });
  await marker(page, second!).waitFor({ state: 'visible' });

  await openMenu(page);
  await row(page, first!).locator('ion-item').tap();
  await closeMenu(page);
  await marker(page, first!).waitFor({ state: 'detached' });
  expect(await marker(page, second!).count()).toBe(1);
});

test('following a car from its row titles the screen; following it again ends it', async () => {
  const { page } = app;
  await toMainScreen({ cars: '{}', followedCar: '-1' });
  await openMenu(page);
  const [plate] = await plates(page, 1);
  await swipeLeft(page, plate!);
  await row(page, plate!).locator('ion-item-option[aria-label="Urmareste"]').tap();
  await page.locator('ion-title', { hasText: `Urmarire ${plate}` }).waitFor({ state: 'visible' });
  await marker(page, plate!).waitFor({ state: 'visible' });
  const id = (await row(page, plate!).getAttribute('data-car'))!;
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('cars')))!)).toMatchObject({ [id]: true });
  await app.screenshot('fleet-following');

  await openMenu(page);
  await swipeLeft(page, plate!);
  await row(page, plate!).locator('ion-item-option[aria-label="Anuleaza urmarire"]').tap();
  await mainTitle(page).waitFor({ state: 'visible' });
});

test('a marker’s popup opens the car’s maintenance view', async () => {
  const { page } = app;
  await toMainScreen({ cars: '{}', followedCar: '-1' });
  await openMenu(page);
  const [plate] = await plates(page, 1);
  // A swipe to the right checks the car, closes the menu and centres the map on the car.
  const rowBox = (await row(page, plate!).boundingBox())!;
  await swipe(page, rowBox.y + rowBox.height / 2, rowBox.x + 30, rowBox.x + rowBox.width - 10);
  await page.locator('ion-menu.cars-menu.show-menu').waitFor({ state: 'detached', timeout: 3000 });
  const car = marker(page, plate!);
  await car.waitFor({ state: 'visible' });
  const box = (await car.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const popup = page.locator('.car-popup');
  await popup.waitFor({ state: 'visible' });
  await app.screenshot('fleet-popup');
  await popup.getByRole('button', { name: 'Mentenanta' }).dispatchEvent('pointerdown');
  const view = page.locator('.maintenance-view');
  await view.getByText('Stare mentenante').waitFor({ state: 'visible' });
  await view.locator('.maintenance-car', { hasText: plate! }).waitFor({ state: 'visible' }).catch(async () => {
    // A car without maintenance items shows the empty card and no plate.
    await view.getByText('Nu exista mentenante pentru vehiculul selectat!').waitFor({ state: 'visible' });
  });
  await app.screenshot('fleet-maintenance');
  await view.getByRole('button', { name: 'Inchide' }).tap();
  await view.getByText('Stare mentenante').waitFor({ state: 'hidden' });
});

test('a plate with markup in it is shown as text, never run', async () => {
  const { page, sim } = app;
  await toMainScreen({ cars: '{}', followedCar: '-1' });
  await openMenu(page);
  const ids = await rows(page).evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-car'))));
  const [plate] = await plates(page, 1);
  const id = Number(await row(page, plate!).getAttribute('data-car'));
  expect(ids).toContain(id);
  await row(page, plate!).locator('ion-item').tap();
  await closeMenu(page);
  await marker(page, plate!).waitFor({ state: 'visible' });
  let dialogs = 0;
  page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  const hostile = '<img src=x onerror=alert(1)>';
  sim.control.pushCar(id, { nr: hostile });
  await marker(page, hostile).waitFor({ state: 'visible' });
  expect(await page.locator('.map-car-text img').count()).toBe(0);
  await openMenu(page);
  await row(page, hostile).waitFor({ state: 'visible' });
  expect(await page.locator('ion-label img').count()).toBe(0);
  expect(dialogs).toBe(0);
});
