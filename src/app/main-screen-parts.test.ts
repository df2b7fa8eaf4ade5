import { signal } from '@preact/signals';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { EventBus } from '../core/bus';
import { Mode } from '../core/mode';
import { ConnectionState } from '../fleet/app-state';
import { MapRegistry } from '../map/map-registry';
import { createFakePlatform } from '../platform/fake-platform';
import { FakeChannel } from '../server/fake-channel';
import { Maintenances } from '../vehicle/maintenances';
import { createMainScreenParts } from './main-screen-parts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('made together, the screen asks for the connection and the cars, then the settings report the PIN state and the layout', () => {
  const bus = new EventBus();
  const channel = new FakeChannel();
  const deps = {
    bus,
    platform: createFakePlatform(),
    channel,
    mode: new Mode(bus),
    connection: new ConnectionState(),
    maintenances: new Maintenances(channel),
    registry: new MapRegistry(),
    clearHistory: () => {},
    serverAddress: null,
    bottomCover: signal(0),
  };
  createMainScreenParts(deps, bus.screens.child('app.map'), { open: vi.fn(), close: vi.fn() });
  expect(channel.sentNames()).toEqual([
    'connection:check',
    'cars:get-all-cars',
    'statistics:has-passcode',
    'statistics:get-roadmap-default',
    'statistics:roadmap-default-changed',
  ]);
});
