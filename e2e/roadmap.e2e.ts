import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { useApp } from './harness';
import { openMenu, plates, row, swipe, swipeLeft, toMainScreen } from './steps';

const app = useApp();

const sheet = (page: Page) => page.locator('.roadmap-view');
const runCards = (page: Page) => sheet(page).locator('.roadmap-run');
const subHeader = (page: Page) => page.locator('.sub-header__text');
const dd = (d: Date) => `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;

/** Shows today's route of the first car that drives, and opens its trip sheet from the floating button. */
async function openTripSheet(page: Page, stored: Record<string, string> = {}) {
  await toMainScreen(app, { cars: '{}', followedCar: '-1', ...stored });
  await openMenu(page);
  const [plate] = await plates(page, 1);
  await row(page, plate!).locator('ion-item').tap();
  await swipeLeft(page, plate!);
  await row(page, plate!).locator('ion-item-option[aria-label="Traseu"]').tap();
  await page.locator('ion-range.playback-range').waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByRole('button', { name: 'Foaie de parcurs' }).tap();
  await sheet(page).and(page.locator('.modal-view--shown')).waitFor({ state: 'visible' });
  // The view slides up; a card's place is only known once it is still.
  await expect.poll(async () => (await sheet(page).boundingBox())?.y).toBe(0);
  return plate!;
}

test('the trip sheet: the previous day by a swipe, its runs and totals, a run double-tapped onto the map', async () => {
  const { page } = app;
  const plate = await openTripSheet(page);
  const today = new Date();
  const subline = () => sheet(page).locator('.roadmap-subheader').textContent();
  await expect.poll(subline, { timeout: 10_000 }).toContain(`${plate}\u00a0\u00a0\u00a0${dd(today)}`);
  const card = sheet(page).locator('.roadmap-change-day').first();
  await expect.poll(() => card.textContent()).toContain('Este afisata ultima zi');
  expect(await card.locator('ion-icon').count()).toBe(1);

  // A swipe left past a third of the change-day card asks for the previous day; it starts inside
  // the card, away from the screen's edge, where a drag opens the options menu instead.
  const box = (await card.boundingBox())!;
  await swipe(page, box.y + box.height / 2, box.x + box.width * 0.8, box.x + 20);
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  await expect.poll(subline, { timeout: 15_000 }).toContain(dd(yesterday));
  await runCards(page).first().waitFor({ state: 'visible', timeout: 10_000 });
  expect(await card.textContent()).toContain(dd(today));

  const totals = sheet(page).locator('.roadmap-totals');
  for (const text of ['Total', 'Timpi', 'Oprit', 'Pornit', 'Distanta', 'Totala', 'Viteza', 'Medie', 'Maxima']) {
    await expect.poll(() => totals.textContent()).toContain(text);
  }
  const first = runCards(page).first();
  const departure = (await first.locator('.roadmap-time.good').textContent())!;
  expect(departure).toMatch(/^\d\d:\d\d:\d\d$/);
  expect(await first.textContent()).toMatch(/\d+\.\d\d km/);
  await app.screenshot('roadmap-classic');

  // A tap opens a run; the sheet stays.
  await first.tap();
  await expect.poll(() => first.getAttribute('class')).toContain('roadmap-run--expanded');
  await page.waitForTimeout(600);

  // A double tap closes the sheet and shows the run from its departure.
  await first.tap();
  await first.tap();
  await sheet(page).and(page.locator('.modal-view--shown')).waitFor({ state: 'hidden', timeout: 5000 });
  await expect.poll(() => subHeader(page).textContent(), { timeout: 5000 }).toContain(departure);
  await app.screenshot('roadmap-run-on-map');

  // Back on the sheet, the run holding the current point is marked.
  await page.getByRole('button', { name: 'Foaie de parcurs' }).tap();
  await expect.poll(async () => (await sheet(page).boundingBox())?.y).toBe(0);
  await expect.poll(() => sheet(page).locator('.roadmap-run--highlighted').count()).toBe(1);
  expect(await first.getAttribute('class')).toContain('roadmap-run--highlighted');
});

test('the modern trip sheet: a stop card before each run, the day\u2019s first without an arrival', async () => {
  const { page } = app;
  await openTripSheet(page, { roadmapSettingsType: '2' });
  const card = sheet(page).locator('.roadmap-change-day').first();
  const box = (await card.boundingBox())!;
  await swipe(page, box.y + box.height / 2, box.x + box.width * 0.8, box.x + 20);
  await runCards(page).first().waitFor({ state: 'visible', timeout: 15_000 });
  const stops = sheet(page).locator('.roadmap-stop');
  expect(await stops.count()).toBeGreaterThanOrEqual(await runCards(page).count());
  // The day's first stop has no arrival before it.
  expect(await stops.first().locator('.roadmap-time.bad').textContent()).toBe('');
  const run = runCards(page).first();
  expect(await run.textContent()).toMatch(/km\s*\d+\.\d\d/);
  expect(await run.textContent()).toContain('km/h');
  expect(await run.locator('th').allTextContents()).toEqual(['', 'Plecare', 'Sosire', 'Diferenta']);
  await app.screenshot('roadmap-modern');
});

test('a drag from either edge of the screen over the trip sheet opens no side menu under it', async () => {
  const { page } = app;
  await openTripSheet(page);
  const openMenus = () => page.locator('ion-menu.show-menu').count();
  // A card swiped from the right edge, then one from the left edge, as a hurried thumb does.
  for (const [from, to] of [[385, 60], [5, 330]] as const) {
    await swipe(page, 500, from, to);
    await page.waitForTimeout(400);
    expect(await openMenus(), `a drag from ${from} px`).toBe(0);
  }
  await sheet(page).getByRole('button', { name: 'Inchide' }).tap();
  await sheet(page).and(page.locator('.modal-view--shown')).waitFor({ state: 'hidden', timeout: 5000 });
  await page.waitForTimeout(400);
  expect(await openMenus()).toBe(0);
  await app.screenshot('roadmap-closed-no-menu');
  // Once the sheet has gone, the right edge opens the options menu again.
  await swipe(page, 500, 385, 200);
  await page.locator('ion-menu.options-menu.show-menu').waitFor({ state: 'visible', timeout: 3000 });
  await page.keyboard.press('Escape');
});
