/*
 * Drives the main screen's controllers without any view, over a fake channel and platform. Server
 * messages and connection changes go in through the channel; the results are read from the list of
 * sent messages, the controllers' signals and the platform's loading text. Time moves only when a
 * test advances it, so delayed work such as applying the car list needs an explicit step before
 * its effect can be checked.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { aCar, aRoute, aSample } from '../test-support/records';
import { mainScreenOnFakes } from './main-screen-fixtures';
import { createMainScreenParts } from './main-screen-parts';
import { withOverlayWatched } from './staged-parts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('made together, the screen asks for the connection and the cars, then the settings report the PIN state and the layout', () => {
  const { channel, make } = mainScreenOnFakes();
  make();
  // The whole list is compared in order, so an added, missing or reordered start-up message fails
  // the test. No timer has been advanced: these are sent while the parts are being made.
  expect(channel.sentNames()).toEqual([
    'connection:check',
    'cars:get-all-cars',
    'statistics:has-passcode',
    'statistics:get-roadmap-default',
    'statistics:roadmap-default-changed',
  ]);
});

it('a car’s route lost with the connection: the sub-header says it is loading, the day is asked again when the connection is back, until the day arrives', () => {
  const { channel, make } = mainScreenOnFakes();
  const { app } = make();
  channel.deliver('cars:list', [aCar({ id: 7, nr: 'B 07 ABC' })]);
  vi.advanceTimersByTime(1200);
  channel.clearSent();

  app.generateRoute(7);
  expect(app.routeLoading.value).toBe(true);
  channel.connectionDown(true);
  channel.connectionDown(false);
  const asked = channel.sent.filter(([name]) => name === 'route:generate-for');
  // One request comes from generateRoute and the second from the connection's return. Comparing
  // the two whole messages shows that the same car and day are asked for again.
  expect(asked).toHaveLength(2);
  expect(asked[1]).toEqual(asked[0]);
  expect(app.routeLoading.value).toBe(true);

  // The answer's day is taken from the request itself, because the fake clock starts at the real
  // date. Replacing 00:00:00 with 23:59:59 gives the end of that same day.
  const { from } = JSON.parse(asked[0]![1] as string) as { from: string };
  channel.deliver('route:points', JSON.stringify(aRoute([aSample()], { car: 7, from, to: from.replace('00:00:00', '23:59:59') })));
  expect(app.routeLoading.value).toBe(false);
});

it('the screen\'s loading overlay, watched for its hidden parts, is up until the car list has been applied, and its calls still reach the page', () => {
  const { channel, deps, platform } = mainScreenOnFakes();
  const { deps: watched, overlayGone } = withOverlayWatched(deps);
  // The parts are made directly here, since `make` is bound to the unwatched deps and overlayGone
  // would not follow its overlay.
  createMainScreenParts(watched, watched.bus.screens.child('app.map'), { open: vi.fn(), close: vi.fn() });
  expect(overlayGone.value).toBe(false);
  expect(platform.loadingShown).toBe('Se incarca...');
  // Five seconds without a car list change nothing: the overlay waits for the list and does not
  // time out within that span.
  vi.advanceTimersByTime(5000);
  expect(overlayGone.value).toBe(false);
  channel.deliver('cars:list', [aCar({ id: 7, nr: 'B 07 ABC' })]);
  vi.advanceTimersByTime(2000);
  expect(overlayGone.value).toBe(true);
  expect(platform.loadingShown).toBeNull();
});
