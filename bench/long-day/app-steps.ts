// What the benchmark does in the real app, as a user would: open the main screen, ask for a car's
// route, go to the previous day, zoom in on the route's pin with double taps, go back to the cars.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { coldStart, mainTitle, openMenu, row, swipeLeft } from '../../e2e/steps';

export interface MapView {
  zoom: number;
  lat: number;
  lng: number;
  width: number;
  height: number;
}

declare global {
  interface Window {
    longDay: {
      arrival: { at: number; frame: string; header: string | null } | null;
      drawn: { at: number; zoom: number } | null;
      strokes: Array<{ at: number; lineTos: number; dayLine: boolean }>;
      taps: Array<{ at: number; wait: number; answered: number }>;
      reset(): void;
      drag(steps: number): Promise<number[]>;
      pinch(direction: 1 | -1, steps: number): Promise<{ moving: number[]; settling: number[] }>;
      settle(): Promise<void>;
      tileZoom(): number;
      view(): MapView;
      expected: string | null;
      expectDay(before: boolean): void;
      parseAnchor(n: number, frame?: string): { ms: number; bytes: number; length: number };
      text(): string;
      /** Leaflet's zoom on a double tap on the app's map, off or on again. */
      doubleTapZoom(on: boolean): void;
      /** Takes Leaflet's polyline class from the day's line on the app's map. */
      takePolyline(): void;
      /**
       * Draws the day at `url` as a plain Leaflet polyline on the app's map (its point count);
       * `false` takes it away. `inPlace`: instead of the app's day line, in its renderer.
       */
      bareLine(url: string | false, inPlace?: boolean): Promise<number>;
      dayLine(shown: boolean): Promise<void>;
    };
  }
}

const LONG = 60_000;

export async function openMainScreen(page: Page, url: string, token: string): Promise<void> {
  await coldStart(page, url, { token, cars: '{}', followedCar: '-1' });
  await mainTitle(page).waitFor({ state: 'visible', timeout: LONG });
  await page.getByText('Se incarca...').waitFor({ state: 'detached', timeout: LONG });
}

/** The plate of the car listed with this id in the car menu; the menu is left open. */
export async function plateOf(page: Page, carId: number): Promise<string> {
  await openMenu(page);
  const car = page.locator(`ion-item-sliding[data-car="${carId}"]`);
  await reveal(page, car);
  return ((await car.locator('ion-label').first().textContent({ timeout: LONG })) ?? '').trim();
}

/**
 * Scrolls the car menu until the row is drawn: the menu draws only the rows near its view, so a
 * car further down has no row until the list is scrolled to it.
 */
async function reveal(page: Page, car: Locator): Promise<void> {
  const menu = await page.locator('ion-menu.cars-menu ion-content').first().boundingBox({ timeout: LONG });
  if (!menu) throw new Error('no car menu on the screen');
  await page.mouse.move(menu.x + menu.width / 2, menu.y + menu.height / 2);
  for (const step of [400, -400]) {
    for (let i = 0; i < 30 && (await car.count()) === 0; i++) {
      await page.mouse.wheel(0, step);
      await page.waitForTimeout(150);
    }
  }
  await car.first().scrollIntoViewIfNeeded({ timeout: LONG });
}

/** The car menu's route option for the car (the menu open or not): its route for the day in force. */
export async function askRoute(page: Page, plate: string): Promise<void> {
  if ((await page.locator('ion-menu.cars-menu.show-menu').count()) === 0) await openMenu(page);
  await reveal(page, row(page, plate));
  await page.waitForTimeout(300);
  await swipeLeft(page, plate);
  await row(page, plate).locator('ion-item-option[aria-label="Traseu"]').tap({ timeout: LONG });
  // The menu may stay open over the map: the map is what the benchmark works on.
  await closeCarsMenu(page);
}

/** Closes the car menu if it is open, as its own close would. */
export async function closeCarsMenu(page: Page): Promise<void> {
  type Menu = HTMLElement & { close(): Promise<boolean>; isOpen(): Promise<boolean> };
  // Until it stays shut: one still opening may take the close as done.
  for (let i = 0; i < 10; i++) {
    await page.waitForTimeout(400);
    const menus = page.locator('ion-menu.cars-menu');
    const open = await menus.evaluateAll((all) => Promise.all(all.map((m) => (m as Menu).isOpen())));
    if (!open.includes(true)) return;
    await menus.evaluateAll((all) => Promise.all(all.map((m) => (m as Menu).close())));
  }
  throw new Error('the car menu does not close');
}

/** A long press of the playback bar's left arrow: the previous day's route, at once. */
export async function askPreviousDay(page: Page, cdp: CDPSession): Promise<void> {
  const box = await page.getByRole('button', { name: /^Oprirea anterioara/ }).boundingBox({ timeout: LONG });
  if (!box) throw new Error('no previous-stop arrow on the screen');
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await page.waitForTimeout(1400);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The quick-access menu's "Centreaza traseul": the day fitted into view. */
export async function centreRoute(page: Page): Promise<void> {
  await idle(page);
  await page.evaluate(() => (document.querySelector('ion-menu.options-menu') as HTMLElement & { open(): Promise<boolean> }).open());
  await page.locator('ion-menu.options-menu.show-menu').waitFor({ state: 'visible', timeout: LONG });
  await page.waitForTimeout(400);
  await page.getByRole('button', { name: 'Centreaza traseul' }).tap({ timeout: LONG });
  await page.locator('ion-menu.options-menu.show-menu').waitFor({ state: 'detached', timeout: LONG });
  await page.waitForTimeout(800);
  await idle(page);
}

/** Until the page's main thread answers again: a frame gets drawn. */
export async function idle(page: Page): Promise<void> {
  await page.evaluate(() => window.longDay.settle());
}

export async function backToCars(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await mainTitle(page).waitFor({ state: 'visible', timeout: LONG });
  await page.waitForTimeout(500);
}

/** Where the route's pin points, on the screen; undefined while there is none. */
async function pinTip(page: Page): Promise<{ x: number; y: number } | undefined> {
  const pins = page.locator('.leaflet-marker-pane img.leaflet-marker-icon');
  if ((await pins.count()) === 0) return undefined;
  const box = await pins.last().boundingBox();
  // Leaflet's pin stands on its bottom middle.
  return box ? { x: box.x + box.width / 2, y: box.y + box.height } : undefined;
}

/** Double taps on the pin until the map is at `zoom`, then a drag that brings the pin to the middle. */
export async function zoomOnPin(page: Page, cdp: CDPSession, zoom: number): Promise<void> {
  for (let i = 0; i < 20 && (await page.evaluate(() => window.longDay.tileZoom())) < zoom; i++) {
    const tip = await pinTip(page);
    if (!tip) throw new Error('no route pin to zoom on');
    await page.mouse.dblclick(tip.x, tip.y);
    await page.waitForTimeout(700);
  }
  const tip = await pinTip(page);
  const map = await page.locator('.leaflet-container').first().boundingBox();
  if (!tip || !map) return;
  const to = { x: map.x + map.width / 2, y: map.y + map.height / 2 };
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', tip.x, tip.y);
  for (let i = 1; i <= 20; i++) await touch('touchMove', tip.x + ((to.x - tip.x) * i) / 20, tip.y + ((to.y - tip.y) * i) / 20);
  // Held still before letting go, so that the map does not glide on.
  await page.waitForTimeout(300);
  await touch('touchEnd', to.x, to.y);
  await page.waitForTimeout(800);
}

/** A tap on the map, away from its pin, that asks nothing of the app. */
export async function tapMap(cdp: CDPSession, at: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
