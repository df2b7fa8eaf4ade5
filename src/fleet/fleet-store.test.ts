/*
 * Drives the fleet store and the app controller together against a fake platform, a fake server
 * channel and a fake clock. A test builds a fresh fixture, delivers server messages or taps rows,
 * then compares the menu rows, the announcements on the bus, the stored entries and the messages
 * sent. Much of the store's work is put off, so the clock has to be moved before the outcome
 * shows: 0 ms applies a list, 10 ms more checks the stored cars, 600 ms after the list the map is
 * fitted or following restored, and 500 ms later the loading overlay goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { EventBus } from '../core/bus';
import { Mode } from '../core/mode';
import { createFakePlatform } from '../platform/fake-platform';
import { FakeChannel } from '../server/fake-channel';
import type { Car } from '../core/records';
import { allowErrorLog, expectErrorLog, type ExpectedErrorLog } from '../test-support/error-log';
import { ConnectionState } from './app-state';
import { AppCtrl } from './app-ctrl';
import { FleetStore } from './fleet-store';
import { aCar } from '../test-support/records';

const NOW = Date.UTC(2026, 11, 23, 10, 0, 0);
const nowS = () => Math.floor(Date.now() / 1000);

function aFleet(stored: Record<string, string> = {}) {
  const platform = createFakePlatform(stored);
  const bus = new EventBus();
  const mode = new Mode(bus);
  const channel = new FakeChannel();
  const connection = new ConnectionState();
  const scope = bus.screens.child('app.map');
  const menus = { open: vi.fn(), close: vi.fn() };
  const store = new FleetStore({ bus, channel, platform, mode, connection });
  const app = new AppCtrl({ bus, scope, channel, platform, mode, store, menus, clearHistory: () => {} });
  const announced: string[] = [];
  // One text per announcement, such as `1:old:false:keep` for id, plate, checked state and the
  // keep flag. The tests split it at the colons, so the plates they use hold none.
  bus.on('car:checked-car', (car, checked, keep) => announced.push(`${car.id}:${car.nr}:${checked}${keep ? ':keep' : ''}`));
  const heard: string[] = [];
  for (const name of ['map:center-cars', 'map:follow-car', 'map:center-car'] as const) {
    bus.on(name, (...args: unknown[]) => heard.push(`${name}${args.length ? ' ' + args.join(',') : ''}`));
  }
  // Delivered as JSON text, so that decoding is part of what is tested.
  const list = (cars: Car[]) => {
    channel.deliver('cars:list', JSON.stringify(cars));
    vi.advanceTimersByTime(0);
  };
  // A string goes out as it is, which lets a test send text that is no JSON. An update of a car
  // with a row is applied at once; one without a row gets it on the next turn, hence the 0 ms.
  const update = (car: Car | string) => {
    channel.deliver('car:updated', typeof car === 'string' ? car : JSON.stringify(car));
    vi.advanceTimersByTime(0);
  };
  // For example `7-B` is car 7, unchecked and blocked; `2+` is car 2, checked and not blocked.
  const rows = () => store.cars.value.map((r) => `${r.id}${r.checked ? '+' : '-'}${r.isBlocked ? 'B' : ''}`);
  return { platform, bus, mode, channel, connection, store, app, announced, heard, list, update, rows, menus };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('car list', () => {
  it('sorts by plate, code unit by code unit, keeping the server order of equal plates', () => {
    const f = aFleet();
    f.list([aCar({ id: 1, nr: 'b 1' }), aCar({ id: 2, nr: 'B 2' }), aCar({ id: 3, nr: 'AB 3' }), aCar({ id: 4, nr: 'Ab 1' }), aCar({ id: 5, nr: 'B 2' })]);
    // Capitals have lower code units than small letters, so AB 3 precedes Ab 1 and b 1 comes last.
    // Cars 2 and 5 share the plate B 2 and stay in the order listed.
    expect(f.store.cars.value.map((r) => r.id)).toEqual([3, 4, 2, 5, 1]);
  });

  it('a list holding an id twice gives one row, with the later record', () => {
    const f = aFleet();
    // Both records carry the same message number, so isNewer is not asked and the one applied
    // later wins. The list is applied in plate order, which puts CJ 02 BBB after CJ 01 AAA.
    f.list([aCar({ id: 7, nr: 'CJ 01 AAA' }), aCar({ id: 7, nr: 'CJ 02 BBB' })]);
    expect(f.store.cars.value).toHaveLength(1);
    expect(f.store.getRecord(7)?.nr).toBe('CJ 02 BBB');
  });

  // A big fleet's server sends updates of its cars before their list.
  const listed = [aCar({ id: 1, nr: 'CJ 03' }), aCar({ id: 2, nr: 'AB 01' }), aCar({ id: 3, nr: 'B 02' }), aCar({ id: 4, nr: 'B 02' })];
  // The columns are the label, the ids updated before the list, the list, the plates expected from
  // top to bottom, and the order expected of the two cars that share B 02.
  it.each([
    ['updates of listed cars before the first list', [4, 1], listed, ['AB 01', 'B 02', 'B 02', 'CJ 03'], [3, 4]],
    ['an update of a car the list does not name, before it', [9], listed, ['AB 01', 'B 02', 'B 02', 'BV 09', 'CJ 03'], [3, 4]],
    ['every listed car updated before the list, in reverse', [4, 3, 2, 1], listed, ['AB 01', 'B 02', 'B 02', 'CJ 03'], [3, 4]],
    ['equal plates, the second one updated first', [4], listed, ['AB 01', 'B 02', 'B 02', 'CJ 03'], [3, 4]],
  ])('%s: the menu comes out sorted by plate, equal plates in the list’s order', (_label, early, list, plates, equalPlates) => {
    const f = aFleet({ cars: '{"1":true,"4":true}' });
    const plateOf = (id: number) => list.find((car) => car.id === id)?.nr ?? `BV 0${id}`;
    for (const id of early) f.update(aCar({ id, nr: plateOf(id) }));
    f.list(list);
    expect(f.store.cars.value.map((r) => r.nr)).toEqual(plates);
    const ids = f.store.cars.value.map((r) => r.id);
    expect(ids.filter((id) => equalPlates.includes(id))).toEqual(equalPlates);
    // Each row is where the store finds it.
    for (const id of ids) expect(f.store.rowOf(id)?.id).toBe(id);
    vi.advanceTimersByTime(10);
    // The checks follow the sorted list, not the ids or the updates: car 4 (B 02) comes before car
    // 1 (CJ 03). Cars 2 and 3 are not stored as checked and stay silent.
    expect(f.announced.map((a) => a.split(':')[0])).toEqual(['4', '1']);
  });

  it('only the first list sorts the rows of updates: a later list leaves a car updated in between at the end', () => {
    const f = aFleet();
    f.update(aCar({ id: 5, nr: 'Z 05' }));
    f.list([aCar({ id: 2, nr: 'M 02' }), aCar({ id: 5, nr: 'Z 05' })]);
    f.update(aCar({ id: 1, nr: 'A 01' }));
    // Car 5 is missing from this list and still keeps its row, since a list adds and replaces rows
    // but removes none. A 01 stays last because its row is replaced in place.
    f.list([aCar({ id: 2, nr: 'M 02' }), aCar({ id: 1, nr: 'A 01' })]);
    expect(f.store.cars.value.map((r) => r.nr)).toEqual(['M 02', 'Z 05', 'A 01']);
  });

  it('checks the stored cars 10 ms later, announcing each', () => {
    const f = aFleet({ cars: '{"2":true,"3":false}' });
    f.list([aCar({ id: 2 }), aCar({ id: 3 })]);
    expect(f.announced).toEqual([]);
    vi.advanceTimersByTime(10);
    expect(f.announced).toEqual(['2:B 2 XYZ:true']);
    expect(f.rows()).toEqual(['2+', '3-']);
    expect(f.store.isAllChecked.value).toBe(false);
  });

  it('a blocked car is unchecked by the list while its stored entry stays; unblocked later it is checked again', () => {
    const f = aFleet({ cars: '{"7":true}' });
    // The list computes the row as unchecked without touching the stored map. That is why the
    // later list, with the car no longer blocked, finds the entry still true and checks the car
    // again.
    f.list([aCar({ id: 7, blocked: { blocked: true } })]);
    vi.advanceTimersByTime(20);
    expect(f.rows()).toEqual(['7-B']);
    expect(f.platform.store.get('cars')).toBe('{"7":true}');
    f.list([aCar({ id: 7 })]);
    vi.advanceTimersByTime(20);
    expect(f.rows()).toEqual(['7+']);
  });

  // A missing entry or a negative id fits the map to the cars; an id that parses, negative or not,
  // is also passed to followCar. So "-2" does both, and "4" only follows.
  it.each([
    ['no followed car stored', {}, ['map:center-cars'], -1],
    ['followedCar "-2"', { followedCar: '-2' }, ['map:center-cars', 'map:follow-car -2'], -1],
    ['followedCar "4"', { followedCar: '4' }, ['map:follow-car 4'], 4],
  ])('600 ms after the list, with %s, fits the map or restores following', (_label, stored, heard, followed) => {
    const f = aFleet(stored);
    f.list([aCar({ id: 4 })]);
    vi.advanceTimersByTime(599);
    expect(f.heard).toEqual([]);
    vi.advanceTimersByTime(10);
    expect(f.heard).toEqual(heard);
    expect(f.app.followedCar.value).toBe(followed);
    expect(f.platform.loadingShown).toBe('Se incarca...');
    // The clock stood at 609 ms, with the overlay due to go at 1100 ms; this brings it to 1109 ms.
    vi.advanceTimersByTime(500);
    expect(f.platform.loadingShown).toBeNull();
  });

  it('a second list while a car is followed toggles following off', () => {
    const f = aFleet({ followedCar: '4' });
    f.list([aCar({ id: 4 })]);
    vi.advanceTimersByTime(1200);
    expect(f.app.followedCar.value).toBe(4);
    // The stored followedCar is still 4, so this list calls followCar(4) once more, and asking for
    // the car already followed ends the following.
    f.list([aCar({ id: 4 })]);
    vi.advanceTimersByTime(1200);
    expect(f.app.followedCar.value).toBe(-1);
  });
});

describe('car updates', () => {
  it('an update of a checked car is framed: old record unchecked with keep-slide, then the new one checked', () => {
    const f = aFleet({ cars: '{"1":true}' });
    f.list([aCar({ id: 1, nr: 'old' })]);
    vi.advanceTimersByTime(10);
    // Emptied in place, because the bus listener goes on pushing to this same array.
    f.announced.length = 0;
    f.update(aCar({ id: 1, nr: 'new', blocked: { blocked: true } }));
    expect(f.announced).toEqual(['1:old:false:keep', '1:new:true']);
    // An update carries the checked state over from the old row, even for a car it marks as
    // blocked. A list would have unchecked the blocked car.
    expect(f.rows()).toEqual(['1+B']);
  });

  it('an update of an unchecked car is not announced', () => {
    const f = aFleet();
    f.list([aCar({ id: 1 })]);
    f.update(aCar({ id: 1, lat: 46 }));
    expect(f.announced).toEqual([]);
    expect(f.store.getRecord(1)?.lat).toBe(46);
  });

  it('an update of a car without a row appends an unchecked row at the end, out of order, unannounced', () => {
    const f = aFleet();
    f.list([aCar({ id: 2, nr: 'Z 2' })]);
    f.update(aCar({ id: 1, nr: 'A 1' }));
    expect(f.store.cars.value.map((r) => r.nr)).toEqual(['Z 2', 'A 1']);
    expect(f.announced).toEqual([]);
  });

  it('the followed car’s update in cars mode goes to the left bar', () => {
    const f = aFleet({ followedCar: '1' });
    const leftBar: unknown[] = [];
    f.bus.on('left-bar:show-point', (record) => leftBar.push(record));
    f.list([aCar({ id: 1 })]);
    vi.advanceTimersByTime(700);
    // Following was restored at 600 ms; whatever reached the bar up to now is dropped, so that the
    // update alone is judged.
    leftBar.length = 0;
    f.update(aCar({ id: 1, lat: 47 }));
    expect(leftBar).toEqual([expect.objectContaining({ id: 1, lat: 47 })]);
  });

  it.each([
    ['not JSON', '{nope', ['car:updated: dropped a message that could not be decoded']],
    ['a car without an id', JSON.stringify({ nr: 'X', lat: 1, lng: 2, updated: 3 }), ['car:updated: dropped a message that could not be decoded']],
    [
      'text coordinates that are no numbers',
      JSON.stringify({ ...aCar({ id: 1 }), lat: 'north' }),
      ['car:updated: ignored members of the wrong type: 1', 'car:updated: a record of car 1 without a position was not taken; the car keeps its last one'],
    ],
    ['a list instead of a car', JSON.stringify([aCar({ id: 1 })]), ['car:updated: dropped a message that could not be decoded']],
  ])('a payload with %s is dropped and changes nothing', (_label, raw, errors) => {
    const f = aFleet({ cars: '{"1":true}' });
    f.list([aCar({ id: 1, lat: 45 })]);
    vi.advanceTimersByTime(10);
    const before = f.announced.length;
    // The text latitude gets further than the other payloads: decoding ignores just that member,
    // and applyUpdate then refuses the record for want of a position. Hence its two log lines.
    const logged = expectErrorLog('car:updated:');
    f.update(raw);
    // The car is checked, so an update that was taken would have added two announcements, the old
    // record unchecked and the new one checked.
    expect(f.announced).toHaveLength(before);
    expect(f.store.getRecord(1)?.lat).toBe(45);
    expect(logged.lines).toEqual(errors);
  });

  it('survives any hostile car list: no throw, only well-formed cars get rows', () => {
    // What a hostile list loses is logged; that is all it may log.
    allowErrorLog(/^cars:list: (left out|ignored|dropped)/);
    // One half of the mix is arbitrary values; the other has a car's member names with values such
    // as negative ids or a NaN latitude, which JSON turns into null.
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.anything(), fc.record({ id: fc.integer(), nr: fc.string(), lat: fc.double(), lng: fc.double(), updated: fc.integer() }))), (items) => {
        const f = aFleet();
        expect(() => f.list(items as Car[])).not.toThrow();
        for (const row of f.store.cars.value) expect(Number.isInteger(row.id) && row.id > 0).toBe(true);
        expect(new Set(f.store.cars.value.map((r) => r.id)).size).toBe(f.store.cars.value.length);
      }),
      { numRuns: 60 },
    );
  });
});

describe('a list and updates in the same turn', () => {
  // Read while the tests are being collected, before the fake clock is set. It serves only for
  // comparing records with each other: T - 500, T and T + 10.
  const T = nowS() - 100;
  // Unlike `list` and `update` of the fixture, these two leave the clock alone, so that both
  // messages are in before the list's turn comes.
  const deliverList = (f: ReturnType<typeof aFleet>, cars: object[]) => f.channel.deliver('cars:list', JSON.stringify(cars));
  const deliverUpdate = (f: ReturnType<typeof aFleet>, car: object) => f.channel.deliver('car:updated', JSON.stringify(car));

  // The last column is the report time of the record that must win, or 'update' where both times
  // are equal and the arrival number decides. Without an earlier list the update waits for a row;
  // with one it is applied at once, and the list then meets it among the records.
  it.each([
    ['the first list, an update after it', false, ['list', 'update'], T, T + 10, T + 10],
    ['a later list, an update after it', true, ['list', 'update'], T, T + 10, T + 10],
    ['the first list, a newer update before it', false, ['update', 'list'], T, T + 10, T + 10],
    ['a later list, a newer update before it', true, ['update', 'list'], T, T + 10, T + 10],
    ['a later list newer than the update before it', true, ['update', 'list'], T + 10, T, T + 10],
    ['the same report time: the one that came last', true, ['list', 'update'], T, T, 'update'],
  ] as const)('%s: the newer record is kept and announced', (_label, listedBefore, order, listedAt, updatedAt, kept) => {
    const f = aFleet({ cars: '{"1":true}' });
    if (listedBefore) {
      f.list([aCar({ id: 1, nr: 'B 01 OLD', updated: T - 500 })]);
      vi.advanceTimersByTime(20);
    }
    f.announced.length = 0;
    const listed = aCar({ id: 1, nr: 'B 01 LIST', lat: 45.1, updated: listedAt });
    const update = aCar({ id: 1, nr: 'B 01 UPD', lat: 45.2, updated: updatedAt });
    // Both arrive before the list has been applied, which happens on the next turn.
    for (const what of order) if (what === 'list') deliverList(f, [listed]);
    else deliverUpdate(f, update);
    vi.advanceTimersByTime(20);

    const winner = kept === 'update' ? update : kept === listedAt ? listed : update;
    expect(f.store.getRecord(1)).toMatchObject({ nr: winner.nr, lat: winner.lat, updated: winner.updated });
    // Exactly one row: when the list has taken a waiting update, the update's own turn finds its
    // entry gone and adds nothing. The car is checked because the list applies the stored check
    // whichever record it keeps.
    expect(f.store.cars.value).toEqual([{ id: 1, nr: winner.nr, checked: true, isBlocked: false }]);
    // What the map was told last is the record kept.
    expect(f.announced[f.announced.length - 1]).toBe(`1:${winner.nr}:true`);
  });

  it('a car the list does not hold, updated twice in the list’s turn, gets one row with the last record', () => {
    const f = aFleet();
    deliverList(f, [aCar({ id: 2, nr: 'B 02' })]);
    deliverUpdate(f, aCar({ id: 3, nr: 'B 03 A', updated: T }));
    // Replaces the first update in the waiting map. The first one's turn then finds another record
    // than its own and stops, and the second one's turn adds the row.
    deliverUpdate(f, aCar({ id: 3, nr: 'B 03 B', updated: T }));
    vi.advanceTimersByTime(0);
    expect(f.store.cars.value.map((r) => r.nr)).toEqual(['B 02', 'B 03 B']);
  });
});

describe('cars without a position', () => {
  let logged: ExpectedErrorLog;
  const lines = () => logged.lines;
  beforeEach(() => void (logged = allowErrorLog('cars:list:')));

  it('a listed car lacking lat, lng or updated keeps its menu row, checked as stored, without being shown on the map', () => {
    const f = aFleet({ cars: '{"1":true,"2":true,"3":true,"4":true}' });
    const { lat: _lat, ...noLat } = aCar({ id: 1, nr: 'B 01' });
    const { lng: _lng, ...noLng } = aCar({ id: 2, nr: 'B 02' });
    const { updated: _updated, ...noTime } = aCar({ id: 3, nr: 'B 03' });
    f.list([noLat, noLng, noTime, aCar({ id: 4, nr: 'B 04' })] as Car[]);
    vi.advanceTimersByTime(20);
    expect(f.rows()).toEqual(['1+', '2+', '3+', '4+']);
    // Cars 1 to 3 were checked in the same way, but changeStateCar does not announce a record
    // without a position.
    expect(f.announced).toEqual(['4:B 04:true']);
    expect(lines()).toEqual([]);
  });

  it('gets its marker once a record with a position arrives, and gives up the menu row to no one', () => {
    const f = aFleet({ cars: '{"1":true}' });
    f.list([{ id: 1, nr: 'B 01' } as Car]);
    vi.advanceTimersByTime(20);
    f.announced.length = 0;
    f.update(aCar({ id: 1, nr: 'B 01', lat: 46 }));
    // One announcement, not a pair: the old record had no position, so there was no shown car to
    // announce as unchecked first.
    expect(f.announced).toEqual(['1:B 01:true']);
    expect(f.store.getRecord(1)?.lat).toBe(46);
    f.app.tapRow(1);
    expect(f.announced).toEqual(['1:B 01:true', '1:B 01:false']);
  });

  it('a later record without a position does not take the last known one away', () => {
    expectErrorLog('car:updated: a record of car 1 without a position was not taken');
    const f = aFleet({ cars: '{"1":true}' });
    f.list([aCar({ id: 1, nr: 'B 01', lat: 45 })]);
    vi.advanceTimersByTime(20);
    f.announced.length = 0;
    f.update({ id: 1, nr: 'B 01 NEW' } as Car);
    // The two messages are refused in different places: applyUpdate logs the update it drops,
    // while the list quietly keeps the earlier record, because isNewer ranks one with a position
    // above one without.
    f.list([{ id: 1, nr: 'B 01 NEW' } as Car]);
    vi.advanceTimersByTime(20);
    expect(f.store.getRecord(1)?.lat).toBe(45);
    expect(f.announced.every((a) => a.startsWith('1:B 01:'))).toBe(true);
  });

  it('only records without a usable id or plate are left out, in one log line per list', () => {
    const f = aFleet();
    // Four are left out: id 0, a missing plate, a plate that is an array, and a missing id.
    // Lacking a position is no reason, so car 1 stays.
    f.list([{ id: 1, nr: 'B 01' }, { id: 0, nr: 'B 00' }, { id: 2 }, { id: 3, nr: [['B 03']] }, { nr: 'B 04' }] as unknown as Car[]);
    expect(f.store.cars.value.map((r) => r.id)).toEqual([1]);
    expect(lines()).toEqual(['cars:list: left out car records without a usable id or plate: 4']);
  });

  it('is never asked to refresh while it has no report time', () => {
    const f = aFleet();
    f.list([{ id: 1, nr: 'B 01' } as Car, aCar({ id: 2, updated: nowS() - 120 })]);
    vi.advanceTimersByTime(29_000);
    // At this first tick car 2 is 120 + 29 = 149 s old and is asked for; car 1 has no report time
    // and is passed over.
    expect(f.channel.sent.filter(([n]) => n === 'cars:force-update-for').map(([, v]) => JSON.parse(v as string).id)).toEqual([2]);
  });
});

describe('checking', () => {
  it('stores the checked map, announces, and unchecking the followed car ends following', () => {
    const f = aFleet();
    f.list([aCar({ id: 1 }), aCar({ id: 2 })]);
    f.app.followCar(1);
    vi.advanceTimersByTime(10);
    expect(f.rows()).toEqual(['1+', '2-']);
    f.heard.length = 0;
    f.app.tapRow(1);
    // Car 2 has no entry at all, since the map gains a key only when that car is checked or
    // unchecked.
    expect(JSON.parse(f.platform.store.get('cars')!)).toEqual({ '1': false });
    expect(f.app.followedCar.value).toBe(-1);
    // Unchecking hands NO_CAR to followCar: the map hears -2, while followedCar itself goes back
    // to -1.
    expect(f.heard).toContain('map:follow-car -2');
  });

  it('check-all announces every car in id order, also the unchanged ones', () => {
    const f = aFleet({ cars: '{"3":true}' });
    f.list([aCar({ id: 3, nr: 'A' }), aCar({ id: 1, nr: 'B' }), aCar({ id: 2, nr: 'C' })]);
    vi.advanceTimersByTime(10);
    f.announced.length = 0;
    f.store.isAllChecked.value = true;
    f.store.checkboxChanged();
    // The menu order is 3, 1, 2, but the ids are sorted as numbers first. Car 3 was checked
    // already and is announced all the same; only the stored map skips a value it holds.
    expect(f.announced.map((a) => a.split(':')[0])).toEqual(['1', '2', '3']);
    expect(f.store.isAllChecked.value).toBe(true);
  });

  it('the check-all toggle unticked unchecks and stores every car, ticked again checks them all', () => {
    const f = aFleet({ cars: '{"1":true,"2":true}' });
    f.list([aCar({ id: 1, nr: 'A' }), aCar({ id: 2, nr: 'B' })]);
    vi.advanceTimersByTime(10);
    f.announced.length = 0;
    f.store.setAllChecked(false);
    expect(f.rows()).toEqual(['1-', '2-']);
    expect(f.store.isAllChecked.value).toBe(false);
    expect(JSON.parse(f.platform.store.get('cars')!)).toEqual({ '1': false, '2': false });
    expect(f.announced.map((a) => a.split(':')[0] + ':' + a.split(':')[2])).toEqual(['1:false', '2:false']);
    f.store.setAllChecked(true);
    expect(f.rows()).toEqual(['1+', '2+']);
    expect(f.store.isAllChecked.value).toBe(true);
    expect(JSON.parse(f.platform.store.get('cars')!)).toEqual({ '1': true, '2': true });
  });

  it('in route mode a tap asks for that car’s route and changes no checked state; check-all does nothing', () => {
    const f = aFleet();
    f.list([aCar({ id: 1 }), aCar({ id: 2 })]);
    f.app.generateRoute(1);
    f.channel.clearSent();
    f.app.tapRow(2);
    expect(f.rows()).toEqual(['1-', '2-']);
    expect(f.channel.sentNames()).toEqual(['route:generate-for']);
    // No tap by the user stands behind these calls, so changeStateCar returns in route mode
    // without asking for a route.
    f.store.isAllChecked.value = true;
    f.store.checkboxChanged();
    expect(f.rows()).toEqual(['1-', '2-']);
  });

  it('back in cars mode, every checked car is announced again 100 ms later', () => {
    const f = aFleet({ cars: '{"1":true}' });
    f.list([aCar({ id: 1 }), aCar({ id: 2 })]);
    // Clear of what the car list itself set going.
    vi.advanceTimersByTime(100);
    f.bus.broadcast('mode:change-mode', 2);
    f.announced.length = 0;
    f.bus.broadcast('mode:change-mode', 1);
    vi.advanceTimersByTime(99);
    expect(f.announced).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(f.announced).toEqual(['1:B 1 XYZ:true']);
  });
});

describe('forced updates', () => {
  const forced = (f: ReturnType<typeof aFleet>) => f.channel.sent.filter(([n]) => n === 'cars:force-update-for').map(([, v]) => JSON.parse(v as string).id);

  it('asks for cars reported more than 60 s and less than a day ago, every third tick while they stay stale', () => {
    const f = aFleet();
    // At the first tick, 29 s on, the ages are 61, 60, 86,400 and 86,399 s. Both limits are
    // exclusive, so cars 1 and 4 are due while 2 and 3 are not.
    f.list([
      aCar({ id: 1, updated: nowS() + 29 - 61 }),
      aCar({ id: 2, updated: nowS() + 29 - 60 }),
      aCar({ id: 3, updated: nowS() + 29 - 86_400 }),
      aCar({ id: 4, updated: nowS() + 29 - 86_399 }),
    ]);
    vi.advanceTimersByTime(29_000);
    expect(forced(f)).toEqual([1, 4]);
    expect(JSON.parse(f.channel.sent.find(([n]) => n === 'cars:force-update-for')![1] as string)).toEqual({ id: 1, updated: nowS() - 61 });
    f.channel.clearSent();
    // Car 2 is now 89 s old and due. Car 1 was asked for 29 s ago, and a car is not asked for
    // again until more than 60 s have passed.
    vi.advanceTimersByTime(29_000);
    expect(forced(f)).toEqual([2]);
    f.channel.clearSent();
    vi.advanceTimersByTime(29_000);
    expect(forced(f)).toEqual([]);
    // The fourth tick comes 87 s after car 1 was asked for, so it is due again; for car 2 only 58
    // s have passed.
    vi.advanceTimersByTime(29_000);
    // Car 4 has meanwhile become a day old: it is never asked for again.
    expect(forced(f)).toEqual([1]);
  });
});

describe('connection', () => {
  it('raises the banner at the judgement 2 s after the second unanswered check, and lowers it 2 s after an answer', () => {
    const f = aFleet();
    expect(f.channel.sentNames()).toEqual(['connection:check', 'cars:get-all-cars']);
    f.channel.deliver('connection:ok', true);
    // Judged at 17 s, the answer is 17 s old, within the 20 s allowed. The next judgement, at 32
    // s, finds it 32 s old and raises the banner.
    vi.advanceTimersByTime(15_000 + 2000);
    expect(f.connection.serverAway.value).toBe(false);
    vi.advanceTimersByTime(15_000);
    expect(f.connection.serverAway.value).toBe(true);
    f.channel.deliver('connection:ok', true);
    // An answer does not lower the banner itself; it sets off a judgement 2 s later, which finds
    // the answer 2 s old.
    vi.advanceTimersByTime(1999);
    expect(f.connection.serverAway.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(f.connection.serverAway.value).toBe(false);
  });

  it('after a pause, every resume or return online asks with the same pause time', () => {
    const f = aFleet();
    vi.advanceTimersByTime(5000);
    f.platform.pause();
    const paused = nowS();
    vi.advanceTimersByTime(60_000);
    // Drops the connection checks that the 15 s interval went on sending during the pause.
    f.channel.clearSent();
    f.platform.resume();
    f.platform.backOnline();
    // The pause time is set on pausing and not cleared by a return, so both requests carry it. A
    // time read on resuming would be 60 s later.
    expect(f.channel.sent).toEqual([
      ['connection:check', null],
      ['maintenance:get-all', paused],
      ['connection:check', null],
      ['maintenance:get-all', paused],
    ]);
  });
});
