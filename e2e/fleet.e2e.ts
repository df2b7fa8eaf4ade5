import { expect, test } from 'vitest';
import { useApp } from './harness';
import { closeMenu, followFirstCar, mainTitle, marker, openMenu, plates, row, rows, swipe, swipeLeft, toMainScreen } from './steps';

const app = useApp();

test('checked cars show their markers with plates, and stay checked after a reload', async () => {
  const { page } = app;
  await toMainScreen(app);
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
  const plate = await followFirstCar(app);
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
  await toMainScreen(app, { cars: '{}', followedCar: '-1' });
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
  await toMainScreen(app, { cars: '{}', followedCar: '-1' });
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

test('a car that has not reported a position has its menu row, and its marker once it reports one', async () => {
  const { page, sim } = app;
  await toMainScreen(app, { cars: '{}', followedCar: '-1' });
  const id = Number(await rows(page).first().getAttribute('data-car'));
  const plate = 'AA 00 NOU';
  sim.control.setCar(id, { nr: plate, lat: null, lng: null, updated: null });
  await page.evaluate((car) => localStorage.setItem('cars', JSON.stringify({ [car]: true })), id);
  await page.reload();
  await mainTitle(page).waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByText('Se incarca...').waitFor({ state: 'detached', timeout: 10_000 });
  await openMenu(page);
  await row(page, plate).waitFor({ state: 'visible' });
  expect(await row(page, plate).locator('.car-check--on').count()).toBe(1);
  await app.screenshot('fleet-car-without-position');
  await closeMenu(page);
  expect(await marker(page, plate).count()).toBe(0);

  sim.control.setCar(id, { nr: plate });
  sim.control.pushCar(id);
  await marker(page, plate).waitFor({ state: 'visible' });
  expect(app.consoleErrors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
});
