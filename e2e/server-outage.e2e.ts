// The demo server stops for a while and starts again with the same token secret, as an operator's
// restart would: the app says the data may be old while it is away and carries on when it is
// back, its connection still in the channel's worker (which logs when it has to give up).
import { expect, test } from 'vitest';
import { useApp } from './harness';
import { firstCarOfFreshMenu, row, swipeLeft, toMainScreen } from './steps';

const app = useApp({ tokenSecret: 'the secret this server keeps across restarts' });

const LOST = 'S-a intrerupt conexiunea cu serverul! Datele afisate pot fi vechi!';

test('a server away for a while and back: the warning comes and goes, and nothing is logged beside the refused requests', { timeout: 150_000 }, async () => {
  const { page } = app;
  await toMainScreen(app);
  app.consoleErrors.length = 0;

  await app.sim.close();
  // The warning waits for checks unanswered for some 20 s.
  await page.getByText(LOST).waitFor({ state: 'visible', timeout: 60_000 });
  await app.screenshot('server-outage-away');

  await app.restartServer();
  await page.getByText(LOST).waitFor({ state: 'detached', timeout: 60_000 });
  expect(app.consoleErrors.filter((line) => !line.includes('net::ERR_CONNECTION_REFUSED'))).toEqual([]);
});

/** The first car's route asked for of a server that takes requests and answers nothing, until "Se incarca..." shows. */
async function routeAskedOfSilentServer() {
  const { page } = app;
  const plate = await firstCarOfFreshMenu(app);
  app.consoleErrors.length = 0;
  app.sim.control.silent(true);
  await swipeLeft(page, plate);
  await row(page, plate).locator('ion-item-option[aria-label="Traseu"]').tap();
  const subHeader = page.locator('.sub-header__text');
  await subHeader.getByText('Se incarca...').waitFor({ state: 'visible', timeout: 10_000 });
  return { plate, subHeader };
}

test('a route asked for just before the server went away comes once the server is back, asked again by the app', { timeout: 150_000 }, async () => {
  const { page } = app;
  // The server takes the request and holds its answer: the connection ends before it comes.
  const { plate, subHeader } = await routeAskedOfSilentServer();
  await app.screenshot('route-on-its-way');

  await app.restartServer();
  await expect.poll(() => subHeader.textContent(), { timeout: 60_000 }).toMatch(new RegExp(`${plate}\\s{3}\\d\\d-\\d\\d-\\d{4}\\s+- \\d\\d:\\d\\d:\\d\\d`));
  await page.locator('ion-range.playback-range').waitFor({ state: 'visible' });
  await app.screenshot('route-after-restart');
  expect(app.consoleErrors.filter((line) => !line.includes('net::ERR_CONNECTION_REFUSED'))).toEqual([]);
});

test('a route asked for of a server that fell silent comes once the server answers again, asked again by the app', { timeout: 150_000 }, async () => {
  const { page } = app;
  const { plate, subHeader } = await routeAskedOfSilentServer();
  await page.getByText(LOST).waitFor({ state: 'visible', timeout: 60_000 });

  app.sim.control.silent(false);
  await page.getByText(LOST).waitFor({ state: 'detached', timeout: 60_000 });
  await expect.poll(() => subHeader.textContent(), { timeout: 30_000 }).toMatch(new RegExp(`${plate}\\s{3}\\d\\d-\\d\\d-\\d{4}`));
  expect(app.consoleErrors).toEqual([]);
});
