// The app under the demo server's Content-Security-Policy, screen by screen: every refusal the
// browser reports (the page's securitypolicyviolation events and its console) is counted.
import { expect, test } from 'vitest';
import { hashPin } from '../src/server/pin';
import { CONTENT_SECURITY_POLICY, DEMO_CREDENTIALS } from '../simulator/server';
import { useApp } from './harness';
import { closeMenu, coldStart, logInAsDemo, mainTitle, marker, openMenu, plates, row, swipe, swipeLeft, waitForForm } from './steps';

const app = useApp({ open: false });

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

/** Registered before the app's own scripts on every page load; each report goes straight out. */
function watchViolations() {
  const report = (window as unknown as { reportCspViolation: (v: Violation) => void }).reportCspViolation;
  document.addEventListener(
    'securitypolicyviolation',
    (e) => report({ directive: e.effectiveDirective, blocked: e.blockedURI, source: `${e.sourceFile}:${e.lineNumber}` }),
    true,
  );
}

const CSP_CONSOLE = /Content Security Policy|Refused to/i;

test('every screen under the served policy: 0 violations reported', { timeout: 180_000 }, async () => {
  const { page, sim, context } = app;
  const violations: Violation[] = [];
  const consoleReports: string[] = [];
  page.on('console', (msg) => {
    if (CSP_CONSOLE.test(msg.text())) consoleReports.push(msg.text());
  });
  await context.exposeFunction('reportCspViolation', (v: Violation) => violations.push(v));
  await context.addInitScript(watchViolations);
  sim.control.locationDelay(0);
  sim.control.dropLocations(0);
  const shots: string[] = [];
  const shot = async (name: string) => {
    shots.push(await app.screenshot(`csp-${name}`));
  };

  // The policy is on the page the browser loads.
  const response = (await page.goto(app.url))!;
  expect(response.headers()['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  expect(response.headers()['referrer-policy']).toBe('no-referrer');

  // Loading screen and login form, fresh: the help panels will show as for a new user.
  await coldStart(page, app.url, {}, 'fresh');
  await page.getByText('Se incarca...').waitFor({ state: 'visible', timeout: 3000 });
  await shot('loading');
  await waitForForm(page);
  await shot('login');
  await logInAsDemo(page);
  await mainTitle(page).waitFor({ state: 'visible', timeout: 15_000 });

  // The cars help of a first start.
  const carsHelp = page.getByRole('dialog', { name: 'Vizualizare pozitii masini' });
  await carsHelp.waitFor({ state: 'visible', timeout: 10_000 });
  await shot('help-cars');
  await carsHelp.getByRole('button', { name: 'Am inteles, inchide!' }).click();
  await carsHelp.waitFor({ state: 'detached' });

  // The car menu, two cars checked, the map with their markers.
  await openMenu(page);
  const [first, second] = await plates(page, 2);
  for (const plate of [first!, second!]) {
    if ((await row(page, plate).locator('.car-check--on').count()) === 0) await row(page, plate).locator('ion-item').tap();
  }
  await shot('car-menu');
  await closeMenu(page);
  await marker(page, first!).waitFor({ state: 'visible' });
  await marker(page, second!).waitFor({ state: 'visible' });
  await shot('map-cars');

  // A marker's popup and the car's maintenance.
  const box = (await marker(page, first!).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const popup = page.locator('.car-popup');
  await popup.waitFor({ state: 'visible' });
  await shot('popup');
  await popup.getByRole('button', { name: 'Mentenanta' }).dispatchEvent('pointerdown');
  const maintenance = page.locator('.maintenance-view');
  await maintenance.getByText('Stare mentenante').waitFor({ state: 'visible' });
  await page.waitForTimeout(500);
  await shot('maintenance');
  await maintenance.getByRole('button', { name: 'Inchide' }).tap();
  await maintenance.getByText('Stare mentenante').waitFor({ state: 'hidden' });

  // The info panel, with an address come in.
  await page.getByText('Informatii masini').tap();
  const panel = page.locator('.points-view');
  await panel.getByText('Pozitie').waitFor({ state: 'visible' });
  await expect
    .poll(() => panel.locator('.points-data__row', { hasText: 'Locatia' }).first().locator('.points-data__value').textContent(), { timeout: 20_000 })
    .not.toBe('Se calculeaza...');
  await shot('info-panel');
  await page.getByText('Harta').tap();
  await panel.getByText('Pozitie').waitFor({ state: 'hidden' });

  // The settings.
  await page.getByRole('button', { name: 'Setari' }).tap();
  const settings = page.locator('.settings-view.modal-view--shown');
  await settings.waitFor({ state: 'visible' });
  await page.getByText(/^Versiunea .+ build .+$/).waitFor({ state: 'visible' });
  await shot('settings');
  await settings.getByRole('button', { name: 'Inchide' }).tap();
  await settings.waitFor({ state: 'detached' });

  // A route, its first-use help, the speed graph and the playback.
  await openMenu(page);
  await swipeLeft(page, first!);
  await row(page, first!).locator('ion-item-option[aria-label="Traseu"]').tap();
  const routeHelp = page.getByRole('dialog', { name: 'Utilizare trasee!' });
  await routeHelp.waitFor({ state: 'visible', timeout: 15_000 });
  await shot('help-route');
  await routeHelp.getByRole('button', { name: 'Am inteles, inchide!' }).click();
  await routeHelp.waitFor({ state: 'detached' });
  const range = page.locator('ion-range.playback-range');
  await range.waitFor({ state: 'visible', timeout: 15_000 });
  await page.locator('[data-host="speedGraph"] .speed-graph').waitFor({ state: 'visible' });
  const subHeader = page.locator('.sub-header__text');
  const before = await subHeader.textContent();
  await page.getByRole('button', { name: /^Oprirea urmatoare/ }).tap();
  await expect.poll(() => subHeader.textContent()).not.toBe(before);
  await shot('route-playback');

  // The trip sheet (of the day before, which has runs), its help, a run opened.
  await page.getByRole('button', { name: 'Foaie de parcurs' }).tap();
  const sheet = page.locator('.roadmap-view.modal-view--shown');
  await sheet.waitFor({ state: 'visible' });
  await expect.poll(async () => (await sheet.boundingBox())?.y).toBe(0);
  const changeDay = sheet.locator('.roadmap-change-day').first();
  const dayBox = (await changeDay.boundingBox())!;
  await swipe(page, dayBox.y + dayBox.height / 2, dayBox.x + dayBox.width * 0.8, dayBox.x + 20);
  const run = sheet.locator('.roadmap-run').first();
  await run.waitFor({ state: 'visible', timeout: 15_000 });
  await run.tap();
  await expect.poll(() => run.getAttribute('class')).toContain('roadmap-run--expanded');
  await shot('trip-sheet');
  await sheet.locator('.roadmap-help').tap();
  const roadmapHelp = page.getByRole('dialog', { name: 'Utilizare foaie de parcurs!' });
  await roadmapHelp.waitFor({ state: 'visible', timeout: 10_000 });
  await shot('help-roadmap');
  await roadmapHelp.getByRole('button', { name: 'Am inteles, inchide!' }).click();
  await roadmapHelp.waitFor({ state: 'detached' });
  await sheet.getByRole('button', { name: 'Inchide' }).tap();
  await sheet.waitFor({ state: 'detached' });

  // Back to the cars, and the help asked for again.
  await page.locator('[data-screen="app.map"]').getByRole('button', { name: 'Inapoi' }).tap();
  await mainTitle(page).waitFor({ state: 'visible' });
  await page.locator('[data-screen="app.map"]').getByRole('button', { name: 'Ajutor' }).click();
  await carsHelp.waitFor({ state: 'visible' });
  await carsHelp.getByRole('button', { name: 'Am inteles, inchide!' }).click();
  await carsHelp.waitFor({ state: 'detached' });

  // The PIN pad of a start with the lock on.
  await coldStart(page, app.url, { hasPIN: 'true', passcode: await hashPin('2468'), token: sim.control.signToken(DEMO_CREDENTIALS.username) });
  await page.locator('.pin-pad').waitFor({ state: 'visible', timeout: 12_000 });
  await shot('pin-pad');
  for (const d of '2468') await page.locator('.pin-key', { hasText: new RegExp(`^${d}$`) }).tap();
  await page.locator('.pin-ok').tap();
  await mainTitle(page).waitFor({ state: 'visible', timeout: 10_000 });

  // The error screen of a server that answers the verification with an error.
  await coldStart(page, app.url, { token: sim.control.signToken(DEMO_CREDENTIALS.username) });
  sim.control.httpStatus(500);
  await page.getByRole('button', { name: 'Reincearca!' }).waitFor({ state: 'visible', timeout: 20_000 });
  await shot('error-screen');
  sim.control.reset();

  console.log(`CSP journey: ${shots.length} screens, ${violations.length} violation events, ${consoleReports.length} console reports`);
  expect(violations).toEqual([]);
  expect(consoleReports).toEqual([]);

  // The watch itself works: an image from a host the policy does not name is reported both ways.
  await page.evaluate(() => {
    const img = document.createElement('img');
    img.src = 'https://images.example.net/x.png';
    document.body.append(img);
  });
  await expect.poll(() => violations.length).toBe(1);
  expect(violations[0]).toMatchObject({ directive: 'img-src', blocked: 'https://images.example.net/x.png' });
  await expect.poll(() => consoleReports.length).toBe(1);
});
