import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { useApp, isTileRequest } from './harness';
import { coldStart, followFirstCar, logInAsDemo, mainTitle, marker, swipe, waitForForm } from './steps';

// No tile server answers: the base map the demo server serves is all the geography there is.
const app = useApp({ tiles: 'fail' });

/** The base map canvas's colour under a point of the page, as [r, g, b, a]. */
function baseColourAt(page: Page, x: number, y: number) {
  return page.evaluate(([px, py]) => {
    const canvas = document.querySelector<HTMLCanvasElement>('.leaflet-fleetBase-pane canvas');
    if (!canvas) return null;
    const box = canvas.getBoundingClientRect();
    const cx = Math.round(((px - box.left) * canvas.width) / box.width);
    const cy = Math.round(((py - box.top) * canvas.height) / box.height);
    return Array.from(canvas.getContext('2d')!.getImageData(cx, cy, 1, 1).data);
  }, [x, y] as const);
}

/** The base map's names whose text lies inside the page's window. */
function namesInView(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.base-map-label')]
      .filter((label) => {
        const box = label.getBoundingClientRect();
        return box.width > 0 && box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
      })
      .map((label) => label.textContent ?? ''),
  );
}

test('the base map is fetched after the login and drawn under the cars; failing tiles are left alone', async () => {
  const { page } = app;
  const baseMapRequests: string[] = [];
  let tileRequests = 0;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/base-map.json') baseMapRequests.push(url.href);
    if (isTileRequest(url)) tileRequests++;
  });
  await coldStart(page, app.url);
  await waitForForm(page);
  expect(baseMapRequests).toEqual([]);
  await logInAsDemo(page);
  await mainTitle(page).waitFor({ state: 'visible', timeout: 15_000 });
  await page.locator('.base-map-label').first().waitFor({ state: 'attached', timeout: 10_000 });
  expect(baseMapRequests).toHaveLength(1);

  // The tiles fail: one quiet line says so, in the credits beside the base map's own.
  const notice = page.locator('.leaflet-control-attribution', { hasText: 'Harta nu se poate incarca' });
  await notice.waitFor({ state: 'visible', timeout: 10_000 });
  await expect.poll(() => page.locator('.leaflet-control-attribution').textContent()).toContain('Natural Earth');
  expect(await page.locator('.leaflet-control-attribution').textContent()).toContain('GeoNames');
  expect(await page.getByText('Harta nu se poate incarca').count()).toBe(1);
  expect(await namesInView(page)).not.toEqual([]);
  await app.screenshot('base-map-country');

  // Panning asks the tile server for nothing more while the tiles are paused.
  const asked = tileRequests;
  await swipe(page, 500, 300, 60);
  await swipe(page, 500, 60, 330);
  expect(tileRequests).toBe(asked);

  // A followed car sits on the country's land (or its road), with town names around it.
  const plate = await followFirstCar(app);
  const car = marker(page, plate);
  await car.waitFor({ state: 'visible' });
  await page.waitForTimeout(1500);
  const box = (await car.locator('img.map-car-picture').boundingBox())!;
  const under = await baseColourAt(page, box.x + box.width / 2, box.y + box.height / 2);
  expect(under).not.toBeNull();
  expect(under![3]).toBe(255);
  // Not the neighbours' grey and not the map's water: Romania's land or a road on it.
  expect([under![0], under![1], under![2]]).not.toEqual([0xe3, 0xe0, 0xd6]);
  expect(await namesInView(page)).not.toEqual([]);
  expect(await page.locator('.leaflet-control-attribution').textContent()).toContain('Harta nu se poate incarca');
  await app.screenshot('base-map-followed-car');
});
