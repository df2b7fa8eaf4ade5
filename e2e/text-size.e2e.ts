import { beforeAll, test } from 'vitest';
import { useApp, type App } from './harness';
import {
  setRootTextSize,
  showCarMenu,
  showDayPicker,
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
import { expectTextReadable } from './text-layout';

// A phone at its largest text size: the root text size doubled, as the system's setting reaches
// the app's page. Each screen's text must read whole; the screens are kept in test-results/.
const app = useApp();
beforeAll(() => setRootTextSize(app.page, 200));

// The map's own labels (plates, place names) scale with the map's pinch, not with the text size.
const MAP_LABELS = ['.leaflet-marker-pane', '.leaflet-tooltip-pane', '.base-map-label-anchor'];

async function check(app: App, name: string): Promise<void> {
  await app.screenshot(`text-200-${name}`);
  await expectTextReadable(app.page, name, { skip: MAP_LABELS });
}

test('the login form, the PIN pad and the error screen read whole at double text size', async () => {
  await showLoginForm(app);
  await check(app, 'login');
  await showPinPad(app);
  await check(app, 'pin-pad');
  await showErrorScreen(app);
  await check(app, 'error');
  app.sim.control.reset();
});

test('the map with the left bar and the bottom bar, the car menu and its row actions, the info panel and maintenance', async () => {
  await showMapFollowing(app);
  await check(app, 'map-following');
  await showCarMenu(app);
  await check(app, 'car-menu');
  await showRowActions(app);
  await check(app, 'row-actions');
  await showInfoPanel(app);
  await check(app, 'info-panel');
  await showMaintenance(app);
  await check(app, 'maintenance');
});

test.each(['1', '2'])('the route screen and its trip sheet in layout %s', async (layout) => {
  await showRoute(app, { roadmapSettingsType: layout });
  await check(app, `route-${layout}`);
  await showTripSheet(app);
  await check(app, `trip-sheet-${layout}`);
});

test('the quick-access menu and the day picker on the route screen', async () => {
  await showRoute(app);
  await showQuickMenu(app);
  await check(app, 'quick-menu');
  await showDayPicker(app);
  await check(app, 'day-picker');
});

test('the settings and each help panel', async () => {
  await showSettings(app);
  await check(app, 'settings');
  for (const which of ['cars', 'route', 'sheet'] as HelpPanel[]) {
    await showHelp(app, which);
    await check(app, `help-${which}`);
  }
});
