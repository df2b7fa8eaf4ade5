/*
 * Drives the app in a browser with a dark colour scheme and checks that its screens can be read
 * there. The first test walks from the main screen through the menu, a route and the settings by
 * hand; the later ones let the screen-tour helpers open a screen and then pass it to look, which
 * keeps a picture and measures the text contrast. Between those calls, single computed colours are
 * checked where a text contrast check would not notice a part left light. The tests share one app
 * and one simulator, so state set on either can carry over from one test to the next.
 */
import { expect, test } from 'vitest';
import { darkHeaderShade } from '../src/platform/header-shade';
import { expectAccessible } from './axe';
import { expectContrast, luminance } from './contrast';
import { useApp, type App } from './harness';
import {
  showCarMenu,
  showErrorScreen,
  showHelp,
  showInfoPanel,
  showLoginForm,
  showMaintenance,
  showMapFollowing,
  showPinPad,
  showQuickMenu,
  showRoute,
  showRowActions,
  showSettings,
  showTripSheet,
  type HelpPanel,
} from './screen-tour';
import { openMenu, plates, row, swipeLeft, toMainScreen } from './steps';

const app = useApp({ colorScheme: 'dark' });

// The main screens on a phone set to dark, kept in test-results/ to be looked at.
test('on a dark phone the screens take the dark palette and the base map is dimmed', async () => {
  const { page } = app;
  await toMainScreen(app, { cars: '{}', followedCar: '-1' });
  // Shows that the page really sees a dark preference, so that a failure further down points at
  // the styles and not at the browser's setup.
  expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
  const background = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim());
  expect(background).not.toBe('');
  // An unset property reads as an empty string, which would pass this pattern, hence the check
  // before it. Both #fff and #FFFFFF are turned down, the latter through the lower-casing.
  expect(background.toLowerCase()).not.toMatch(/^#fff(fff)?$/);
  expect(await page.locator('.leaflet-tile-pane').evaluate((p) => getComputedStyle(p).filter)).toContain('brightness');
  await app.screenshot('dark-map');

  await openMenu(page);
  await app.screenshot('dark-car-menu');
  const [plate] = await plates(page, 1);
  await swipeLeft(page, plate!);
  await row(page, plate!).locator('ion-item-option[aria-label="Traseu"]').tap();
  await page.locator('ion-range.playback-range').waitFor({ state: 'visible', timeout: 15_000 });
  await page.waitForTimeout(1500);
  await app.screenshot('dark-route');

  await page.getByRole('button', { name: 'Setari' }).tap();
  await page.locator('.settings-view.modal-view--shown').waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
  await app.screenshot('dark-settings');
});

// The map's place names stand on the tiles' picture, which has no single colour to measure against.
const MAP_LABELS = ['.base-map-label-anchor', '.leaflet-tile-pane'];

/** Kept as test-results/dark-<name>.png; every text on it must stand out from its background. */
async function look(app: App, name: string, axe = false): Promise<void> {
  // The picture is taken before the checks, so it is there to look at when one of them throws.
  await app.screenshot(`dark-${name}`);
  await expectContrast(app.page, `dark ${name}`, { skip: MAP_LABELS });
  if (axe) await expectAccessible(app.page, `dark ${name}`);
}

test('the login form, the PIN pad and the error screen on dark', async () => {
  await showLoginForm(app);
  await look(app, 'login', true);
  // The header on its dark shade, the one the status bar takes.
  const header = await app.page.locator('ion-toolbar.bar-login').first().evaluate((bar) => getComputedStyle(bar.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor);
  // Computed colours come back as rgb(r, g, b), so the expected hex shade is turned into the same
  // form before the two strings are compared.
  expect(header).toBe(rgbOf(darkHeaderShade('#0bb0df')));
  await showPinPad(app);
  await look(app, 'pin-pad');
  await showErrorScreen(app);
  await look(app, 'error');
  app.sim.control.reset();
});

test('the map with the left bar, the car menu and its row actions, the info panel and maintenance on dark', async () => {
  const { page } = app;
  await showMapFollowing(app);
  await look(app, 'map-following', true);
  // The bars over the map are dark, not the white they were drawn on by day.
  for (const selector of ['.tab-bar', '.short-info']) {
    const colour = await page.locator(selector).first().evaluate((el) => getComputedStyle(el).backgroundColor);
    // The selector is compared along with the result so that a failure names the bar. On this
    // scale a grey passes up to rgb(89, 89, 89), about 0.0999.
    expect([selector, luminance(colour) < 0.1]).toEqual([selector, true]);
  }
  // The vehicle's picture stands on a light disc.
  const backing = await page.locator('.map-car-picture').first().evaluate((img) => getComputedStyle(img).backgroundColor);
  expect(luminance(backing)).toBeGreaterThan(0.5);
  await showCarMenu(app);
  await look(app, 'car-menu-options', true);
  await showRowActions(app);
  await look(app, 'row-actions');
  await showInfoPanel(app);
  await look(app, 'info-panel', true);
  await showMaintenance(app);
  await look(app, 'maintenance');
});

test.each(['1', '2'])('the route screen with its speed graph, and the trip sheet in layout %s, on dark', async (layout) => {
  const { page } = app;
  await showRoute(app, { roadmapSettingsType: layout });
  if (layout === '1') {
    await look(app, 'route-graph');
    // The graph's paper is painted in the strip's dark colour, not white.
    const paper = await page.locator('.speed-graph canvas').evaluate((canvas: HTMLCanvasElement) => {
      // Reads one pixel in the middle column, two rows up from the bottom edge. The canvas's own
      // width and height are used, not its size on the page, because getImageData counts in canvas
      // pixels.
      const [r, g, b] = canvas.getContext('2d')!.getImageData(canvas.width / 2, canvas.height - 2, 1, 1).data;
      return `rgb(${r}, ${g}, ${b})`;
    });
    expect(luminance(paper)).toBeLessThan(0.1);
    await showQuickMenu(app);
    await look(app, 'quick-menu');
    // The quick menu was opened over the route, so the route is shown anew before the trip sheet
    // is opened from it.
    await showRoute(app, { roadmapSettingsType: layout });
  }
  await showTripSheet(app);
  await look(app, `trip-sheet-${layout}`, true);
});

test('the settings and each help panel on dark', async () => {
  await showSettings(app);
  await look(app, 'settings-view', true);
  for (const which of ['cars', 'route', 'sheet'] as HelpPanel[]) {
    await showHelp(app, which);
    await look(app, `help-${which}`);
  }
});

function rgbOf(hex: string): string {
  // Takes the digit pairs at 1, 3 and 5, past the #, so the long six-digit form is required:
  // #0bb0df gives 11, 176, 223 and so rgb(11, 176, 223).
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

