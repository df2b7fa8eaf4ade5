/*
 * Tests how the maintenance view, the settings, the back button and the bottom bar's mode work
 * together. Real controllers share one event bus, and just the channel and the exit and toast
 * calls are faked. Tests broadcast bus messages or deliver channel data, then read the signals;
 * mode changes that settle in a timer need the fake clock moved on first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackPolicy } from '../core/back-policy';
import { EventBus } from '../core/bus';
import { Mode } from '../core/mode';
import { FakeChannel } from '../server/fake-channel';
import { Maintenances } from '../vehicle/maintenances';
import { ConnectionState } from '../fleet/app-state';
import { OverlayLayer } from './overlay-layer';

function aLayer() {
  const bus = new EventBus();
  const mode = new Mode(bus);
  const channel = new FakeChannel();
  const maintenances = new Maintenances(channel);
  const layer = new OverlayLayer({ bus, mode, maintenances, connection: new ConnectionState() });
  // With no previous screen to return to, a back press in these tests is left to the open view or
  // to the closing of the app.
  const policy = new BackPolicy({ bus, hasPrevious: () => false, toast: vi.fn(), exit: vi.fn() });
  // Without this the policy would not hear the messages that set preventClosing.
  policy.listenForPrevention();
  return { bus, mode, channel, layer, policy, tabs: layer.bottomTabs };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('maintenance view', () => {
  it.each([
    ['cars', 1],
    ['route', 2],
  ] as const)('opened from %s mode, its close button returns to that mode', (_label, from) => {
    const s = aLayer();
    s.bus.broadcast('mode:change-mode', from);
    s.bus.broadcast('car:show-maintenance');
    expect(s.tabs.maintenanceShown.value).toBe(true);
    // Mode 4 stands while the maintenance view is open, and it is in force without the clock being
    // moved.
    expect(s.mode.getCurrentMode()).toBe(4);
    expect(s.policy.state.preventClosing).toBe(true);
    s.layer.maintenance.closeMaintenance();
    expect(s.tabs.maintenanceShown.value).toBe(false);
    // Closing hides the view at once, but the return to the earlier mode runs in a zero-delay
    // timer.
    vi.advanceTimersByTime(0);
    expect(s.mode.getCurrentMode()).toBe(from);
  });

  it('a back press closes it and returns to the mode it was opened from', () => {
    const s = aLayer();
    s.bus.broadcast('mode:change-mode', 2);
    s.bus.broadcast('car:show-maintenance');
    s.policy.press();
    vi.advanceTimersByTime(0);
    expect(s.tabs.maintenanceShown.value).toBe(false);
    expect(s.mode.getCurrentMode()).toBe(2);
    // Prevention has to be lifted again, or later back presses would still be held by a view that
    // is gone.
    expect(s.policy.state.preventClosing).toBe(false);
  });

  it('shows the entry held when it was asked for, not a list that arrives while it is open', () => {
    const s = aLayer();
    const entry = (title: string) => [{ info: { carId: 3, carNr: 'SB 03 MNT' }, maintenances: [{ type: 1, title, text: 't', status: 1 }] }];
    // This list is delivered as JSON text; reading the title ITP back below shows that it was
    // parsed.
    s.channel.deliver('maintenance:list', JSON.stringify(entry('ITP')));
    s.bus.broadcast('maintenance:show-for-id', 3);
    s.channel.deliver('maintenance:list', entry('RCA'));
    // The entry is picked when the view is asked for, so the later RCA list doesn't replace what
    // is on show.
    expect(s.layer.maintenance.entry.value?.maintenances.map((m) => m.title)).toEqual(['ITP']);
    s.bus.broadcast('maintenance:show-for-id', 9);
    // Car 9 has no entry, and the view gets undefined instead of keeping car 3's.
    expect(s.layer.maintenance.entry.value).toBeUndefined();
  });

  it('the settings hide the bar’s mode and give it back when they close', () => {
    const s = aLayer();
    s.bus.broadcast('settings:show');
    expect(s.tabs.mode.value).toBe(-1);
    s.bus.broadcast('mode:change-mode', 2);
    vi.advanceTimersByTime(0);
    // The change to mode 2 doesn't reach the bar while the settings hold it at -1.
    expect(s.tabs.mode.value).toBe(-1);
    s.bus.broadcast('settings:close');
    // The bar gets back the 1 it had before the settings opened, not the 2 asked for meanwhile.
    expect(s.tabs.mode.value).toBe(1);
  });
});
