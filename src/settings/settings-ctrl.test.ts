/*
 * Drives SettingsCtrl through a fake platform, a fake channel and a real bus, and checks what it
 * stores, sends, announces and shows as toasts. aSettings puts the stored values in place and
 * attaches the bus listeners before it creates the controller, since creation itself reads, sends
 * and announces. PIN hashes finish outside the faked clock, so tests wait for them with hashed
 * when something must happen and with flush when nothing may.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/bus';
import { createFakePlatform, type FakePlatform } from '../platform/fake-platform';
import { FakeChannel } from '../server/fake-channel';
import { hashPin, pinMatches } from '../server/pin';
import { allowErrorLog, expectErrorLog } from '../test-support/error-log';
import { SettingsCtrl } from './settings-ctrl';

// Only these two functions are faked. Date and setImmediate stay real because hashed and flush
// depend on them to let a pending PIN hash finish.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

/**
 * tune changes the platform before the controller exists, so a delay or failure set there already
 * applies to what the controller asks for at creation.
 */
function aSettings(stored: Record<string, string> = {}, tune: (p: FakePlatform) => void = () => {}) {
  const platform = createFakePlatform(stored);
  tune(platform);
  const channel = new FakeChannel();
  const bus = new EventBus();
  // Bus events and their argument as text, in the order they were heard, starting with those
  // announced during creation.
  const heard: string[] = [];
  bus.on('route:mode-changed', (t) => heard.push(`route:mode-changed ${t}`));
  bus.on('mode:change-left-bar', (f) => heard.push(`mode:change-left-bar ${f}`));
  bus.on('logged:out', () => heard.push('logged:out'));
  bus.on('settings:close', () => heard.push('settings:close'));
  const ctrl = new SettingsCtrl({ bus, channel, platform });
  return { ctrl, platform, channel, heard };
}

/** Lets the PIN hashing, which runs off the UI thread, answer. */
async function hashed(check: () => boolean | Promise<boolean>): Promise<void> {
  const end = Date.now() + 10_000;
  // Each round gives the event loop a turn so that the hash can complete. The 10 seconds are real
  // time, whatever the test does with its faked timers.
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error('the PIN hash never came');
}

