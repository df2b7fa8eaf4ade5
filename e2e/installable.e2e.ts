// The app as a phone keeps it: installable from the browser, and started again with no network
// from what its service worker kept.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { DEMO_CREDENTIALS } from '../simulator/server';
import { useApp } from './harness';
import { coldStart } from './steps';

// Installing is offered from a profile of one's own, never from a private window.
const profileDir = mkdtempSync(join(tmpdir(), 'fleet-installable-'));
// Registered before the app's hooks, so it runs after the browser has closed.
afterAll(() => rmSync(profileDir, { recursive: true, force: true }));
const app = useApp({ serviceWorkers: 'allow', open: false, profileDir });

/** Resolves once the page's service worker runs and holds the app shell. */
async function serviceWorkerReady(): Promise<void> {
  await app.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test('Chromium finds nothing that keeps the app from being installed', async () => {
  const { page, context } = app;
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Log in' }).waitFor({ state: 'visible', timeout: 15_000 });
  await serviceWorkerReady();
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  await cdp.detach();
});

test('a start with no network shows the app’s loading screen, then its error screen with "Reincearca!"', async () => {
  const { page, context, sim } = app;
  // A stored login makes the start ask the server at once.
  await coldStart(page, app.url, { token: sim.control.signToken(DEMO_CREDENTIALS.username) });
  await serviceWorkerReady();
  await context.setOffline(true);
  try {
    const loading = page.getByText('Se incarca...');
    const seenLoading = loading.waitFor({ state: 'visible', timeout: 15_000 });
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await seenLoading;
    await page.getByRole('button', { name: 'Reincearca!' }).waitFor({ state: 'visible', timeout: 30_000 });
    await page
      .getByText('A intervenit o eroare! Verificati conexiunea la retea si dupa aceea va rugram reincercati!')
      .waitFor({ state: 'visible' });
    await app.screenshot('offline-start');
  } finally {
    await context.setOffline(false);
  }
});
