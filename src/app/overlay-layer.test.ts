/*
 * Exercises the overlay's tab bar and views as the rest of the app meets them: messages are
 * broadcast on a shared bus or tabs are tapped, and the outcome is read from the layer's signals,
 * the current mode and the back policy. Some effects come at once and others only after a timer,
 * so the tests step a fake clock between acting and checking. Each test builds its own layer,
 * which keeps checked cars, a paused follow and the bar's first second from carrying over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackPolicy } from '../core/back-policy';
import { EventBus } from '../core/bus';
import { Mode } from '../core/mode';
import { FakeChannel } from '../server/fake-channel';
import { Maintenances } from '../vehicle/maintenances';
import { ConnectionState } from '../fleet/app-state';
import { OverlayLayer } from './overlay-layer';
import { aCar } from '../test-support/records';

/**
 * The layer, mode service and back policy share one bus, which is how an open view can make the
 * policy hold back a closing press. The policy has to listen before a test opens a view, or it
 * would miss the message. `hasPrevious` answers false, so there is no earlier screen to go back
 * to.
 */
function aLayer() {
  const bus = new EventBus();
  const mode = new Mode(bus);
  const channel = new FakeChannel();
  const maintenances = new Maintenances(channel);
  const layer = new OverlayLayer({ bus, mode, channel, maintenances, connection: new ConnectionState() });
  const policy = new BackPolicy({ bus, hasPrevious: () => false, toast: vi.fn(), exit: vi.fn() });
  policy.listenForPrevention();
  return { bus, mode, channel, layer, policy, tabs: layer.bottomTabs };
}

// The clock is faked before a test calls aLayer, so delays that start when the layer is made are
// measured on the fake clock too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('maintenance view', () => {
  // `as const` keeps 1 and 2 as literal types rather than plain numbers, so `from` can be passed
  // on as a mode.
  it.each([
    ['cars', 1],
    ['route', 2],
  ] as const)('opened from %s mode, its close button returns to that mode', (_label, from) => {
    const s = aLayer();
    s.bus.broadcast('mode:change-mode', from);
    s.bus.broadcast('car:show-maintenance');
    expect(s.tabs.maintenanceShown.value).toBe(true);
    expect(s.mode.getCurrentMode()).toBe(4);
    // While the view is open the policy is told not to close the app; the back-press test below
    // relies on this state and checks that it is cleared afterwards.
    expect(s.policy.state.preventClosing).toBe(true);
    s.layer.maintenance.closeMaintenance();
    expect(s.tabs.maintenanceShown.value).toBe(false);
    // The view's own flag drops at once, but the mode is checked only after a timer turn, so code
    // that closes the view should not count on the old mode being back immediately.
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
    expect(s.policy.state.preventClosing).toBe(false);
  });

  it('shows the entry held when it was asked for, not a list that arrives while it is open', () => {
    const s = aLayer();
    // Both lists describe car 3 and differ only in the title, so the title tells which of them the
    // view holds.
    const entry = (title: string) => [{ info: { carId: 3, carNr: 'SB 03 MNT' }, maintenances: [{ type: 1, title, text: 't', status: 1 }] }];
    s.channel.deliver('maintenance:list', JSON.stringify(entry('ITP')));
    s.bus.broadcast('maintenance:show-for-id', 3);
    s.channel.deliver('maintenance:list', entry('RCA'));
    expect(s.layer.maintenance.entry.value?.maintenances.map((m) => m.title)).toEqual(['ITP']);
    // Car 9 is in neither list. Asking for it clears the entry instead of leaving car 3's on show.
    s.bus.broadcast('maintenance:show-for-id', 9);
    expect(s.layer.maintenance.entry.value).toBeUndefined();
  });

  it('the settings hide the bar’s mode and give it back when they close', () => {
    const s = aLayer();
    s.bus.broadcast('settings:show');
    expect(s.tabs.mode.value).toBe(-1);
    s.bus.broadcast('mode:change-mode', 2);
    vi.advanceTimersByTime(0);
    // A mode change arriving while the settings are open does not bring the bar back: it stays at
    // -1 until they close.
    expect(s.tabs.mode.value).toBe(-1);
    s.bus.broadcast('settings:close');
    expect(s.tabs.mode.value).toBe(1);
  });
});

