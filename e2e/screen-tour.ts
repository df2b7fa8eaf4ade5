// The way to each main screen as a user gets there, for journeys that look at every screen in
// turn (text size, dark look). Each step leaves its screen shown and settled.
import type { Locator, Page } from 'playwright-core';
import { DEMO_CREDENTIALS } from '../simulator/server';
import { hashPin } from '../src/server/pin';
import type { App } from './harness';
import { coldStart, followFirstCar, marker, openMenu, plates, row, swipe, swipeLeft, toMainScreen, waitForForm } from './steps';

export async function showLoginForm(app: App): Promise<void> {
  await coldStart(app.page, app.url);
  await waitForForm(app.page);
  await app.page.getByText('Se incarca...').waitFor({ state: 'detached', timeout: 10_000 });
}

export async function showPinPad(app: App): Promise<void> {
  const { page } = app;
  await coldStart(page, app.url, { hasPIN: 'true', passcode: await hashPin('2468'), token: app.sim.control.signToken(DEMO_CREDENTIALS.username) });
  await page.locator('.pin-pad').waitFor({ state: 'visible', timeout: 12_000 });
  await page.getByText('Se incarca...').waitFor({ state: 'detached', timeout: 10_000 });
}

/** The map following the first car of the menu, its readings in the left bar. */
export async function showMapFollowing(app: App): Promise<void> {
  const { page } = app;
  await followFirstCar(app, { settingsShowLeftCarInfo: 'true' });
  await page.locator('ion-menu.cars-menu.show-menu').waitFor({ state: 'detached', timeout: 3000 });
  await page.locator('.short-info .sensor-short').first().waitFor({ state: 'visible', timeout: 10_000 });
  await page.waitForTimeout(600);
}

/** The car menu, the first car's swipe options open. */
export async function showCarMenu(app: App): Promise<string> {
  const { page } = app;
  await toMainScreen(app, { cars: '{}', followedCar: '-1' });
  await openMenu(page);
  const [plate] = await plates(page, 1);
  await swipeLeft(page, plate!);
  await row(page, plate!).locator('ion-item-option[aria-label="Traseu"]').waitFor({ state: 'visible' });
  return plate!;
}

/** The action sheet of the first car's row, from its "more" button. */
export async function showRowActions(app: App): Promise<void> {
  const { page } = app;
  await toMainScreen(app, { cars: '{}', followedCar: '-1' });
  await openMenu(page);
  const [plate] = await plates(page, 1);
  await row(page, plate!).getByRole('button', { name: `Optiuni ${plate!}` }).tap();
  await page.locator('ion-action-sheet.car-actions').getByRole('button', { name: 'Traseu si foaie de parcurs' }).waitFor({ state: 'visible' });
  await page.waitForTimeout(500);
}

export async function showInfoPanel(app: App): Promise<void> {
  const { page } = app;
  const ids = app.sim.fleet('demo').cars.slice(0, 3).map((c) => c.id);
  await toMainScreen(app, { cars: JSON.stringify(Object.fromEntries(ids.map((id) => [id, true]))), followedCar: '-1' });
  await page.getByText('Informatii masini').tap();
  await page.locator('.points-view').getByText('Pozitie').waitFor({ state: 'visible' });
  await page.waitForTimeout(1500);
}

