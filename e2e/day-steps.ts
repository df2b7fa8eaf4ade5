// Steps of the journeys that watch a day's route on the map: the tiles' zoom, the day line's
// pixels, the current point's pin, the side menus shut, the sub-header's date.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { App } from './harness';
import { openMenu, plates, row, swipeLeft } from './steps';

/** A message this long is a whole dense day, not a car's update. */
export const LARGE_MESSAGE = 1_000_000;
/** The day line's colour on the route canvas. */
export const DAY_LINE: readonly [number, number, number] = [0x33, 0x88, 0xff];

/** The zoom of the map's newest tiles, from their addresses. */
export const tileZoom = (page: Page) =>
  page.evaluate(() => {
    const containers = [...document.querySelectorAll('.leaflet-tile-container')].reverse();
    for (const c of containers)
      for (const img of c.querySelectorAll('img')) {
        const m = /\/(\d+)\/\d+\/\d+(@\d+x)?\.\w+/.exec(img.src);
        if (m) return Number(m[1]);
      }
    return Number.NaN;
  });

/** Pixels of the overlay canvases in the day line's colour. */
export const dayLinePixels = (page: Page) =>
  page.evaluate(([r, g, b]) => {
    let count = 0;
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>('.leaflet-overlay-pane canvas')) {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i]! - r) < 12 && Math.abs(data[i + 1]! - g) < 12 && Math.abs(data[i + 2]! - b) < 12 && data[i + 3]! > 200) count++;
    }
    return count;
  }, DAY_LINE);

/** The current point's pin: the playback draws it again when it moves it, so the one on the map. */
export const pin = (page: Page) => page.locator('.leaflet-marker-pane img.leaflet-marker-icon').last();

/** Where the pin's tip stands on the screen, once it is on the map. */
export async function pinTip(page: Page) {
  await pin(page).waitFor({ state: 'visible', timeout: 15_000 });
  const box = (await pin(page).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

/** Double taps on the current point's pin until the map shows tiles of `zoom`. */
export async function zoomOnPinTo(page: Page, zoom: number) {
  for (let i = 0; i < 20 && (await tileZoom(page)) < zoom; i++) {
    const tip = await pinTip(page);
    await page.mouse.dblclick(tip.x, tip.y);
    await page.waitForTimeout(600);
  }
}

/** Closes a side menu as its own close would, until it says it is shut. */
export async function shut(page: Page, menu: 'cars-menu' | 'options-menu') {
  type Menu = HTMLElement & { close(): Promise<boolean>; isOpen(): Promise<boolean> };
  const stillOpen = () =>
    page.evaluate(async (name) => {
      const element = document.querySelector(`ion-menu.${name}`) as Menu;
      if (await element.isOpen()) await element.close();
      return element.isOpen();
    }, menu);
  await expect.poll(stillOpen, { timeout: 30_000 }).toBe(false);
}

/** A day as the sub-header writes it. */
export const dd = (d: Date) => `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;

/**
 * From the main screen: the car menu's first car made the demo's dense car, and its route opened
 * from its row's options, until the sub-header shows today. Gives today.
 */
export async function openDenseCarsToday(app: App): Promise<Date> {
  const { page, sim } = app;
  await openMenu(page);
  const [plate] = await plates(page, 1);
  sim.control.denseCar(Number(await row(page, plate!).getAttribute('data-car')));
  await swipeLeft(page, plate!);
  await row(page, plate!).locator('ion-item-option[aria-label="Traseu"]').tap();
  const today = new Date();
  await expect.poll(() => page.locator('.sub-header__text').textContent(), { timeout: 90_000 }).toContain(dd(today));
  return today;
}
