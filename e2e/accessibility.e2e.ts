/*
 * Takes the app through its screens on a phone-like journey and runs the accessibility check on
 * each once it has settled. Every test brings the shared app to a known starting point through
 * stored settings, so none relies on the screen the one before it left. Waits come before each
 * check because it judges the page exactly as it stands at that moment.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { DEMO_CREDENTIALS } from '../simulator/server';
import { hashPin } from '../src/server/pin';
import { expectAccessible } from './axe';
import { contrastRatio } from './contrast';
import { useApp } from './harness';
import { openMaintenance, showCarPopup, showRoute } from './screen-tour';
import { coldStart, openMenu, plates, row, swipe, swipeLeft, toMainScreen, waitForForm } from './steps';

const app = useApp();

// Each screen is checked where a user meets it; a finding fails the journey with its rule and elements.

test('the login form and the PIN pad', async () => {
  const { page } = app;
  await coldStart(page, app.url);
  await waitForForm(page);
  // The form can be up while the loading text still is; waiting for it to go keeps that text out
  // of the check.
  await page.getByText('Se incarca...').waitFor({ state: 'detached', timeout: 10_000 });
  await expectAccessible(page, 'login form');

  // The PIN pad needs a stored PIN and a session. The hash comes from the app's own function and
  // the token from the simulator.
  await coldStart(page, app.url, { hasPIN: 'true', passcode: await hashPin('2468'), token: app.sim.control.signToken(DEMO_CREDENTIALS.username) });
  await page.locator('.pin-pad').waitFor({ state: 'visible', timeout: 12_000 });
  await page.getByText('Se incarca...').waitFor({ state: 'detached', timeout: 10_000 });
  await expectAccessible(page, 'PIN pad');
});

/**
 * Opens the map with the fleet's first three cars checked and none followed. Ids 1, 2 and 3 would
 * be stored as {"1":true,"2":true,"3":true}. It returns only when a marker is visible, so an empty
 * fleet fails here by timeout and not later in a check of a bare map.
 */
async function checkedCars(page: Page) {
  const ids = app.sim.fleet('demo').cars.slice(0, 3).map((c) => c.id);
  await toMainScreen(app, { cars: JSON.stringify(Object.fromEntries(ids.map((id) => [id, true]))), followedCar: '-1' });
  await page.locator('.leaflet-marker-icon').first().waitFor({ state: 'visible' });
}

test('the map with cars, the car menu with a row’s options open, the info panel and the maintenance view', async () => {
  const { page } = app;
  await checkedCars(page);
  await expectAccessible(page, 'map with cars');

  await openMenu(page);
  const [plate] = await plates(page, 1);
  await swipeLeft(page, plate!);
  await row(page, plate!).locator('ion-item-option[aria-label="Traseu"]').waitFor({ state: 'visible' });
  await expectAccessible(page, 'car menu with options open');
  await page.keyboard.press('Escape');
  // Only tidying up: a menu still there after 3 s does not fail the test, since the next step sets
  // the main screen up again.
  await page.locator('ion-menu.cars-menu.show-menu').waitFor({ state: 'detached', timeout: 3000 }).catch(() => {});

  await checkedCars(page);
  await page.getByText('Informatii masini').tap();
  await page.locator('.points-view').getByText('Pozitie').waitFor({ state: 'visible' });
  // The text counts as visible before any movement has ended, and colours read halfway through a
  // fade would give a false contrast finding.
  await page.waitForTimeout(1200);
  await expectAccessible(page, 'info panel');
  await page.getByText('Harta').tap();
  await page.locator('.points-view').getByText('Pozitie').waitFor({ state: 'hidden' });

  const popup = await showCarPopup(app);
  await expectAccessible(page, 'map with a car popup');
  await openMaintenance(app, popup);
  await expectAccessible(page, 'maintenance view');
});

/**
 * Opens the trip sheet from the route screen and swipes its first day card to the left, then waits
 * for a run to be listed. Callers must have a route on screen, as the button is looked for at
 * once.
 */
