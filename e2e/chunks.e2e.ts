import type { Route } from 'playwright-core';
import { expect, test } from 'vitest';
import { useApp } from './harness';
import { DEMO_CREDENTIALS } from '../simulator/server';
import { coldStart, mainTitle, toMainScreen } from './steps';

const app = useApp();

// The main screen's chunk and the chunks of the views that come with it.
const CHUNK = /\/assets\/(main-screen|[\w-]+\.view)-[\w-]+\.js(\?.*)?$/;

/** Fails the first `failures` requests of every chunk address (with its query left out). */
async function breakChunks(failures: number) {
  const requests: string[] = [];
  const seen = new Map<string, number>();
  await app.page.route(CHUNK, (route: Route) => {
    const url = new URL(route.request().url());
    requests.push(url.pathname.replace(/^.*\/assets\//, '') + url.search);
    const n = (seen.get(url.pathname) ?? 0) + 1;
    seen.set(url.pathname, n);
    return n <= failures ? route.abort('failed') : route.fallback();
  });
  return requests;
}

test('a chunk that fails to download is fetched afresh, and the main screen comes', async () => {
  const requests = await breakChunks(1);
  await toMainScreen(app);
  const chunks = new Set(requests.map((r) => r.replace(/\?.*$/, '')));
  expect(chunks.size).toBeGreaterThan(1);
  // Every chunk was asked for again with an address of its own after its first request failed.
  for (const chunk of chunks) expect(requests).toContain(`${chunk}?retry=1`);
  await app.page.unrouteAll();
});

test('a main screen that never downloads leads to the error screen; "Reincearca!" starts again', async () => {
  const { page } = app;
  await breakChunks(Infinity);
  await coldStart(page, app.url, { token: app.sim.control.signToken(DEMO_CREDENTIALS.username) });
  await page.getByText('Error', { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
  await page
    .getByText('A intervenit o eroare! Verificati conexiunea la retea si dupa aceea va rugram reincercati!')
    .waitFor({ state: 'visible' });
  await app.screenshot('chunk-error-screen');
  await page.unrouteAll();
  await page.getByRole('button', { name: 'Reincearca!' }).tap();
  await mainTitle(page).waitFor({ state: 'visible', timeout: 20_000 });
});
