/*
 * Drives the car menu and the map together: what is checked, followed or swiped in the menu must
 * show on the map, and what the demo server pushes must reach both. Rows and markers are looked up
 * by plate, while the id in a row's data-car attribute is the key for the simulator's controls and
 * for the stored 'cars' entry. All journeys share one page and one demo server, so those that slow
 * the fleet's clock reset the controls in a finally block. Positions are measured right before
 * they are pressed, because raw taps and drags go to coordinates and not to elements.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { useApp } from './harness';
import { closeMenu, firstCarOfFreshMenu, followFirstCar, mainTitle, marker, openMenu, plates, row, rows, swipe, swipeLeft, toMainScreen } from './steps';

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

  // A reload drops the page's memory but keeps localStorage, so both markers can only come back
  // from what was stored.
  await page.reload();
  await mainTitle(page).waitFor({ state: 'visible', timeout: 15_000 });
  await marker(page, first!).waitFor({ state: 'visible', timeout: 10_000 });
  await marker(page, second!).waitFor({ state: 'visible' });

  await openMenu(page);
  await row(page, first!).locator('ion-item').tap();
  await closeMenu(page);
  // Unchecking one car has to take its marker out of the page, and the count after it shows that
  // the other car's marker was left alone.
  await marker(page, first!).waitFor({ state: 'detached' });
  expect(await marker(page, second!).count()).toBe(1);
});

test('following a car from its row titles the screen; following it again ends it', async () => {
  const { page } = app;
  const plate = await followFirstCar(app);
  await page.locator('ion-title', { hasText: `Urmarire ${plate}` }).waitFor({ state: 'visible' });
  await marker(page, plate).waitFor({ state: 'visible' });
  const id = (await row(page, plate).getAttribute('data-car'))!;
  // toMatchObject lets other cars be stored as well; only this car's entry has to be true.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('cars')))!)).toMatchObject({ [id]: true });
  await app.screenshot('fleet-following');

  await openMenu(page);
  await swipeLeft(page, plate);
  // The option is found by its cancelling label, so the row itself must know that its car is being
  // followed.
  await row(page, plate).locator('ion-item-option[aria-label="Anuleaza urmarire"]').tap();
  await mainTitle(page).waitFor({ state: 'visible' });
});

/** The fresh menu's first car checked by a swipe to the right, which closes the menu and centres the map on it. */
async function firstCarOnTheMap() {
  const { page } = app;
  const plate = await firstCarOfFreshMenu(app);
  // The row is measured while the menu is still open, since the swipe closes it.
  const rowBox = (await row(page, plate).boundingBox())!;
  // The finger stays inside the row: a row 300 px wide at x 0 is swiped from 30 to 290, at half
  // its height.
  await swipe(page, rowBox.y + rowBox.height / 2, rowBox.x + 30, rowBox.x + rowBox.width - 10);
  // The locator includes the show-menu class, so it counts as detached once the class is gone,
  // even if the menu element stays in the page.
  await page.locator('ion-menu.cars-menu.show-menu').waitFor({ state: 'detached', timeout: 3000 });
  const car = marker(page, plate);
  await car.waitFor({ state: 'visible' });
  return { plate, car };
}

