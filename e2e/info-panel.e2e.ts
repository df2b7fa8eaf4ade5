import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { useApp } from './harness';
import { swipe, toMainScreen } from './steps';

const app = useApp();

const panel = (page: Page) => page.locator('.points-view');
const slideAt = (page: Page, index: number) => panel(page).locator(`.points-slide[data-index="${index}"]`);

async function currentIndex(page: Page): Promise<number> {
  return panel(page)
    .locator('.points-box')
    .evaluate((box) => Math.round(box.scrollLeft / Math.max(1, box.clientWidth)));
}

test('"Informatii masini" opens the panel at a car; its address replaces "Se calculeaza..."; swipe; "Harta" closes it', async () => {
  const { page, sim } = app;
  // Place answers late (later than the panel takes to open) and never lost, so that the waiting
  // text is seen first, then the address.
  sim.control.locationDelay(4000);
  sim.control.dropLocations(0);
  const ids = sim.fleet('demo').cars.slice(0, 3).map((c) => c.id);
  await toMainScreen(app, { cars: JSON.stringify(Object.fromEntries(ids.map((id) => [id, true]))), followedCar: '-1' });
  await page.getByText('Informatii masini').tap();
  await panel(page).getByText('Pozitie').waitFor({ state: 'visible' });
  // The panel turns to the nearest car 500 ms after it opens, with a 500 ms move.
  await page.waitForTimeout(1200);
  const first = slideAt(page, await currentIndex(page));
  await first.getByText('Transmis').waitFor({ state: 'visible' });
  await first.getByText('Se calculeaza...').waitFor({ state: 'visible' });
  await app.screenshot('info-panel-waiting');
  await expect
    .poll(() => first.locator('.points-data__row', { hasText: 'Locatia' }).locator('.points-data__value').textContent(), { timeout: 20_000 })
    .not.toBe('Se calculeaza...');
  expect(await first.locator('.points-data__row', { hasText: 'Transmis' }).textContent()).toMatch(/acum|peste/);
  expect(await first.locator('.sensor-cell').count()).toBeGreaterThan(0);
  await app.screenshot('info-panel-address');

  // The panel opens at the car nearest to the map's centre: swipe towards a neighbour it has.
  const before = await currentIndex(page);
  const last = (await panel(page).locator('.points-slide').count()) - 1;
  const box = (await panel(page).locator('.points-box').boundingBox())!;
  const y = box.y + 200;
  if (before < last) await swipe(page, y, box.x + box.width - 30, box.x + 30);
  else await swipe(page, y, box.x + 30, box.x + box.width - 30);
  await expect.poll(() => currentIndex(page)).not.toBe(before);

  await page.getByText('Harta').tap();
  await panel(page).getByText('Pozitie').waitFor({ state: 'hidden' });
  await page.getByText('Informatii masini').waitFor({ state: 'visible' });
});