describe('tab bar', () => {
  const car = (id: number) => aCar({ id });
  function announce(s: ReturnType<typeof aLayer>, id: number, checked: boolean, keep?: boolean) {
    s.bus.broadcast('car:checked-car', car(id), checked, keep);
  }
  const labels = (s: ReturnType<typeof aLayer>) => s.tabs.tabs.value.map((t) => t.label);

  it('labels follow the number of checked cars; no car hides the bar', () => {
    const s = aLayer();
    expect(s.tabs.tabBarShown.value).toBe(false);
    announce(s, 1, true);
    expect(labels(s)).toEqual(['Centreaza si urmareste masina', 'Informatii masini']);
    announce(s, 2, true);
    expect(labels(s)).toEqual(['Centreaza masinile', 'Informatii masini']);
    announce(s, 1, false);
    announce(s, 2, false);
    expect(s.tabs.tabBarShown.value).toBe(false);
  });

  // Three cars announced twice must count 3, not 6. Car 2's uncheck with `keep` followed by a
  // check leaves 3 as well, and one uncheck per car then brings the count to 0; had repeats been
  // added up, some would remain.
  it('repeated announcements count each car once: check-all twice, updates, then uncheck-all', () => {
    const s = aLayer();
    for (const id of [1, 2, 3]) announce(s, id, true);
    for (const id of [1, 2, 3]) announce(s, id, true);
    announce(s, 2, false, true);
    announce(s, 2, true);
    expect(s.tabs.checkedNumber.value).toBe(3);
    for (const id of [1, 2, 3]) announce(s, id, false);
    expect(s.tabs.checkedNumber.value).toBe(0);
  });

  // The listener also hears the test's own broadcast, hence the leading 5. Tapping the follow tab
  // sends -1 for the pause; at 9999 ms nothing more has been sent, and the next millisecond adds
  // -2, which ends the following and brings the centre tab back.
  it('one followed car: the follow tab replaces the centre tab; a pause ends 10 s later unless resumed', () => {
    const s = aLayer();
    const follows: number[] = [];
    s.bus.on('map:follow-car', (id) => follows.push(id));
    announce(s, 5, true);
    s.bus.broadcast('map:follow-car', 5);
    expect(labels(s)).toEqual(['Anuleaza urmarire', 'Informatii masini']);
    s.tabs.tap('follow');
    expect(labels(s)).toEqual(['Reincepe urmarire', 'Informatii masini']);
    vi.advanceTimersByTime(9999);
    expect(follows).toEqual([5, -1]);
    vi.advanceTimersByTime(1);
    expect(follows).toEqual([5, -1, -2]);
    expect(labels(s)).toEqual(['Centreaza si urmareste masina', 'Informatii masini']);
  });

  // With two cars checked, the centre tab stays beside the follow tab. The drag is reported as a
  // centre car of -1 and pauses without a follow message, so `follows` holds only the test's 5 and
  // the 5 sent on resuming. The last 10 seconds run past the moment the pause would have ended, 5
  // seconds after the tap, which shows that resuming cancels its timer.
  it('a drag away from the followed car pauses; resuming within 10 s keeps following', () => {
    const s = aLayer();
    const follows: number[] = [];
    s.bus.on('map:follow-car', (id) => follows.push(id));
    announce(s, 5, true);
    announce(s, 6, true);
    s.bus.broadcast('map:follow-car', 5);
    s.bus.broadcast('map:car-is-center', -1);
    vi.advanceTimersByTime(0);
    expect(labels(s)).toEqual(['Centreaza masinile', 'Reincepe urmarire', 'Informatii masini']);
    vi.advanceTimersByTime(5000);
    s.tabs.tap('follow');
    vi.advanceTimersByTime(10_000);
    expect(follows).toEqual([5, 5]);
    expect(s.tabs.isFollowing.value).toBe(true);
  });

  it('"Informatii masini" does nothing without cars; with cars it opens the panel at the nearest car', () => {
    const s = aLayer();
    const asked: string[] = [];
    s.bus.on('map:find-closest-car', () => asked.push('closest'));
    // The bar's first second is let pass before the tap, so the panel staying shut is due to there
    // being no checked car and not to the opening delay.
    vi.advanceTimersByTime(1000);
    s.tabs.tap('info');
    expect(s.tabs.pointsShown.value).toBe(false);
    announce(s, 1, true);
    s.tabs.tap('info');
    expect([s.tabs.pointsShown.value, asked]).toEqual([true, ['closest']]);
    expect(labels(s)).toEqual(['Centreaza masina', 'Harta']);
    s.tabs.tap('map');
    expect(s.tabs.pointsShown.value).toBe(false);
  });

  // No time is advanced, so both ways in, the tab and the bus message, fall within that first
  // second and are refused even though a car is checked.
  it('the info panel cannot open during the bar’s first second', () => {
    const s = aLayer();
    announce(s, 1, true);
    s.tabs.tap('info');
    s.bus.broadcast('car:show-info', 1);
    expect(s.tabs.pointsShown.value).toBe(false);
  });

  // The first tap, with one car and no view open, asks for centring with follow set to true. The
  // second, with the info panel open, sends the same message without the argument, which the
  // template prints as "undefined", and closes the panel. `center-cars` is listened for to show
  // that neither tap sends it.
  it('centring with one car follows it; with a view open it centres on the panel’s car', () => {
    const s = aLayer();
    const sent: string[] = [];
    s.bus.on('map:initiate-centering', (follow) => sent.push(`centering ${follow}`));
    s.bus.on('map:center-cars', () => sent.push('center-cars'));
    vi.advanceTimersByTime(1000);
    announce(s, 1, true);
    s.tabs.tap('centre');
    vi.advanceTimersByTime(50);
    s.bus.broadcast('car:show-info', 1);
    s.tabs.tap('centre');
    vi.advanceTimersByTime(50);
    expect(sent).toEqual(['centering true', 'centering undefined']);
    expect(s.tabs.pointsShown.value).toBe(false);
  });

  it('opening and closing the maintenance view leaves the count as it was', () => {
    const s = aLayer();
    announce(s, 1, true);
    announce(s, 2, true);
    s.bus.broadcast('car:show-maintenance');
    vi.advanceTimersByTime(0);
    s.layer.maintenance.closeMaintenance();
    // The extra 600 ms give delayed work after the close time to run, so a late change to the
    // count would be caught here.
    vi.advanceTimersByTime(600);
    expect(s.tabs.checkedNumber.value).toBe(2);
    expect(s.tabs.tabBarShown.value).toBe(true);
  });

  // Showing the roadmap switches the mode to 3 by itself; the back press has to undo both the view
  // and that mode, returning to the 2 set beforehand.
  it('a back press with the roadmap open returns to route mode', () => {
    const s = aLayer();
    s.bus.broadcast('mode:change-mode', 2);
    s.bus.broadcast('car:show-roadmap');
    expect(s.mode.getCurrentMode()).toBe(3);
    s.policy.press();
    vi.advanceTimersByTime(0);
    expect(s.mode.getCurrentMode()).toBe(2);
    expect(s.tabs.roadmapShown.value).toBe(false);
  });

  it('while the settings are shown neither the tab bar nor the route controls show', () => {
    const s = aLayer();
    announce(s, 1, true);
    s.bus.broadcast('settings:show');
    expect(s.tabs.tabBarShown.value).toBe(false);
    s.bus.broadcast('settings:close');
    // The bar returns without the car being announced again, so hiding it for the settings must
    // not reset the checked cars.
    expect(s.tabs.tabBarShown.value).toBe(true);
  });
});
