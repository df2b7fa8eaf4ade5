/*
 * Tests the device identity and report together with the status bar, which asks the same device
 * service for its platform before it colours anything. Fakes are injected for the native services,
 * so a test decides what they answer, when they answer and how they fail. Failures are absorbed by
 * the code under test, so the tests look for fallback values and logged lines rather than
 * rejections. The status-bar cases also follow state kept between calls: the platform once
 * learned, and the last colour asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allowErrorLog, expectErrorLog } from '../test-support/error-log';
import { createWebDevice, pickSerial, type DevicePlugin } from './web-device';
import { Style } from '@capacitor/status-bar';
import { createWebStatusBar, iconStyleFor, systemColourScheme, type ColourScheme } from './web-status-bar';

afterEach(() => vi.restoreAllMocks());

const info = (platform: string) => ({ platform, osVersion: '13', model: 'SM-A515F' });

/**
 * Overrides are spread last, so a test can break or change one call while the other keeps
 * answering normally.
 */
function plugin(over: Partial<DevicePlugin> = {}): DevicePlugin {
  return {
    getId: async () => ({ identifier: 'a1b2c3d4' }),
    getInfo: async () => info('android'),
    ...over,
  };
}

describe('pickSerial', () => {
  it.each([
    ['unknown', 'uuid-1', 'unknown', 'uuid-1'],
    ['empty', 'uuid-1', '', 'uuid-1'],
    ['missing', 'uuid-1', undefined, 'uuid-1'],
    ['null', 'uuid-1', null, 'uuid-1'],
    ['a real serial', 'uuid-1', 'R58M12ABC', 'R58M12ABC'],
    ['"Unknown" (only the exact word counts)', 'uuid-1', 'Unknown', 'Unknown'],
    ['unknown on a device without an id', 0, 'unknown', 0],
  ] as const)('serial %s', (_, uuid, serial, expected) => {
    // The match with 'unknown' is exact, so 'Unknown' passes as a serial. With uuid 0, the value
    // for a device without an id, the fallback yields 0 and not the word.
    expect(pickSerial(uuid, serial)).toBe(expected);
  });
});

describe('device identity and report', () => {
  it('answers the device id as uuid and, lacking a serial, as serial too', async () => {
    await expect(createWebDevice(plugin()).identity()).resolves.toEqual({ uuid: 'a1b2c3d4', serial: 'a1b2c3d4' });
  });

  it.each([
    ['rejects', plugin({ getId: () => Promise.reject(new Error('not implemented')) }), ['Device id failed: not implemented']],
    ['throws at the call', plugin({ getId: () => { throw new Error('plugin missing'); } }), ['Device id failed: plugin missing']],
    ['answers an empty id', plugin({ getId: async () => ({ identifier: '' }) }), []],
    ['answers no object', plugin({ getId: async () => undefined as never }), ["Device id failed: Cannot read properties of undefined (reading 'identifier')"]],
  ])('gives 0 for both when the service %s', async (_, p, errors) => {
    // Allowed rather than expected, because the empty-id case logs nothing: the call itself
    // succeeds, and the empty string is rejected only afterwards.
    const logged = allowErrorLog('Device id failed');
    // A throw at the call is handled like a rejection because getId runs inside the async callback
    // given to attemptAsync, which turns both into a rejected promise.
    await expect(createWebDevice(p).identity()).resolves.toEqual({ uuid: 0, serial: 0 });
    expect(logged.lines).toEqual(errors);
  });

  it('reports platform, OS version and model', async () => {
    await expect(createWebDevice(plugin()).report()).resolves.toEqual({ platform: 'android', osVersion: '13', model: 'SM-A515F' });
  });

  it('leaves what it could not learn empty', async () => {
    const logged = expectErrorLog('Device info failed');
    const failing = plugin({ getInfo: () => Promise.reject(new Error('unavailable')) });
    await expect(createWebDevice(failing).report()).resolves.toEqual({ platform: '', osVersion: '', model: '' });
    // The cast lets wrong kinds past the type check. Each field is judged alone, so undefined and
    // 42 become empty strings while 'web' is kept.
    const partial = plugin({ getInfo: async () => ({ platform: 'web', osVersion: undefined, model: 42 }) as never });
    await expect(createWebDevice(partial).report()).resolves.toEqual({ platform: 'web', osVersion: '', model: '' });
    // One line for two reports: a partial answer is not a failure and is not logged.
    expect(logged.lines).toEqual(['Device info failed: unavailable']);
  });
});

