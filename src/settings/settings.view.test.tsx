// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '../test-support/act';
import { useViewHost } from '../test-support/view-host';
import { EventBus } from '../core/bus';
import { createFakePlatform } from '../platform/fake-platform';
import { FakeChannel } from '../server/fake-channel';
import { SettingsCtrl } from './settings-ctrl';
import { SettingsView } from './settings.view';

// Ionic's elements stay undefined here: the test reads the markup and the controller, not their looks.
vi.mock('@ionic/core/components/ion-label.js', () => ({ defineCustomElement: () => {} }));
vi.mock('@ionic/core/components/ion-list-header.js', () => ({ defineCustomElement: () => {} }));
vi.mock('@ionic/core/components/ion-segment.js', () => ({ defineCustomElement: () => {} }));
vi.mock('@ionic/core/components/ion-segment-button.js', () => ({ defineCustomElement: () => {} }));
vi.mock('@ionic/core/components/ion-toggle.js', () => ({ defineCustomElement: () => {} }));


/**
 * Seeds the fake store before the controller is built, because the constructor reads `hasPIN` once
 * and fixes `askForOldPIN` from it. `host` is declared further down, which works because this runs
 * only inside tests, after the module has loaded.
 */
function aView(stored: Record<string, string> = {}) {
  const ctrl = new SettingsCtrl({ bus: new EventBus(), channel: new FakeChannel(), platform: createFakePlatform(stored) });
  host.draw(<SettingsView ctrl={ctrl} />);
  const field = (name: 'old' | 'new') => host.element.querySelector<HTMLElement & { value?: unknown }>(`.settings__${name}-pin`);
  const type = (name: 'old' | 'new', value: string) =>
    act(() => {
      // The field must already be drawn: the new one exists only while the lock is on and
      // `changePIN` is true.
      const el = field(name)!;
      // As the element does: its value holds what was typed before the app hears of it.
      el.value = value;
      el.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    });
  return { ctrl, field, type };
}

// Building a controller starts the 5000 ms version report. With these two functions faked and no
// test advancing the clock, that report never fires.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

const host = useViewHost();

describe('settings view', () => {
  // In the second row a passcode is stored but nothing is typed yet, so the first old-PIN check
  // fails without hashing and `changePIN` stays false.
  it.each([
    ['lock off: no PIN field until the switch is on', {}, { old: false, new: false }],
    ['lock on: the old PIN is asked first', { hasPIN: 'true', passcode: 'pbkdf2-sha256$1$AA==$AA==' }, { old: true, new: false }],
  ])('%s', (_label, stored, shown) => {
    const { field } = aView(stored);
    expect([field('old') !== null, field('new') !== null]).toEqual([shown.old, shown.new]);
  });

  // "12345" reads as five digits, so `setPasscode` returns before touching the signal and "1234"
  // stays. Only the write-back in `pinInput` can correct the element.
  it('a fifth digit is taken out of the field again, after its toast', () => {
    const { ctrl, field, type } = aView();
    act(() => ctrl.setPasscodeActive(true));
    type('new', '1234');
    type('new', '12345');
    expect(field('new')!.value).toBe('1234');
    expect(ctrl.passcode.value).toBe('1234');
  });

  it('a letter typed after the digits is taken out of the field again', () => {
    const { ctrl, field, type } = aView();
    act(() => ctrl.setPasscodeActive(true));
    type('new', '12');
    type('new', '12x');
    expect(ctrl.passcode.value).toBe('12');
    expect(field('new')!.value).toBe('12');
  });

  // The answer arrives through a promise and then `nextTurn`, so this synchronous check still sees
  // the signals' initial zeros.
  it('shows 0 as version and build until the platform answers', () => {
    aView();
    expect(host.element.querySelector('.settings__version')!.textContent).toBe('Versiunea 0 build 0');
  });
});
