import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { useApp } from './harness';
import { closeMenu, openMenu, toMainScreen } from './steps';

const app = useApp();

interface Figure {
  x: number;
  y: number;
  count: number;
}

/** The clusters the map draws, read from its container: x, y in the container and the count. */
async function clusters(page: Page): Promise<Figure[]> {
  const text = await page.locator('.leaflet-container').first().getAttribute('data-clusters');
  if (!text) return [];
  return text.split(';').map((part) => {
    const [x, y, count] = part.split(',').map(Number);
    return { x: x!, y: y!, count: count! };
  });
}

const storedZoom = (page: Page) => page.evaluate(() => Number(localStorage.getItem('zoom') ?? 'NaN'));

test('a thousand checked cars show as clusters at country zoom; a tap on one zooms in and spreads it', async () => {
  const { page } = app;
  app.sim.control.fleetSize(1000);
  await toMainScreen(app, { cars: '{}', followedCar: '-1', zoom: '7' });
  await openMenu(page);
  await page.locator('ion-checkbox.check-all').tap();
  await closeMenu(page);

  await expect.poll(async () => (await clusters(page)).length, { timeout: 20_000 }).toBeGreaterThan(0);
  // Let the last announcements of the check land: the clusters are built again at most once a second.
  await page.waitForTimeout(1500);
  const before = await clusters(page);
  const inClusters = before.reduce((n, f) => n + f.count, 0);
  expect(inClusters).toBeGreaterThan(500);
  expect(inClusters).toBeLessThanOrEqual(1000);
  await app.screenshot('clusters-country');

  const map = (await page.locator('.leaflet-container').first().boundingBox())!;
  // The biggest cluster well inside the view, clear of the bars and the edge strips.
  const inside = before.filter((f) => f.x > 40 && f.x < map.width - 40 && f.y > 60 && f.y < map.height - 120);
  const target = inside.sort((a, b) => b.count - a.count)[0]!;
  expect(target.count).toBeGreaterThan(1);
  const zoomBefore = await storedZoom(page);
  await page.touchscreen.tap(map.x + target.x, map.y + target.y);

  await expect.poll(() => storedZoom(page), { timeout: 5000 }).toBeGreaterThan(zoomBefore);
  await page.waitForTimeout(600);
  const after = await clusters(page);
  // The tapped heap spread over the screen: what is left of it are smaller clusters or loose cars.
  expect(after.every((f) => f.count < target.count)).toBe(true);
  await app.screenshot('clusters-spread');
});