test('a marker’s popup opens the car’s maintenance view', async () => {
  const { page } = app;
  const { plate, car } = await firstCarOnTheMap();
  const box = (await car.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const popup = page.locator('.car-popup');
  await popup.waitFor({ state: 'visible' });
  await app.screenshot('fleet-popup');
  // Only pointerdown is sent, straight to the button, so the view must open on the press itself
  // without waiting for a release or a click.
  await popup.getByRole('button', { name: 'Mentenanta' }).dispatchEvent('pointerdown');
  const view = page.locator('.maintenance-view');
  await view.getByText('Stare mentenante').waitFor({ state: 'visible' });
  // The fallback runs only after this wait has used up its whole timeout, so a car without items
  // makes the journey slower but does not fail it.
  await view.locator('.maintenance-car', { hasText: plate }).waitFor({ state: 'visible' }).catch(async () => {
    // A car without maintenance items shows the empty card and no plate.
    await view.getByText('Nu exista mentenante pentru vehiculul selectat!').waitFor({ state: 'visible' });
  });
  await app.screenshot('fleet-maintenance');
  await view.getByRole('button', { name: 'Inchide' }).tap();
  await view.getByText('Stare mentenante').waitFor({ state: 'hidden' });
});

test('a car’s popup opened in a corner of the map lies inside the map, its buttons in reach', async () => {
  const { page, sim } = app;
  // The fleet's clock all but stopped: the car stays where the map was dragged to.
  sim.control.timeScale(0.001);
  try {
    const { car } = await firstCarOnTheMap();
    const map = (await page.locator('.leaflet-container').first().boundingBox())!;
    // The map dragged until the car sits just inside its top left corner.
    const from = (await car.boundingBox())!;
    // The drag starts 60 px right of and below the car's centre, to press the map and not the
    // marker. The target carries the same 60 px, so they cancel out and the centre lands at 24, 30
    // within the map. A 40 px marker at 175, 400 on a map at 0, 56 is dragged from 255, 480 to 84,
    // 146 and ends at 4, 66.
    const start = { x: from.x + from.width / 2 + 60, y: from.y + from.height / 2 + 60 };
    const to = { x: map.x + 24 + 60, y: map.y + 30 + 60 };
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 12 });
    // Held still before letting go, so that the map does not glide on.
    await page.waitForTimeout(400);
    await page.mouse.up();
    await page.waitForTimeout(500);
    const at = (await car.boundingBox())!;
    // These bounds prove that the drag worked: above 0 the marker is not cut off by the edge,
    // below 60 it really is in the corner. The 40 px marker from the example gives 4 across and 10
    // down.
    expect(at.x - map.x).toBeGreaterThan(0);
    expect(at.x - map.x).toBeLessThan(60);
    expect(at.y - map.y).toBeGreaterThan(0);
    expect(at.y - map.y).toBeLessThan(60);

    // Uses the position measured after the drag; the earlier one no longer holds.
    await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
    const frame = page.locator('.car-popup-frame .leaflet-popup-content-wrapper');
    await frame.waitFor({ state: 'visible' });
    const box = (await frame.boundingBox())!;
    await app.screenshot('fleet-popup-in-corner');
    // Clear of the map's edge strips too (16 px each side).
    expect(box.x).toBeGreaterThanOrEqual(map.x + 16);
    expect(box.y).toBeGreaterThanOrEqual(map.y);
    expect(box.x + box.width).toBeLessThanOrEqual(map.x + map.width - 16);
    expect(box.y + box.height).toBeLessThanOrEqual(map.y + map.height);
    // Below the car, clear of its marker.
    expect(box.y).toBeGreaterThanOrEqual(at.y + at.height - 1);
  } finally {
    // Later journeys use the same server, so its controls are put back even when a check above
    // throws.
    sim.control.reset();
  }
});

test('a press on a car whose popup is open closes it, on the marker and on its arrow', async () => {
  const { page, sim } = app;
  // The fleet's clock all but stopped: no live update replaces the marker (and closes its popup)
  // while the journey presses it.
  sim.control.timeScale(0.001);
  try {
    const plate = await firstCarOfFreshMenu(app);
    const id = Number(await row(page, plate).getAttribute('data-car'));
    const rowBox = (await row(page, plate).boundingBox())!;
    await swipe(page, rowBox.y + rowBox.height / 2, rowBox.x + 30, rowBox.x + rowBox.width - 10);
    await page.locator('ion-menu.cars-menu.show-menu').waitFor({ state: 'detached', timeout: 3000 });
    // Both pushes below use the same two channels and differ only in their values: with [0, 0] the
    // car has no direction arrow, with [1, 40] it has one.
    const channels = [
      { id: 1, options: 2, valuePosition: 0, isEngine: true },
      { id: 2, options: 64, valuePosition: 1 },
    ];
    const popup = page.locator('.car-popup');
    // The box is read anew for each press, so a target that has moved since the last one is still
    // hit in its centre.
    const press = async (target: ReturnType<typeof page.locator>) => {
      const box = (await target.boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    };
    // Opened, then pressed again once the popup guard is over: closed, and it stays closed.
    const openAndClose = async (target: ReturnType<typeof page.locator>) => {
      await press(target);
      await popup.waitFor({ state: 'visible' });
      await page.waitForTimeout(600);
      await press(target);
      await popup.waitFor({ state: 'detached', timeout: 5000 });
      // A press that closes the popup and opens it again would pass the wait for detached; the
      // pause gives such a popup time to return before the count.
      await page.waitForTimeout(700);
      expect(await popup.count()).toBe(0);
    };

    sim.control.pushCar(id, { types: channels, values: [0, 0] });
    const arrow = page.locator(`img.direction-arrow[data-car-id="${id}"]`);
    await marker(page, plate).waitFor({ state: 'visible' });
    // Waiting for the arrow to go shows that the push has been drawn. Pressing earlier could lose
    // the popup to the marker's replacement.
    await arrow.waitFor({ state: 'detached' });
    await openAndClose(marker(page, plate));

    sim.control.pushCar(id, { types: channels, values: [1, 40] });
    await arrow.waitFor({ state: 'visible' });
    await openAndClose(arrow);
  } finally {
    sim.control.reset();
  }
});

/** Finger strokes up the car menu until its list no longer moves. */
async function scrollMenuToEnd(page: Page) {
  const list = page.locator('ion-menu.cars-menu ion-content');
  // Playwright's touchscreen offers taps only, so the strokes are sent as raw touch events over a
  // Chromium debugging session.
  const cdp = await page.context().newCDPSession(page);
  const x = 150;
  for (let stroke = 0; stroke < 8; stroke++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 600 }] });
    // The finger moves from 585 to 210 in 26 steps, 390 px from where it touched down. Eight
    // strokes cover 3120 px, not counting any glide.
    for (let y = 585; y >= 200; y -= 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
  await expect
    .poll(async () => {
      // Ionic keeps the element that scrolls inside ion-content's shadow root, so scrollTop is
      // read there and not on ion-content itself.
      const before = await list.evaluate((el) => (el as HTMLElement & { shadowRoot: ShadowRoot }).shadowRoot.querySelector('.inner-scroll')!.scrollTop);
      await page.waitForTimeout(300);
      const after = await list.evaluate((el) => (el as HTMLElement & { shadowRoot: ShadowRoot }).shadowRoot.querySelector('.inner-scroll')!.scrollTop);
      // Two equal readings 300 ms apart mean that the glide is over. A list that never moved would
      // be equal too, hence the check for more than 0; a list too short to scroll therefore fails
      // here.
      return before === after && after > 0;
    })
    .toBe(true);
}