describe('status bar', () => {
  it.each([
    ['android', true, true],
    ['Android', true, true],
    ['ANDROID', true, true],
    ['ios', false, true],
    ['web', false, false],
    ['', false, false],
  ])('on platform %j colours the bar: %s; sets its icons: %s', async (platform, coloured, styled) => {
    const setBackgroundColor = vi.fn(async () => {});
    const setStyle = vi.fn(async () => {});
    await createWebStatusBar(plugin({ getInfo: async () => info(platform) }), { setBackgroundColor, setStyle }).setColor('#0bb0df');
    // The colour is sent on Android only, whatever the letter case of the platform name, while iOS
    // still gets its icon style. An empty call list shows that the service was left alone.
    expect(setBackgroundColor.mock.calls).toEqual(coloured ? [[{ color: '#0bb0df' }]] : []);
    expect(setStyle.mock.calls).toEqual(styled ? [[{ style: Style.Dark }]] : []);
  });

  // Style.Dark is the plugin's name for light icons (for dark backgrounds).
  it.each([
    ['#0bb0df', Style.Dark, 'the login header, white title'],
    ['#0b56d6', Style.Dark, 'the main header'],
    ['#ed3122', Style.Dark, 'the error header'],
    ['#ffffff', Style.Light, 'a white header'],
    ['#FFD54F', Style.Light, 'a pale yellow one'],
    ['#121212', Style.Dark, 'a dark-mode header'],
    ['not a colour', Style.Dark, 'anything else: the headers are dark'],
  ])('icons over %s: %s (%s)', (hex, style) => {
    expect(iconStyleFor(hex)).toBe(style);
  });

  it('keeps the order of colours asked for in quick succession', async () => {
    const colours: string[] = [];
    // Assigned only when slowInfo is called, hence the definite-assignment mark.
    let answer!: () => void;
    // Holds the resolver of the latest query only, and it is called once. A second device query
    // would leave one promise unanswered and `done` would never settle, so both colours have to
    // share one answer.
    const slowInfo = () => new Promise<ReturnType<typeof info>>((resolve) => (answer = () => resolve(info('android'))));
    const bar = createWebStatusBar({ getInfo: slowInfo }, { setBackgroundColor: async ({ color }) => void colours.push(color), setStyle: async () => {} });

    const done = Promise.all([bar.setColor('#33CC33'), bar.setColor('#0b56d6')]);
    // Works only because setColor asks the device during the call itself; if the query started on
    // a later microtask, there would be no resolver to call yet.
    answer();
    await done;
    expect(colours).toEqual(['#33CC33', '#0b56d6']);
  });

  it('ignores a failing device or status-bar service, and asks the device again next time', async () => {
    const device = expectErrorLog('Device info failed: device down');
    const statusBar = expectErrorLog('Status bar colour failed: bar down');
    expectErrorLog('Status bar style failed: style down');
    // The first query fails and later ones succeed. A failed answer must not be remembered, or the
    // bar would stay uncoloured for good.
    const getInfo = vi.fn<DevicePlugin['getInfo']>().mockRejectedValueOnce(new Error('device down')).mockResolvedValue(info('android'));
    const setBackgroundColor = vi.fn().mockRejectedValueOnce(new Error('bar down')).mockResolvedValue(undefined);
    const bar = createWebStatusBar({ getInfo }, { setBackgroundColor, setStyle: vi.fn().mockRejectedValue(new Error('style down')) });

    await expect(bar.setColor('#ed3122')).resolves.toBeUndefined();
    // Without a known platform the colour is dropped, not sent on the chance that it works.
    expect(setBackgroundColor).not.toHaveBeenCalled();
    await expect(bar.setColor('#0bb0df')).resolves.toBeUndefined();
    await bar.setColor('#0b56d6');
    // A rejected call is recorded too, so '#0bb0df' is listed although the bar refused it; that
    // refusal does not keep '#0b56d6' from being tried.
    expect(setBackgroundColor.mock.calls).toEqual([[{ color: '#0bb0df' }], [{ color: '#0b56d6' }]]);
    // Three colours but two queries: the first fails, the second is answered, and the third colour
    // reuses that answer.
    expect(getInfo).toHaveBeenCalledTimes(2);
    expect([device.lines, statusBar.lines]).toHaveLength(2);
  });

  /** A phone whose light or dark setting the test turns. */
  function aScheme(dark: boolean): ColourScheme & { turn(to: boolean): void } {
    const listeners: (() => void)[] = [];
    return {
      // Reads the parameter at the time of the call, so it follows later turns.
      dark: () => dark,
      onChange: (fn) => void listeners.push(fn),
      // Changes the setting before it tells the listeners, so that one calling dark() from its
      // callback sees the new value.
      turn(to) {
        dark = to;
        for (const fn of listeners) fn();
      },
    };
  }

  it('on a dark phone takes the headers\' dark shade, and the last colour again when the phone turns light or dark', async () => {
    const colours: string[] = [];
    const styles: Style[] = [];
    const scheme = aScheme(true);
    const bar = createWebStatusBar(
      plugin({ getInfo: async () => info('android') }),
      { setBackgroundColor: async ({ color }) => void colours.push(color), setStyle: async ({ style }) => void styles.push(style) },
      scheme,
    );
    await bar.setColor('#0b56d6');
    // The header colour '#0b56d6' is replaced by its dark shade '#073480' because the scheme is
    // dark when the colour is set.
    expect(colours).toEqual(['#073480']);

    scheme.turn(false);
    // The repaint is started by the listener and turn() returns no promise to await, so the test
    // polls until the colour arrives. The original '#0b56d6' returns, which means the bar
    // remembers the colour asked for, not the shade it sent.
    await vi.waitFor(() => expect(colours).toEqual(['#073480', '#0b56d6']));
    scheme.turn(true);
    await vi.waitFor(() => expect(colours).toEqual(['#073480', '#0b56d6', '#073480']));
    // White titles over every shade: the icons stay light.
    expect(new Set(styles)).toEqual(new Set([Style.Dark]));
  });

  it('a change of scheme before any colour was asked for changes nothing', async () => {
    const setBackgroundColor = vi.fn(async () => {});
    const scheme = aScheme(false);
    createWebStatusBar(plugin({ getInfo: async () => info('android') }), { setBackgroundColor, setStyle: async () => {} }, scheme);
    scheme.turn(true);
    // Gives a repaint begun by the turn a chance to get under way before its absence is checked.
    await Promise.resolve();
    expect(setBackgroundColor).not.toHaveBeenCalled();
  });

  it.each([
    ['a browser that answers', { matches: true }, true],
    ['a light one', { matches: false }, false],
  ])('reads the setting of %s', (_, query, dark) => {
    // The fake gives the same answer to whatever media query it is asked, and its addEventListener
    // does nothing, so only the reading of `matches` is tested.
    const win = { matchMedia: () => ({ ...query, addEventListener: () => {} }) as unknown as MediaQueryList };
    expect(systemColourScheme(win).dark()).toBe(dark);
  });

  it('takes a browser without matchMedia as light', () => {
    // Calling the absent matchMedia would throw, so both reading the setting and subscribing to it
    // have to cope without it.
    const scheme = systemColourScheme({} as Pick<Window, 'matchMedia'>);
    expect(scheme.dark()).toBe(false);
    expect(() => scheme.onChange(() => {})).not.toThrow();
  });
});
