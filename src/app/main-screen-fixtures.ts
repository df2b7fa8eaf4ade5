// The main screen's parts for the app's tests, made as the composition makes them, on a fake
// channel and platform.
import { signal } from '@preact/signals';
import { vi } from 'vitest';
import { EventBus } from '../core/bus';
import { Mode } from '../core/mode';
import { ConnectionState } from '../fleet/app-state';
import { MapRegistry } from '../map/map-registry';
import { createFakePlatform } from '../platform/fake-platform';
import { FakeChannel } from '../server/fake-channel';
import { Maintenances } from '../vehicle/maintenances';
import { createMainScreenParts, type MainScreenDeps } from './main-screen-parts';

export function mainScreenOnFakes() {
  const bus = new EventBus();
  const channel = new FakeChannel();
  const maintenances = new Maintenances(channel);
  const platform = createFakePlatform();
  const deps: MainScreenDeps = {
    bus,
    platform,
    channel,
    mode: new Mode(bus),
    connection: new ConnectionState(),
    maintenances,
    registry: new MapRegistry(),
    clearHistory: () => {},
    serverAddress: null,
    bottomCover: signal(0),
  };
  /** Made when asked, so that a test can watch the deps before they are used. */
  const make = () => createMainScreenParts(deps, bus.screens.child('app.map'), { open: vi.fn(), close: vi.fn() });
  return { bus, channel, maintenances, deps, platform, make };
}
