// The info panel over the real fleet store: the two meet only through the bus and the records
// the store shares by reference.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { EventBus } from '../core/bus';
import { Mode } from '../core/mode';
import { ConnectionState } from '../fleet/app-state';
import { FleetStore } from '../fleet/fleet-store';
import { createFakePlatform } from '../platform/fake-platform';
import { FakeChannel } from '../server/fake-channel';
import { aCar } from '../test-support/records';
import { PointsDataCtrl } from '../vehicle/points-data-ctrl';

/**
 * Date.UTC counts months from 0, so 11 is December. The value is in milliseconds, while the
 * records' `updated` is in seconds, hence the divisions by 1000 below.
 */
const NOW = Date.UTC(2026, 11, 23, 10, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

it('an update moves the slide to the new record and the answers land on the store’s record', () => {
  const platform = createFakePlatform({ cars: JSON.stringify({ 7: true }) });
  const bus = new EventBus();
  const mode = new Mode(bus);
  const channel = new FakeChannel();
  const panel = new PointsDataCtrl({ bus, scope: bus.screens.child('overlay'), channel, mode });
  const store = new FleetStore({ bus, channel, platform, mode, connection: new ConnectionState() });
  // Advancing by 0 ms runs the timers that are already due, so work put off with a zero delay gets
  // done without the clock moving.
  const turn = () => vi.advanceTimersByTime(0);
  const car = aCar({ id: 7, lat: 44.4, lng: 26.1, updated: NOW / 1000 - 60 });
  channel.deliver('cars:list', JSON.stringify([car]));
  vi.advanceTimersByTime(20);
  expect(panel.slides.value.map((s) => s.data.id)).toEqual([7]);
  // The spread makes a new object for the same id, moved from latitude 44.4 to 44.5 and 60 seconds
  // newer. The address answer below carries 44.5, the place of this new record.
  channel.deliver('car:updated', JSON.stringify({ ...car, lat: 44.5, updated: NOW / 1000 }));
  turn();
  const record = store.getRecord(7)!;
  // `toBe` compares identity: an equal copy would fail here. The last check depends on it, since
  // an address or driver list written to a slide's own copy would never reach the store's record.
  expect(panel.slides.value[0]?.data).toBe(record);
  channel.deliver('location:set-address', { lat: 44.5, lng: 26.1, address: 'Bd. Unirii 1, Bucuresti' });
  channel.deliver('car:drivers-list', { car: 7, drivers: 'Ana Ionescu' });
  turn();
  expect([record.address, record.drivers]).toEqual(['Bd. Unirii 1, Bucuresti', 'Ana Ionescu']);
});