/** The menu's first car checked by a swipe, and its popup opened by a tap on its marker. */
export async function showCarPopup(app: App): Promise<Locator> {
  const { page } = app;
  await toMainScreen(app, { cars: '{}', followedCar: '-1' });
  await openMenu(page);
  const [first] = await plates(page, 1);
  const rowBox = (await row(page, first!).boundingBox())!;
  await swipe(page, rowBox.y + rowBox.height / 2, rowBox.x + 30, rowBox.x + rowBox.width - 10);
  const car = marker(page, first!);
  await car.waitFor({ state: 'visible' });
  const box = (await car.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const popup = page.locator('.car-popup');
  await popup.waitFor({ state: 'visible' });
  return popup;
}

/** A car's popup on the map, then its maintenance view. */
export async function showMaintenance(app: App): Promise<void> {
  const popup = await showCarPopup(app);
  await openMaintenance(app, popup);
}

/** The maintenance view, from the popup's button. */
export async function openMaintenance(app: App, popup: Locator): Promise<void> {
  await popup.getByRole('button', { name: 'Mentenanta' }).dispatchEvent('pointerdown');
  await app.page.locator('.maintenance-view').getByText('Stare mentenante').waitFor({ state: 'visible' });
  await app.page.waitForTimeout(600);
}

/** The first car's route: the playback bar, the speed graph and the day's label. */
export async function showRoute(app: App, stored: Record<string, string> = {}): Promise<void> {
  const { page } = app;
  await toMainScreen(app, { cars: '{}', followedCar: '-1', ...stored });
  await openMenu(page);
  const [plate] = await plates(page, 1);
  await swipeLeft(page, plate!);
  await row(page, plate!).locator('ion-item-option[aria-label="Traseu"]').tap();
  await page.locator('ion-range.playback-range').waitFor({ state: 'visible', timeout: 15_000 });
  await page.waitForTimeout(1500);
}

/** On the route screen: the quick-access menu from its header button. */
export async function showQuickMenu(app: App): Promise<void> {
  const { page } = app;
  await page.getByRole('button', { name: 'Optiuni', exact: true }).tap();
  await page.locator('ion-menu.options-menu.show-menu').waitFor({ state: 'visible', timeout: 5000 });
  await page.waitForTimeout(500);
}

/** From the quick-access menu: the day picker. */
export async function showDayPicker(app: App): Promise<void> {
  const { page } = app;
  await page.getByRole('button', { name: 'Alege ziua traseului' }).tap();
  await page.getByRole('dialog', { name: 'Traseu pentru ziua:' }).waitFor({ state: 'visible' });
  await page.waitForTimeout(500);
}

/** On the route screen: the trip sheet, moved to a day with runs. */
export async function showTripSheet(app: App): Promise<void> {
  const { page } = app;
  await page.getByRole('button', { name: 'Foaie de parcurs' }).tap();
  const sheet = page.locator('.roadmap-view');
  await sheet.and(page.locator('.modal-view--shown')).waitFor({ state: 'visible' });
  await pollUntil(async () => (await sheet.boundingBox())?.y === 0);
  const card = sheet.locator('.roadmap-change-day').first();
  const box = (await card.boundingBox())!;
  await swipe(page, box.y + box.height / 2, box.x + box.width * 0.8, box.x + 20);
  await sheet.locator('.roadmap-run').first().waitFor({ state: 'visible', timeout: 15_000 });
  await page.waitForTimeout(500);
}

export async function showSettings(app: App): Promise<void> {
  const { page } = app;
  await toMainScreen(app);
  await page.getByRole('button', { name: 'Setari' }).tap();
  await page.locator('.settings-view.modal-view--shown').waitFor({ state: 'visible' });
  await page.waitForTimeout(500);
}

export type HelpPanel = 'cars' | 'route' | 'sheet';

/** Each first-use help panel where it first shows. */
export async function showHelp(app: App, which: HelpPanel): Promise<void> {
  const { page } = app;
  if (which === 'cars') {
    await toMainScreen(app, {}, 'fresh');
    await page.getByRole('dialog', { name: 'Vizualizare pozitii masini' }).waitFor({ state: 'visible', timeout: 5000 });
  } else {
    const stored: Record<string, string> = which === 'route' ? { showInfoCars: '0' } : { showInfoCars: '0', hasGeneratedRouteBefore: '1' };
    await toMainScreen(app, { cars: '{}', followedCar: '-1', ...stored }, 'fresh');
    await openMenu(page);
    const [plate] = await plates(page, 1);
    await swipeLeft(page, plate!);
    const option = which === 'route' ? 'Traseu' : 'Traseu si foaie de parcurs';
    await row(page, plate!).locator(`ion-item-option[aria-label="${option}"]`).tap();
    const title = which === 'route' ? 'Utilizare trasee!' : 'Utilizare foaie de parcurs!';
    await page.getByRole('dialog', { name: title }).waitFor({ state: 'visible', timeout: 15_000 });
  }
  await page.waitForTimeout(500);
}

/** The error screen: a server that stops answering the token's check. Leaves the server silent. */
export async function showErrorScreen(app: App): Promise<void> {
  const { page, sim } = app;
  await coldStart(page, app.url, { token: sim.control.signToken(DEMO_CREDENTIALS.username) });
  sim.control.silent(true);
  await page.getByRole('button', { name: 'Reincearca!' }).waitFor({ state: 'visible', timeout: 20_000 });
  await page.waitForTimeout(400);
}

async function pollUntil(check: () => Promise<boolean>, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('the screen did not settle');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The page's root text size, as the phone's text-size setting hands it to the app. */
export async function setRootTextSize(page: Page, percent: number): Promise<void> {
  await page.context().addInitScript((size) => {
    const apply = () => {
      if (!document.documentElement) return false;
      document.documentElement.style.fontSize = size;
      return true;
    };
    if (!apply()) new MutationObserver((_, observer) => apply() && observer.disconnect()).observe(document, { childList: true });
  }, `${percent}%`);
}