async function flush(): Promise<void> {
  // For checks that something did not happen there is no condition to wait for, so 20 turns of the
  // event loop give late work a chance to show itself.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

/**
 * Values sent under one name, in sending order; messages under other names are left out.
 */
const sent = (channel: FakeChannel, name: string) => channel.sent.filter(([n]) => n === name).map(([, v]) => v);

describe('creation', () => {
  it('on a fresh install stores the defaults, asks the server for the layout and takes its answer', () => {
    const { ctrl, platform, channel, heard } = aSettings();
    // The whole list is compared, so order counts: classic is announced as 1 straight away,
    // without waiting for the server's answer to the request before it.
    expect(channel.sent).toEqual([
      ['statistics:has-passcode', false],
      ['statistics:get-roadmap-default', null],
      ['statistics:roadmap-default-changed', 1],
    ]);
    expect(heard).toEqual(['route:mode-changed 1', 'mode:change-left-bar 1']);
    expect(platform.store.dump()).toEqual({ settingsShowLeftCarInfo: 'true', roadmapSettingsType: '1' });

    // Clears the messages of creation, so that what is compared next is only the reaction to the
    // server's answer.
    channel.clearSent();
    channel.deliver('statistics:roadmap-default', 2);
    expect(ctrl.layout.value).toEqual({ classic: false, experimental: true });
    expect(platform.store.get('roadmapSettingsType')).toBe('2');
    expect(channel.sent).toEqual([['statistics:roadmap-default-changed', 2]]);
    expect(heard.at(-1)).toBe('route:mode-changed 2');
  });

  it.each([
    ['the number 1', 1, { classic: true, experimental: false }, false],
    ['the text "1"', '1', { classic: true, experimental: false }, false],
    ['the text "2"', '2', { classic: false, experimental: true }, false],
    ['3, ignored', 3, { classic: false, experimental: true }, true],
    ['a word, ignored', 'modern', { classic: false, experimental: true }, true],
  ])('a server default of %s', (_label, raw, layout, dropped) => {
    const logged = allowErrorLog('statistics:roadmap-default');
    // Starting from modern makes the outcomes visible: an accepted 1 switches to classic, while an
    // ignored 3 or a word leaves modern in force and logs one dropped message.
    const { ctrl, channel } = aSettings({ roadmapSettingsType: '2' });
    channel.deliver('statistics:roadmap-default', raw);
    expect(ctrl.layout.value).toEqual(layout);
    expect(logged.lines).toEqual(dropped ? ['statistics:roadmap-default: dropped a message that could not be decoded'] : []);
  });

  it('a server default equal to the layout in force announces nothing again', () => {
    const { channel, heard } = aSettings({ roadmapSettingsType: '1' });
    channel.clearSent();
    channel.deliver('statistics:roadmap-default', 1);
    expect(channel.sent).toEqual([]);
    // Both entries date from creation; taking the same layout again adds no third.
    expect(heard).toEqual(['route:mode-changed 1', 'mode:change-left-bar 1']);
  });

  it.each([
    ['lock on', { hasPIN: 'true' }, { active: true, ask: true, hasPasscode: true }],
    ['"false" is off', { hasPIN: 'false' }, { active: false, ask: false, hasPasscode: false }],
    ['"TRUE" is off', { hasPIN: 'TRUE' }, { active: false, ask: false, hasPasscode: false }],
  ])('hasPIN: %s', (_label, stored, want) => {
    // Only the exact text true turns the lock on. The switch, the question for the old PIN and the
    // flag sent to the server then follow together.
    const { ctrl, channel } = aSettings(stored);
    expect(ctrl.passcodeActive.value).toBe(want.active);
    expect(ctrl.askForOldPIN).toBe(want.ask);
    expect(sent(channel, 'statistics:has-passcode')).toEqual([want.hasPasscode]);
  });

  it.each([
    ['"2" is modern', { roadmapSettingsType: '2' }, 2, false],
    ['"1" is classic', { roadmapSettingsType: '1' }, 1, false],
    ['anything else is classic and is not asked of the server', { roadmapSettingsType: 'x' }, 1, false],
    ['none asks the server', {}, 1, true],
  ])('stored layout %s', (_label, stored, type, asked) => {
    const { platform, channel } = aSettings(stored);
    expect(sent(channel, 'statistics:roadmap-default-changed')).toEqual([type]);
    expect(sent(channel, 'statistics:get-roadmap-default').length > 0).toBe(asked);
    // The store is put in order as well: an unknown value such as x is read as classic and written
    // back as 1, and an empty store gets 1 even while the server is being asked.
    expect(platform.store.get('roadmapSettingsType')).toBe(String(type));
  });

  it.each([
    ['"false" hides it', 'false', 0],
    ['"true" shows it', 'true', 1],
    ['anything else hides it', 'yes', 0],
  ])('stored left bar %s', (_label, value, flag) => {
    const { platform, heard } = aSettings({ settingsShowLeftCarInfo: value });
    expect(heard).toContain(`mode:change-left-bar ${flag}`);
    // The value written back is true or false, so a stored yes hides the bar and becomes false.
    expect(platform.store.get('settingsShowLeftCarInfo')).toBe(flag ? 'true' : 'false');
  });

  it('starts with an empty new-PIN field even when a PIN is stored', async () => {
    // A stored PIN is not shown in the field, and with the lock on the new-PIN field stays hidden
    // until the old PIN has been given.
    const { ctrl } = aSettings({ hasPIN: 'true', passcode: await hashPin('4321') });
    expect(ctrl.passcode.value).toBe('');
    expect(ctrl.changePIN.value).toBe(false);
  });
});

/**
 * One user action. The text is the whole content of the field after the action, not a single key:
 * typing 1234 digit by digit is the four steps 1, 12, 123 and 1234.
 */
type Step = ['active', boolean] | ['pin', string] | ['old', string];

describe('PIN with the lock off at creation', () => {
  // Non-digits are removed before the length is judged: 1-2-3-4 with spaces around it becomes 1234
  // and saves, while 12a4 becomes 124, one digit short, and does nothing. More than four digits
  // bring the refusal toast, fewer stay silent.
  it.each<[string, Step[], { saved: string | null; toasts: string[] }]>([
    ['four digits save the PIN', [['active', true], ['pin', '1234']], { saved: '1234', toasts: ['Setarile au fost salvate!'] }],
    ['typed one at a time, the fourth saves', [['active', true], ['pin', '1'], ['pin', '12'], ['pin', '123'], ['pin', '1234']], { saved: '1234', toasts: ['Setarile au fost salvate!'] }],
    ['a leading zero is never a PIN', [['active', true], ['pin', '0123']], { saved: null, toasts: [] }],
    ['fewer than four digits save nothing', [['active', true], ['pin', '12']], { saved: null, toasts: [] }],
    [
      'a fifth digit is refused with the toast, and the four before it stay saved',
      [['active', true], ['pin', '1234'], ['pin', '12345']],
      { saved: '1234', toasts: ['Setarile au fost salvate!', 'Setari invalide, pin-ul trebuie sa aiba maxim 4 cifre!'] },
    ],
    [
      'five digits pasted at once are refused and save nothing',
      [['active', true], ['pin', '12345']],
      { saved: null, toasts: ['Setari invalide, pin-ul trebuie sa aiba maxim 4 cifre!'] },
    ],
    ['pasted text keeps only its digits', [['active', true], ['pin', ' 1-2-3-4 ']], { saved: '1234', toasts: ['Setarile au fost salvate!'] }],
    ['pasted letters among three digits save nothing', [['active', true], ['pin', '12a4']], { saved: null, toasts: [] }],
    ['digits typed while the switch is off save nothing', [['pin', '1234']], { saved: null, toasts: [] }],
    ['a PIN set in this run is changed without the old one', [['active', true], ['pin', '1234'], ['pin', '5678']], { saved: '5678', toasts: ['Setarile au fost salvate!', 'Setarile au fost salvate!'] }],
  ])('%s', async (_label, steps, want) => {
    const { ctrl, platform } = aSettings();
    // The steps run one after another without waiting, so in the last case the hash for 1234 may
    // still be under way when 5678 is set, and the later PIN must be the one that stays.
    for (const [what, value] of steps) {
      if (what === 'active') ctrl.setPasscodeActive(value);
      else if (what === 'pin') ctrl.setPasscode(value);
      else ctrl.setOldPIN(value);
    }
    // Compared before any hash is awaited: the toast comes with the action itself, while the
    // stored PIN follows later.
    expect(platform.toasts).toEqual(want.toasts);
    if (want.saved === null) {
      // null means the key was never written, which differs from the false and the empty text left
      // by switching the lock off.
      expect(platform.store.get('hasPIN')).toBeNull();
      expect(platform.store.get('passcode')).toBeNull();
      return;
    }
    await hashed(() => pinMatches(want.saved!, platform.store.get('passcode')));
    expect(platform.store.get('hasPIN')).toBe('true');
    const stored = platform.store.get('passcode')!;
    // The prefix names the hash scheme, and the digits themselves must not appear in what is
    // stored.
    expect(stored).toMatch(/^pbkdf2-sha256\$/);
    expect(stored).not.toContain(want.saved);
  });

  it('the field keeps its four digits when a fifth is typed, and takes the next change from them', () => {
    const { ctrl, platform } = aSettings();
    ctrl.setPasscodeActive(true);
    ctrl.setPasscode('1234');
    ctrl.setPasscode('12345');
    expect(ctrl.passcode.value).toBe('1234');
    // Going back to three digits neither saves nor complains, so 1235 then counts as a new
    // complete PIN. The toasts show it: saved for 1234, refused for 12345, nothing for 123, saved
    // for 1235.
    ctrl.setPasscode('123');
    ctrl.setPasscode('1235');
    expect(ctrl.passcode.value).toBe('1235');
    expect(platform.toasts).toEqual(['Setarile au fost salvate!', 'Setari invalide, pin-ul trebuie sa aiba maxim 4 cifre!', 'Setarile au fost salvate!']);
  });

  it('switching on shows the new-PIN field at once and tells the server, though nothing is saved yet', () => {
    const { ctrl, channel, platform } = aSettings();
    ctrl.setPasscodeActive(true);
    expect(ctrl.changePIN.value).toBe(true);
    // false was sent at creation and true by the switch. The server hears of the switch before a
    // PIN exists, while the store still has no hasPIN.
    expect(sent(channel, 'statistics:has-passcode')).toEqual([false, true]);
    expect(platform.store.get('hasPIN')).toBeNull();
  });

  it('a quick change of mind keeps the last PIN, not the one whose hash came last', async () => {
    const { ctrl, platform } = aSettings();
    ctrl.setPasscodeActive(true);
    ctrl.setPasscode('1234');
    // Switching off while the hash of 1234 is still being made stores false and an empty PIN at
    // once. If the late hash were then written, a PIN would be back in the store with the lock
    // off.
    ctrl.setPasscodeActive(false);
    // A hash started after the first save's ends after it, giving that one its chance to land.
    await hashPin('0000');
    await flush();
    expect(platform.store.get('hasPIN')).toBe('false');
    expect(platform.store.get('passcode')).toBe('');
  });
});

describe('PIN with the lock on at creation', () => {
  async function locked(pin = '4321') {
    // The PIN is stored as a hash before the controller is created, so the lock is on from the
    // start. The token is there to show that changing the PIN settings leaves other stored values
    // alone.
    const made = aSettings({ hasPIN: 'true', passcode: await hashPin(pin), token: 't' });
    made.channel.clearSent();
    return made;
  }

  it.each([
    ['a wrong old PIN keeps the new-PIN field hidden', '1111', false],
    ['the right one shows it', '4321', true],
    ['the right one with a leading zero still shows it', '04321', true],
    ['an empty one keeps it hidden', '', false],
  ])('%s', async (_label, old, shown) => {
    const { ctrl } = await locked();
    // A wrong entry comes first, so that the row with the empty text also changes a field that
    // held something.
    ctrl.setOldPIN('9');
    ctrl.setOldPIN(old);
    if (shown) await hashed(() => ctrl.changePIN.value);
    else {
      // A field that must stay hidden gives no signal to wait for. This hash starts after the
      // check of the old PIN and should end after it, and flush then lets the outcome arrive.
      await hashPin('0000');
      await flush();
    }
    expect(ctrl.changePIN.value).toBe(shown);
  });

  it('a PIN kept as its digits by an earlier install is the right old PIN, and is stored again as a hash', async () => {
    // Here passcode holds the plain digits instead of a hash. A wrong old PIN must leave them as
    // they are; only the right one leads to the rewrite.
    const { ctrl, platform } = aSettings({ hasPIN: 'true', passcode: '4321' });
    ctrl.setOldPIN('1111');
    await flush();
    expect(ctrl.changePIN.value).toBe(false);
    expect(platform.store.get('passcode')).toBe('4321');
    ctrl.setOldPIN('4321');
    await hashed(() => ctrl.changePIN.value);
    // A second wait, because the field may be offered before the new hash has reached the store.
    await hashed(() => pinMatches('4321', platform.store.get('passcode')));
    expect(platform.store.get('passcode')).not.toContain('4321');
    expect(platform.store.get('hasPIN')).toBe('true');
  });

  it('after the right old PIN the field stays offered for 60 000 ms whatever the old field does', async () => {
    const { ctrl } = await locked();
    ctrl.setOldPIN('4321');
    await hashed(() => ctrl.changePIN.value);
    ctrl.setOldPIN('43');
    // 59 999 ms and the 1 ms below make the full 60 000. Only setTimeout is faked and Date is not,
    // so the time limit has to run on a timer for these steps to move it.
    vi.advanceTimersByTime(59_999);
    ctrl.setOldPIN('4');
    expect(ctrl.changePIN.value).toBe(true);
    vi.advanceTimersByTime(1);
    // The field is checked after another change of the old PIN once the time is up: the same kind
    // of edit that was harmless at 59 999 ms now hides it.
    ctrl.setOldPIN('');
    expect(ctrl.changePIN.value).toBe(false);
  });

  it('four new digits after the right old PIN replace the stored PIN', async () => {
    const { ctrl, platform } = await locked();
    ctrl.setOldPIN('4321');
    await hashed(() => ctrl.changePIN.value);
    ctrl.setPasscode('5678');
    // The toast is there as soon as the fourth digit is in, before the new hash is stored; the
    // wait below is for the store.
    expect(platform.toasts).toEqual(['Setarile au fost salvate!']);
    await hashed(() => pinMatches('5678', platform.store.get('passcode')));
    expect(platform.store.get('hasPIN')).toBe('true');
  });

  it('switching the lock off saves at once without the old PIN and empties the stored PIN', async () => {
    const { ctrl, platform, channel } = await locked();
    // setOldPIN is not called first: switching the lock off needs no old PIN, and with no new PIN
    // to hash the store can be checked right away.
    ctrl.setPasscodeActive(false);
    expect(platform.toasts).toEqual(['Setarile au fost salvate!']);
    expect(platform.store.get('hasPIN')).toBe('false');
    expect(platform.store.get('passcode')).toBe('');
    expect(ctrl.passcode.value).toBe('');
    expect(channel.sent).toEqual([['statistics:has-passcode', false]]);
    // Only the PIN entries change; the login token survives, unlike on logout.
    expect(platform.store.get('token')).toBe('t');
  });

  it('saving goes on when the toast service is broken', async () => {
    expectErrorLog('Toast failed: toast service failed');
    const { ctrl, platform } = await locked();
    // Broken only after creation, so the failure hits the toast of the save itself. The store must
    // be written all the same and the failure only logged.
    platform.failing.toast = true;
    ctrl.setPasscodeActive(false);
    expect(platform.store.get('hasPIN')).toBe('false');
  });
});

describe('roadmap layout', () => {
  // The last column is the layout number announced to the server and on the bus, or null when the
  // action changes nothing and both must stay silent.
  it.each<[string, 'classic' | 'modern', boolean, { classic: boolean; experimental: boolean }, number | null]>([
    ['"Clasic" off turns "Modern" on', 'classic', false, { classic: false, experimental: true }, 2],
    ['"Modern" on turns "Clasic" off', 'modern', true, { classic: false, experimental: true }, 2],
    ['"Clasic" on again changes nothing', 'classic', true, { classic: true, experimental: false }, null],
  ])('from classic: %s', (_label, which, on, layout, announced) => {
    const { ctrl, channel, platform, heard } = aSettings({ roadmapSettingsType: '1' });
    channel.clearSent();
    // Drops what creation announced, so the comparison below sees only the effect of the switch.
    heard.length = 0;
    if (which === 'classic') ctrl.setClassic(on);
    else ctrl.setModern(on);
    expect(ctrl.layout.value).toEqual(layout);
    expect(sent(channel, 'statistics:roadmap-default-changed')).toEqual(announced === null ? [] : [announced]);
    expect(heard).toEqual(announced === null ? [] : [`route:mode-changed ${announced}`]);
    // With null nothing was switched, and the store keeps the 1 it started with.
    expect(platform.store.get('roadmapSettingsType')).toBe(String(announced ?? 1));
  });

  // The two switches act as one choice: turning modern off and turning classic on end in the same
  // layout, and the single message shows that it is announced once, not once for each switch.
  it.each<[string, 'classic' | 'modern', boolean, { classic: boolean; experimental: boolean }]>([
    ['"Modern" off turns "Clasic" on', 'modern', false, { classic: true, experimental: false }],
    ['"Clasic" on turns "Modern" off', 'classic', true, { classic: true, experimental: false }],
  ])('from modern: %s and announces 1', (_label, which, on, layout) => {
    const { ctrl, channel } = aSettings({ roadmapSettingsType: '2' });
    channel.clearSent();
    if (which === 'classic') ctrl.setClassic(on);
    else ctrl.setModern(on);
    expect(ctrl.layout.value).toEqual(layout);
    expect(channel.sent).toEqual([['statistics:roadmap-default-changed', 1]]);
  });
});

describe('left info bar', () => {
  it('tells the mode service and remembers each change', () => {
    const { ctrl, platform, heard } = aSettings();
    heard.length = 0;
    // The bar is shown by default on a fresh install, so hiding it comes first to make both calls
    // real changes.
    ctrl.setShowLeftBar(false);
    expect(platform.store.get('settingsShowLeftCarInfo')).toBe('false');
    ctrl.setShowLeftBar(true);
    expect(heard).toEqual(['mode:change-left-bar 0', 'mode:change-left-bar 1']);
    expect(platform.store.get('settingsShowLeftCarInfo')).toBe('true');
  });
});

describe('version', () => {
  // The report is compared as text, so the order of keys matters: the device fields first, then
  // app_version and app_build.
  const report = (version: string, build: string, device = { platform: 'android', platform_version: '14', model: 'Pixel 8' }) =>
    JSON.stringify({ ...device, app_version: version, app_build: build });
  const noDevice = { platform: '', platform_version: '', model: '' };

  // Each row sets up the fake platform, then gives the version line, the JSON sent and the errors
  // logged. A delay of 6000 ms exceeds the 5000 ms limit and falls back to 0 without an error,
  // while a failing service is logged.
  it.each<[string, (p: FakePlatform) => void, string, string, string[]]>([
    ['an answer in time is reported', () => {}, 'Versiunea 1.4.0 build 140', report('1.4.0', '140'), []],
    ['no answer within 5000 ms reports 0', (p) => (p.answerDelayMs.app = 6000), 'Versiunea 0 build 0', report('0', '0'), []],
    ['a broken version service reports 0', (p) => (p.failing.app = true), 'Versiunea 0 build 0', report('0', '0'), ['App version failed: app service failed']],
    ['a broken device service leaves its fields empty', (p) => (p.failing.device = true), 'Versiunea 1.4.0 build 140', report('1.4.0', '140', noDevice), ['Device report failed: device service failed']],
  ])('%s', async (_label, tune, line, json, errors) => {
    const logged = allowErrorLog(/failed/);
    const { ctrl, channel } = aSettings({}, tune);
    // Both values are 0 until an answer has been taken, which is also what remains when none
    // comes.
    expect([ctrl.version.value, ctrl.build.value]).toEqual([0, 0]);
    // Nothing may go out at 4999 ms in any row, even when the version was answered in time; the
    // next millisecond sends the one report. The async form of the advance also lets pending
    // promises settle.
    await vi.advanceTimersByTimeAsync(4999);
    expect(sent(channel, 'statistics:set-version')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent(channel, 'statistics:set-version')).toEqual([json]);
    expect(`Versiunea ${ctrl.version.value} build ${ctrl.build.value}`).toBe(line);
    expect(logged.lines).toEqual(errors);
  });

  it('is sent once per run', async () => {
    const { channel } = aSettings();
    // Twelve times the 5000 ms limit, enough for a repeating timer of that length to show a second
    // report.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent(channel, 'statistics:set-version')).toHaveLength(1);
  });
});

describe('closing and logging out', () => {
  it('the close button asks the main screen to hide the view', () => {
    const { ctrl, heard } = aSettings();
    ctrl.closeSettings();
    expect(heard.at(-1)).toBe('settings:close');
  });

  it('logout empties the whole store, says so on the bus, then restarts', async () => {
    // cars and zoom have nothing to do with the PIN or the login; they are here to prove that the
    // store is emptied as a whole and not key by key.
    const { ctrl, platform, heard } = aSettings({ token: 't', hasPIN: 'true', passcode: await hashPin('1234'), cars: '{}', zoom: '9' });
    ctrl.logout();
    expect(platform.store.dump()).toEqual({});
    expect(heard.at(-1)).toBe('logged:out');
    // The filter keeps only the two calls whose order matters: the store has to be empty before
    // the restart, or the app would start again with the old token and PIN.
    expect(platform.calls.filter((c) => c === 'store:clear' || c === 'restart')).toEqual(['store:clear', 'restart']);
  });
});
