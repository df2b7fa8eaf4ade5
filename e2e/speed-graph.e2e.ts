import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { useApp } from './harness';
import { openMenu, plates, row, swipeLeft, toMainScreen } from './steps';

const app = useApp();

const graph = (page: Page) => page.locator('[data-host="speedGraph"] .speed-graph');

/** The canvas's backing size and its share of green and red pixels. */
function canvasLook(page: Page) {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-host="speedGraph"] canvas');
    if (!canvas || canvas.width === 0 || canvas.height === 0) return null;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let green = 0;
    let red = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
      if (g > 150 && r < 80 && b < 130) green++;
      if (r > 170 && g < 90 && b < 80) red++;
    }
    return { width: canvas.width, height: canvas.height, cssWidth: canvas.clientWidth, cssHeight: canvas.clientHeight, green, red };
  });
}

test("a car's route shows its day's speed, sharp at the phone's pixel density, in the strip above the playback bar", async () => {
  const { page } = app;
  await toMainScreen(app, { cars: '{}', followedCar: '-1' });
  expect(await graph(page).isHidden()).toBe(true);
  await openMenu(page);
  const [plate] = await plates(page, 1);
  await swipeLeft(page, plate!);
  await row(page, plate!).locator('ion-item-option[aria-label="Traseu"]').tap();
  await graph(page).waitFor({ state: 'visible' });
  await expect.poll(() => canvasLook(page).then((look) => (look ? look.green + look.red : 0)), { timeout: 10_000 }).toBeGreaterThan(0);
  const look = (await canvasLook(page))!;
  expect(look.width).toBe(look.cssWidth * 3);
  expect(look.height).toBe(look.cssHeight * 3);
  await app.screenshot('speed-graph-route');
});

/** The time of the current point as the route's header writes it. */
const pointTime = (page: Page) =>
  page
    .locator('text=/ - \\d{2}:\\d{2}:\\d{2}/')
    .first()
    .textContent()
    .then((t) => t?.match(/\d{2}:\d{2}:\d{2}/)?.[0] ?? '');

/** A finger put down at `share` of the graph's width, held there 700 ms, then lifted. */
async function holdOnGraph(page: Page, share: number) {
  const box = (await graph(page).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width * share, y: box.y + box.height / 2 }] });
  await page.waitForTimeout(700);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a finger held still on the graph moves the current point to the sample under it', async () => {
  const { page } = app;
  // Follows on from the route shown by the journey above; a second after a route arrives the
  // graph selects its first sample itself, which would undo an earlier pick.
  await graph(page).waitFor({ state: 'visible' });
  await page.waitForTimeout(1500);
  const first = await pointTime(page);
  await holdOnGraph(page, 0.25);
  await expect.poll(() => pointTime(page), { timeout: 5000 }).not.toBe(first);
  const early = await pointTime(page);
  await holdOnGraph(page, 0.75);
  await expect.poll(() => pointTime(page), { timeout: 5000 }).not.toBe(early);
  expect((await pointTime(page)) > early).toBe(true);
  await app.screenshot('speed-graph-picked');
});