async function openSheet(page: Page) {
  await page.getByRole('button', { name: 'Foaie de parcurs' }).tap();
  const sheet = page.locator('.roadmap-view');
  await sheet.and(page.locator('.modal-view--shown')).waitFor({ state: 'visible' });
  // Visible is not yet in place: the card is measured only when the sheet's top has reached 0, or
  // the swipe would start from a position already out of date.
  await expect.poll(async () => (await sheet.boundingBox())?.y).toBe(0);
  const card = sheet.locator('.roadmap-change-day').first();
  const box = (await card.boundingBox())!;
  // From 80% of the card's width to 20 px from its left edge: on a card 360 px wide at x = 0, from
  // 288 to 20.
  await swipe(page, box.y + box.height / 2, box.x + box.width * 0.8, box.x + 20);
  await sheet.locator('.roadmap-run').first().waitFor({ state: 'visible', timeout: 15_000 });
}

test('the route screen and the trip sheet in both layouts', async () => {
  const { page } = app;
  await showRoute(app);
  await expectAccessible(page, 'route screen');
  await openSheet(page);
  await expectAccessible(page, 'classic trip sheet');
  const run = page.locator('.roadmap-view .roadmap-run').first();
  // An exact match: the run has these two labels and no others, departure first.
  expect(await run.locator('.roadmap-place__label').allTextContents()).toEqual(['Plecare', 'Sosire']);

  // The same journey again with the other layout stored; the first pass leaves the setting out and
  // gets the classic one.
  await showRoute(app, { roadmapSettingsType: '2' });
  await openSheet(page);
  await expectAccessible(page, 'modern trip sheet');
});

test('the settings', async () => {
  const { page } = app;
  await toMainScreen(app);
  await page.getByRole('button', { name: 'Setari' }).tap();
  await page.locator('.settings-view.modal-view--shown').waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
  await expectAccessible(page, 'settings');
  // axe cannot see the toolbar's colour, painted inside its shadow root: measured here.
  const [fg, bg] = await page.locator('.settings-view ion-toolbar.bar-settings').evaluate((bar) => {
    // The background is painted by an element in the bar's shadow root, while the title is an
    // ordinary child of the bar, so the two colours are read from different trees.
    const paint = bar.shadowRoot!.querySelector('.toolbar-background')!;
    return [getComputedStyle(bar.querySelector('ion-title')!).color, getComputedStyle(paint).backgroundColor];
  });
  // 4.5 to 1 is the WCAG AA minimum for text of normal size.
  expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
});

// Each overlay appears on first use, so every part starts fresh and stores only the marks of the
// helps already seen. That lets the journey get past the earlier overlays to the one being
// checked.
test('each help overlay', async () => {
  const { page } = app;
  await toMainScreen(app, {}, 'fresh');
  await page.getByRole('dialog', { name: 'Vizualizare pozitii masini' }).waitFor({ state: 'visible', timeout: 5000 });
  await page.waitForTimeout(400);
  await expectAccessible(page, 'cars help');

  // The cars help is marked as seen here, since it would otherwise lie over the menu; the route
  // help is left to appear.
  await toMainScreen(app, { cars: '{}', followedCar: '-1', showInfoCars: '0' }, 'fresh');
  await openMenu(page);
  const [plate] = await plates(page, 1);
  await swipeLeft(page, plate!);
  await row(page, plate!).locator('ion-item-option[aria-label="Traseu"]').tap();
  await page.getByRole('dialog', { name: 'Utilizare trasee!' }).waitFor({ state: 'visible', timeout: 15_000 });
  await page.waitForTimeout(400);
  await expectAccessible(page, 'route help');

  // With a route marked as generated before, the route help stays away and the trip sheet's own
  // help is the one that opens.
  await toMainScreen(app, { cars: '{}', followedCar: '-1', showInfoCars: '0', hasGeneratedRouteBefore: '1' }, 'fresh');
  await openMenu(page);
  const [again] = await plates(page, 1);
  await swipeLeft(page, again!);
  await row(page, again!).locator('ion-item-option[aria-label="Traseu si foaie de parcurs"]').tap();
  await page.getByRole('dialog', { name: 'Utilizare foaie de parcurs!' }).waitFor({ state: 'visible', timeout: 15_000 });
  await page.waitForTimeout(400);
  await expectAccessible(page, 'trip sheet help');
});
