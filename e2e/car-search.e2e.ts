import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { useApp } from './harness';
import { closeMenu, marker, openMenu, row, rows, swipe, toMainScreen } from './steps';

const app = useApp();
const FLEET = 1000;

const searchField = (page: Page) => page.locator('ion-searchbar.car-search__field input');
const filterChip = (page: Page, name: string) => page.locator('ion-chip.car-filter', { hasText: name });
const shownPlates = (page: Page) => rows(page).locator('ion-label').allTextContents();

/** Page elements under the open menu, its components' own (shadow) elements included. */
function menuElements(page: Page): Promise<number> {
  return page.evaluate(() => {
    let n = 0;
    const walk = (root: Element | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        n++;
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document.querySelector('ion-menu.cars-menu')!);
    return n;
  });
}

async function scrollMenuTo(page: Page, where: 'end' | 'start') {
  await page.evaluate(async (to) => {
    const content = document.querySelector('ion-menu.cars-menu ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const el = await content.getScrollElement();
    el.scrollTop = to === 'end' ? el.scrollHeight : 0;
  }, where);
  await page.waitForTimeout(300);
}

test('a thousand cars: the light list, a search, a filter and a swipe on a found row', async () => {
  const { page } = app;
  app.sim.control.fleetSize(FLEET);
  await toMainScreen(app, { cars: '{}', followedCar: '-1' });
  await openMenu(page);
  expect(await menuElements(page)).toBeLessThan(2000);

  // The list's end is drawn when scrolled to, with the last car of the sorted fleet.
  await scrollMenuTo(page, 'end');
  const last = rows(page).last();
  expect(await last.getAttribute('data-index')).toBe(String(FLEET - 1));
  const plate = (await last.locator('ion-label').textContent())!.trim();
  expect(await menuElements(page)).toBeLessThan(2000);
  await scrollMenuTo(page, 'start');
  await app.screenshot('car-search-list');

  // Typed in lower case with dashes for blanks, the plate is found.
  await searchField(page).fill(plate.toLowerCase().replace(/ /g, '-'));
  await row(page, plate).waitFor({ state: 'visible' });
  expect(await shownPlates(page)).toEqual([plate]);
  await page.getByText(`Gasite: 1 din ${FLEET}`).waitFor({ state: 'visible' });
  await page.getByText('Doar cele gasite').waitFor({ state: 'visible' });
  await app.screenshot('car-search-found');

  // A swipe to the right on the found row checks the car, closes the menu and centres on it.
  const box = (await row(page, plate).boundingBox())!;
  await swipe(page, box.y + box.height / 2, box.x + 30, box.x + box.width - 10);
  await page.locator('ion-menu.cars-menu.show-menu').waitFor({ state: 'detached', timeout: 3000 });
  await marker(page, plate).waitFor({ state: 'visible' });

  // The search stays while the menu is away; cleared, the whole list is back.
  await openMenu(page);
  expect(await shownPlates(page)).toEqual([plate]);
  await searchField(page).fill('');
  await page.getByText('Doar cele gasite').waitFor({ state: 'detached' });
  expect((await shownPlates(page)).length).toBeGreaterThan(5);

  // The blocked filter shows only blocked cars, as many as its count says.
  const chip = filterChip(page, 'Blocate');
  const count = Number(await chip.locator('.car-filter__count').textContent());
  expect(count).toBeGreaterThan(0);
  await chip.tap();
  await page.getByText(`Gasite: ${count} din ${FLEET}`).waitFor({ state: 'visible' });
  const shown = await rows(page).count();
  expect(shown).toBe(Math.min(count, shown));
  expect(await rows(page).locator('.car-blocked').count()).toBe(shown);
  await app.screenshot('car-search-filter');
  await chip.tap();
  await page.getByText('Doar cele gasite').waitFor({ state: 'detached' });
});

test('opened again, the menu slides in from the frame after the tap, its rows already laid out', async () => {
  const { page } = app;
  app.sim.control.fleetSize(FLEET);
  await toMainScreen(app, { cars: '{}', followedCar: '-1' });
  await openMenu(page);
  await closeMenu(page);

  // Closed, the menu keeps its rows laid out, out of sight and out of the way of the map.
  const closed = await page.evaluate(() => {
    const menu = document.querySelector('ion-menu.cars-menu')!;
    const label = menu.querySelector('ion-item-sliding ion-label')!;
    return {
      height: label.getBoundingClientRect().height,
      visibility: getComputedStyle(label).visibility,
      underFinger: menu.contains(document.elementFromPoint(100, 400)),
    };
  });
  expect(closed.height).toBeGreaterThan(0);
  expect([closed.visibility, closed.underFinger]).toEqual(['hidden', false]);
  await expect(rows(page).first().isVisible()).resolves.toBe(false);

  // The frames between the tap and the first one that shows the menu: none.
  await page.evaluate(() => {
    const w = window as unknown as { framesToMenu: Promise<{ frames: number; laidOut: boolean }> };
    w.framesToMenu = new Promise((resolve) => {
      document.addEventListener(
        'click',
        () => {
          const menu = document.querySelector('ion-menu.cars-menu')!;
          let frames = 0;
          const look = () => {
            if (!menu.classList.contains('show-menu')) {
              frames++;
              requestAnimationFrame(look);
              return;
            }
            resolve({ frames, laidOut: menu.querySelector('ion-item-sliding ion-label')!.getBoundingClientRect().width > 0 });
          };
          requestAnimationFrame(look);
        },
        { capture: true, once: true },
      );
    });
  });
  await page.getByRole('button', { name: 'Meniu' }).tap();
  const opening = await page.evaluate(() => (window as unknown as { framesToMenu: Promise<{ frames: number; laidOut: boolean }> }).framesToMenu);
  expect(opening).toEqual({ frames: 0, laidOut: true });
  await rows(page).first().waitFor({ state: 'visible' });
});