/** The top of whatever the mode shows along the bottom of the screen, over the menu. */
async function bottomControlsTop(page: Page): Promise<number> {
  return page.evaluate(() => {
    const tops = ['.tab-bar', '.speed-graph', '.playback-bar']
      .map((selector) => document.querySelector(selector)?.getBoundingClientRect())
      .filter((box): box is DOMRect => !!box && box.height > 0)
      .map((box) => box.top);
    // The highest bar wins: tops of 700 and 620 give 620. With no bar drawn the result is the full
    // window height, since absent and zero-height ones were filtered out.
    return Math.min(innerHeight, ...tops);
  });
}

test('with 25 cars, the last row of the menu scrolls fully above the bottom bars and takes the tap', async () => {
  const { page } = app;
  const first = await firstCarOfFreshMenu(app);
  await row(page, first).locator('ion-item').tap();
  // The bar has to be there before anything is measured against it.
  await page.locator('.tab-bar').waitFor({ state: 'visible' });

  await scrollMenuToEnd(page);
  const last = rows(page).last();
  // The menu draws the rows in view only; the last one drawn is the 25th car's.
  expect(await last.getAttribute('data-index')).toBe('24');
  const box = (await last.boundingBox())!;
  const barTop = await bottomControlsTop(page);
  // Guards the next check, which would mean little if no bar had been found and the full height
  // had come back.
  expect(barTop).toBeLessThan(844);
  expect(box.y + box.height).toBeLessThanOrEqual(barTop);
  await app.screenshot('car-menu-last-row');
  const check = last.locator('.car-check');
  const wasOn = (await check.getAttribute('class'))!.includes('car-check--on');
  // Tapped by coordinates on purpose: a bar lying over the row would take this tap, and the check
  // mark would not change.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(async () => (await check.getAttribute('class'))!.includes('car-check--on')).toBe(!wasOn);

  // In route mode the playback bar and the speed graph lie along the bottom instead.
  const lastPlate = (await last.locator('ion-label').textContent())!;
  await swipeLeft(page, lastPlate);
  await row(page, lastPlate).locator('ion-item-option[aria-label="Traseu"]').tap();
  await page.locator('.playback-bar').waitFor({ state: 'visible', timeout: 10_000 });
  await openMenu(page);
  await scrollMenuToEnd(page);
  const routeBox = (await rows(page).last().boundingBox())!;
  expect(routeBox.y + routeBox.height).toBeLessThanOrEqual(await bottomControlsTop(page));
  await app.screenshot('car-menu-last-row-route');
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
  // Listening starts before the plate is pushed, so no dialog is missed. Each one is dismissed, as
  // an open dialog would block the page and stall the steps after it.
  page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  const hostile = '<img src=x onerror=alert(1)>';
  sim.control.pushCar(id, { nr: hostile });
  // Waiting for the new plate proves that the push has arrived; a count of zero images taken
  // earlier would prove nothing.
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
  // The menu's rows are made as it first opens.
  await openMenu(page);
  const id = Number(await rows(page).first().getAttribute('data-car'));
  await closeMenu(page);
  const plate = 'AA 00 NOU';
  sim.control.setCar(id, { nr: plate, lat: null, lng: null, updated: null });
  // The car is stored as checked before the reload, so the missing marker further down can only be
  // due to the missing position.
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
  // Now the car is set without the null position and pushed to the running page, so its marker has
  // to appear without a reload.
  sim.control.pushCar(id);
  await marker(page, plate).waitFor({ state: 'visible' });
  // Only uncaught errors count here; messages the app merely logged to the console do not fail the
  // journey.
  expect(app.consoleErrors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
});
