// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import { h } from 'preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { EventBus } from '../core/bus';
import { Mode } from '../core/mode';
import { ConnectionState } from '../fleet/app-state';
import { MainFrameView } from '../fleet/main-frame.view';
import { MapRegistry } from '../map/map-registry';
import { createFakePlatform } from '../platform/fake-platform';
import { FakeChannel } from '../server/fake-channel';
import { act } from '../test-support/act';
import { aCar } from '../test-support/records';
import { useViewHost } from '../test-support/view-host';
import { Maintenances } from '../vehicle/maintenances';
import { createMainScreenParts } from './main-screen-parts';

const host = useViewHost();
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('builds the car menu\'s bars and filters as the menu first opens, not with the screen at login', () => {
  const bus = new EventBus();
  const channel = new FakeChannel();
  const maintenances = new Maintenances(channel);
  const alertsAsked = vi.spyOn(maintenances, 'hasAlert');
  const deps = {
    bus,
    platform: createFakePlatform(),
    channel,
    mode: new Mode(bus),
    connection: new ConnectionState(),
    maintenances,
    registry: new MapRegistry(),
    clearHistory: () => {},
    serverAddress: null,
    bottomCover: signal(0),
  };
  const { app, store, menu, rowPress } = createMainScreenParts(deps, bus.screens.child('app.map'), { open: vi.fn(), close: vi.fn() });
  const page = host.draw(h(MainFrameView, { ctrl: app, store, menu, rowPress }));
  act(() => {
    channel.deliver('cars:list', Array.from({ length: 300 }, (_, i) => aCar({ id: i + 1 })));
    vi.advanceTimersByTime(2000);
  });
  expect(page.querySelectorAll('.cars-menu ion-checkbox.check-all, .cars-menu .car-search-bar')).toHaveLength(0);
  // No car has been looked at for the menu's filters yet.
  expect(alertsAsked).not.toHaveBeenCalled();

  act(() => void page.querySelector('ion-menu.cars-menu')!.dispatchEvent(new CustomEvent('ionWillOpen')));
  expect(page.querySelectorAll('.cars-menu ion-checkbox.check-all')).toHaveLength(1);
  expect(page.querySelector('.cars-menu .car-search-bar')).not.toBeNull();
});
