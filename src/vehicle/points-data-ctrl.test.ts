/*
 * Drives the info panel's controller over a real event bus and mode service, with a fake channel
 * as the server, and checks the slides it publishes and the requests it sends. A test announces
 * cars or a route point, runs one turn of the faked clock, then delivers answers or lets time
 * pass. The turn matters: requests go out at the announcement, but the new or replaced slide
 * appears only a turn later. Address and point of interest answers also wait a turn, while drivers
 * are written at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/bus';
import { Mode } from '../core/mode';
import { allowErrorLog } from '../test-support/error-log';
import { aCar } from '../test-support/records';
import { FakeChannel } from '../server/fake-channel';
import type { Car, ChannelDescriptor, PositionSample } from '../core/records';
import { PointsDataCtrl } from './points-data-ctrl';

/**
 * The faked clock starts here. `updated` counts seconds, not milliseconds, so route points take
 * their report time from `NOW / 1000`.
 */
const NOW = Date.UTC(2026, 11, 23, 10, 0, 0);

/**
 * Builds a controller with its own bus, mode service and channel, so no slide, subscription or
 * recorded request carries over between tests. Cars mode needs no call: announcements are followed
 * from the start.
 */
function aPanel() {
  const bus = new EventBus();
  const mode = new Mode(bus);
  const scope = bus.screens.child('overlay');
  const channel = new FakeChannel();
  const ctrl = new PointsDataCtrl({ bus, scope, channel, mode });
  // Keeps the three events the controller sends out, in order, as text: a name alone when there
  // are no arguments, otherwise the name and its values, such as 'map:follow-car 5'.
  const heard: string[] = [];
  for (const name of ['back:prevent-closing', 'map:follow-car', 'map:center-car'] as const) {
    bus.on(name, (...args: unknown[]) => heard.push(`${name}${args.length ? ' ' + args.join(',') : ''}`));
  }
  const check = (car: Car) => bus.broadcast('car:checked-car', car, true);
  const uncheck = (car: Car) => bus.broadcast('car:checked-car', car, false);
  /** The fleet store's two announcements around a replaced record. */
  const update = (old: Car, fresh: Car) => {
    // The last argument marks this unchecking as the first half of an update. Without it the slide
    // would be removed at once and the fresh record would come back as a new slide at the end.
    bus.broadcast('car:checked-car', old, false, true);
    bus.broadcast('car:checked-car', fresh, true);
  };
  // Fires the timeouts that are already due without moving the clock, so waits of 500 ms or 15 s
  // in the tests still count from the same instant.
  const turn = () => vi.advanceTimersByTime(0);
  const ids = () => ctrl.slides.value.map((s) => s.data.id);
  // Takes the slide the controller calls current unless an index is given, and gives undefined
  // when there is no slide there.
  const shown = (at = ctrl.current.value) => ctrl.slides.value[at]?.data;
  return { bus, mode, scope, channel, ctrl, heard, check, uncheck, update, turn, ids, shown };
}

/** The three requests for a position and a vehicle, as the server expects them. */
function asked(lat: number, lng: number, id: number): Array<[string, string]> {
  // Compared as text with what was sent, so the order of the members matters: `lat` before `lng`.
  const position = JSON.stringify({ lat, lng });
  return [
    ['location:get-address', position],
    ['location:get-poi', position],
    ['car:get-drivers-list', JSON.stringify({ car: id })],
  ];
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('slides following the fleet store', () => {
  it('a car checked for the first time gets a slide at the end on the next turn, waiting for its address', () => {
    const p = aPanel();
    const a = aCar({ id: 1, lat: 45.5, lng: 25.25 });
    const b = aCar({ id: 2 });
    p.check(a);
    // The waiting text is written into the announced record itself, before its slide exists.
    expect(a.address).toBe('Se calculeaza...');
    expect(p.channel.sent).toEqual(asked(45.5, 25.25, 1));
    expect(p.ids()).toEqual([]);
    p.turn();
    p.check(b);
    p.turn();
    expect(p.ids()).toEqual([1, 2]);
    expect(p.ctrl.slides.value[0]).toEqual({ data: a, types: a.types });
    // The slide holds the very record announced, not a copy; answers written later can therefore
    // be read from the test's own variable.
    expect(p.shown(0)).toBe(a);
  });

  it('sends the position as the sample holds it, text included', () => {
    const p = aPanel();
    // A latitude held as text must go out unchanged. Turned into a number on the way, '45.10'
    // would be sent as 45.1.
    const car = aCar({ id: 4, lat: '45.10' as unknown as number, lng: 25 });
    p.check(car);
    expect(p.channel.sent[0]).toEqual(['location:get-address', '{"lat":"45.10","lng":25}']);
  });

  it('two announcements of a new car in one turn give one slide', () => {
    const p = aPanel();
    const car = aCar({ id: 3 });
    p.check(car);
    // The first announcement has not made its slide yet, so looking among the published slides is
    // not enough to notice the second one.
    p.check(car);
    p.turn();
    expect(p.ids()).toEqual([3]);
  });

  it.each([
    ['the same record', (car: Car) => car],
    ['another record with the same report time', (car: Car) => ({ ...car, address: undefined })],
  ])('re-announced with %s: the slide keeps its sample and the three requests go out again', (_case, again) => {
    const p = aPanel();
    const car = aCar({ id: 5, lat: 46, lng: 24 });
    p.check(car);
    p.turn();
    // With a real address in place, the second round of requests cannot be put down to the slide
    // still waiting for one.
    car.address = 'Str. Lunga 3, Brasov';
    // Frees the window of this question. While a set for the same car and position is still
    // unacknowledged, asking again is skipped and nothing would go out below.
    p.channel.acknowledge();
    p.channel.clearSent();
    p.update(car, again(car));
    p.turn();
    // The report time did not change, so the slide stays with the first record even when another
    // object was announced.
    expect(p.shown(0)).toBe(car);
    expect(p.channel.sent).toEqual(asked(46, 24, 5));
  });

  it('a newer record takes the slide’s place from the next turn, waiting for address, without POI and drivers', () => {
    const p = aPanel();
    const [a, b, c] = [1, 2, 3].map((id) => aCar({ id }));
    for (const car of [a!, b!, c!]) p.check(car);
    p.turn();
    b!.address = 'Str. Veche 1';
    b!.poi = 'Depozit';
    b!.drivers = 'Ion Pop';
    // A report 30 s newer is what makes this a replacement. The moved latitude also makes it a new
    // question, so it goes out although the first one was never acknowledged.
    const fresh = aCar({ id: 2, updated: b!.updated + 30, lat: 47 });
    p.channel.clearSent();
    p.update(b!, fresh);
    // Until the turn the slide still shows the old record.
    expect(p.shown(1)).toBe(b);
    p.turn();
    expect(p.ids()).toEqual([1, 2, 3]);
    expect(p.shown(1)).toBe(fresh);
    // Nothing is carried over from the old record: its address, point of interest and drivers
    // belonged to the earlier position and report.
    expect([fresh.address, fresh.poi, fresh.drivers]).toEqual(['Se calculeaza...', undefined, undefined]);
    expect(p.channel.sent).toEqual(asked(47, 25, 2));
  });

  it('a deferred replacement finds its slide by id after a slide before it went', () => {
    const p = aPanel();
    const [a, b, c] = [1, 2, 3].map((id) => aCar({ id }));
    for (const car of [a!, b!, c!]) p.check(car);
    p.turn();
    const fresh = aCar({ id: 3, updated: c!.updated + 10 });
    p.update(c!, fresh);
    // Removal takes effect at once while the replacement still waits for its turn. Car 3 moves
    // from index 2 to index 1 in between, so an index remembered at the announcement would miss
    // it.
    p.uncheck(a!);
    p.turn();
    expect(p.ctrl.slides.value.map((s) => s.data)).toEqual([b, fresh]);
  });

  it('a deferred replacement of a slide removed meanwhile adds nothing', () => {
    const p = aPanel();
    const car = aCar({ id: 1 });
    p.check(car);
    p.turn();
    p.update(car, aCar({ id: 1, updated: car.updated + 10 }));
    // The slide is gone before the replacement runs. It must then do nothing, not bring the car
    // back as a new slide.
    p.uncheck(car);
    p.turn();
    expect(p.ids()).toEqual([]);
  });

  it.each([
    ['its own record', (car: Car) => car],
    ['a record holding the id as text', (car: Car) => ({ ...car, id: String(car.id) as unknown as number })],
  ])('unchecked with %s, the slide goes', (_case, announced) => {
    const p = aPanel();
    const [a, b] = [1, 2].map((id) => aCar({ id }));
    p.check(a!);
    p.check(b!);
    p.turn();
    // The second case announces the id as '1' while the slide holds the number 1; the two have to
    // count as the same car.
    p.uncheck(announced(a!));
    expect(p.ids()).toEqual([2]);
  });

  it('removing the slide shown, when it is the last, shows the new last one', () => {
    const p = aPanel();
    const cars = [1, 2, 3].map((id) => aCar({ id }));
    for (const car of cars) p.check(car);
    p.turn();
    // Puts the controller on the third slide, as the view does after a swipe.
    p.ctrl.swipedTo(2);
    p.uncheck(cars[2]!);
    expect(p.ctrl.current.value).toBe(1);
    // Index 2 no longer exists, so the panel goes to index 1, in 0 ms: a jump, not an animated
    // turn.
    expect(p.ctrl.move.value).toEqual({ index: 1, durationMs: 0 });
    expect(p.shown()).toBe(cars[1]);
  });

  it('removing a slide before the one shown keeps the position', () => {
    const p = aPanel();
    const cars = [1, 2, 3].map((id) => aCar({ id }));
    for (const car of cars) p.check(car);
    p.turn();
    p.ctrl.swipedTo(1);
    p.uncheck(cars[0]!);
    // It is the index that is kept, not the car: with car 1 gone, index 1 shows car 3 where it
    // showed car 2.
    expect(p.ctrl.current.value).toBe(1);
  });

  it('the first announcement of an update neither removes the slide nor moves', () => {
    const p = aPanel();
    const cars = [1, 2].map((id) => aCar({ id }));
    for (const car of cars) p.check(car);
    p.turn();
    p.ctrl.swipedTo(1);
    // Only the first half of an update, without the fresh record that follows it. A slide dropped
    // here would make the panel jump back on each report of the last car.
    p.bus.broadcast('car:checked-car', cars[1]!, false, true);
    expect(p.ids()).toEqual([1, 2]);
    expect(p.ctrl.current.value).toBe(1);
  });

  it('the last slide removed leaves an empty panel at the first position', () => {
    const p = aPanel();
    const car = aCar({ id: 1 });
    p.check(car);
    p.turn();
    p.uncheck(car);
    expect(p.ids()).toEqual([]);
    expect(p.ctrl.current.value).toBe(0);
  });

  it.each([2, 3, 4] as const)('in mode %i, car announcements change nothing and ask nothing', (mode) => {
    const p = aPanel();
    const car = aCar({ id: 1 });
    p.check(car);
    p.turn();
    p.channel.clearSent();
    p.bus.broadcast('mode:change-mode', mode);
    // One car announced and one taken away, both outside cars mode; neither may reach the slides
    // or the channel.
    p.check(aCar({ id: 2 }));
    p.uncheck(car);
    p.turn();
    expect(p.channel.sent).toEqual([]);
    // Route mode (2) empties the panel by itself. In modes 3 and 4 the slide of car 1 stays,
    // although the car was unchecked meanwhile.
    expect(p.ids()).toEqual(mode === 2 ? [] : [1]);
  });
});

describe('answers', () => {
  // Gives a panel whose slides are already published, since answers are matched against slides.
  function withCars(...cars: Car[]) {
    const p = aPanel();
    for (const car of cars) p.check(car);
    p.turn();
    return p;
  }

  it.each<[string, unknown, boolean, boolean]>([
    ['the same numbers', { lat: 45.123456, lng: 25.654321 }, true, true],
    ['the same numbers as text', { lat: '45.123456', lng: '25.654321' }, true, true],
    ['a difference in the sixth decimal that rounds alike', { lat: 45.123461, lng: 25.654321 }, true, false],
    ['a difference in the fifth decimal', { lat: 45.12344, lng: 25.654321 }, false, false],
    ['latitude and longitude swapped', { lat: 25.654321, lng: 45.123456 }, false, false],
    ['a position that is not a number', { lat: 'acasa', lng: 25.654321 }, false, false],
  ])('%s: address taken %s, point of interest taken %s', (_case, position, address, poi) => {
    // Addresses match at five decimals: 45.123456 and 45.123461 both round to 45.12346, while
    // 45.12344 does not. A point of interest needs the exact numbers, so the sixth-decimal case
    // takes only the address.
    const car = aCar({ id: 1, lat: 45.123456, lng: 25.654321 });
    const p = withCars(car);
    // The address goes in as JSON text and the point of interest as a plain object; both forms
    // have to be understood.
    p.channel.deliver('location:set-address', JSON.stringify({ ...(position as object), address: 'Str. Morii 4' }));
    p.channel.deliver('location:set-poi', { ...(position as object), address: 'Benzinaria Nord' });
    // Location answers are gathered and written on the next turn, so the record is still unchanged
    // here.
    expect(car.address).toBe('Se calculeaza...');
    expect(car.poi).toBeUndefined();
    p.turn();
    expect(car.address).toBe(address ? 'Str. Morii 4' : 'Se calculeaza...');
    expect(car.poi).toBe(poi ? 'Benzinaria Nord' : undefined);
  });

  it('two cars at one place both take the address and the point of interest', () => {
    const a = aCar({ id: 1, lat: 45.2, lng: 25.3 });
    const b = aCar({ id: 2, lat: 45.2, lng: 25.3 });
    // Shares the longitude but not the latitude, which shows that one matching coordinate is not
    // enough.
    const elsewhere = aCar({ id: 3, lat: 46, lng: 25.3 });
    const p = withCars(a, b, elsewhere);
    p.channel.deliver('location:set-address', { lat: 45.2, lng: 25.3, address: 'Piata Sfatului' });
    p.channel.deliver('location:set-poi', { lat: 45.2, lng: 25.3, address: 'Primaria' });
    p.turn();
    expect([a, b, elsewhere].map((c) => [c.address, c.poi])).toEqual([
      ['Piata Sfatului', 'Primaria'],
      ['Piata Sfatului', 'Primaria'],
      ['Se calculeaza...', undefined],
    ]);
  });

  it('a new slide list is published when an answer is written, so the view redraws', () => {
    const car = aCar({ id: 1, lat: 45.2, lng: 25.3 });
    const p = withCars(car);
    const before = p.ctrl.slides.value;
    p.channel.deliver('location:set-address', { lat: 45.2, lng: 25.3, address: 'Piata Sfatului' });
    p.turn();
    // The answer is written into the record in place, which a signal does not notice. Only a new
    // array makes the view draw the text.
    expect(p.ctrl.slides.value).not.toBe(before);
  });

  it.each<[string, unknown]>([
    ['the number', 7],
    ['the text', '7'],
  ])('drivers are taken at once for the vehicle id as %s', (_case, id) => {
    const car = aCar({ id: 7 });
    const other = aCar({ id: 8 });
    const p = withCars(car, other);
    p.channel.deliver('car:drivers-list', JSON.stringify({ car: id, drivers: 'Ion Pop, Vasile Ene' }));
    // No turn has run since the delivery: unlike addresses, drivers are matched by vehicle id and
    // written straight away.
    expect(car.drivers).toBe('Ion Pop, Vasile Ene');
    expect(other.drivers).toBeUndefined();
  });

  it('an answer for a car whose slide moved on to a newer position is dropped', () => {
    const car = aCar({ id: 1, lat: 45, lng: 25 });
    const p = withCars(car);
    const fresh = aCar({ id: 1, lat: 45.5, lng: 25, updated: car.updated + 30 });
    p.update(car, fresh);
    p.turn();
    // Answers carry a position and no car id. This one is for latitude 45, and the slide now
    // stands at 45.5, so it finds no slide to fill.
    p.channel.deliver('location:set-address', { lat: 45, lng: 25, address: 'Old place' });
    p.turn();
    expect(fresh.address).toBe('Se calculeaza...');
  });

  it('markup in the texts is kept as text', () => {
    const car = aCar({ id: 1, lat: 45, lng: 25 });
    const p = withCars(car);
    const hostile = '<img src=x onerror="alert(1)">';
    p.channel.deliver('location:set-address', { lat: 45, lng: 25, address: hostile });
    p.channel.deliver('car:drivers-list', { car: 1, drivers: hostile });
    p.turn();
    expect([car.address, car.drivers]).toEqual([hostile, hostile]);
  });

  it.each<[string, string, unknown, boolean]>([
    ['no address, as a number', 'location:set-address', -1, false],
    ['no address, as text', 'location:set-address', '-1', false],
    ['no point of interest', 'location:set-poi', -1, false],
    ['not JSON', 'location:set-address', '{"lat": 45,', true],
    ['null', 'location:set-address', null, true],
    ['a list', 'location:set-poi', [45, 25, 'x'], true],
    ['no longitude', 'location:set-address', { lat: 45, address: 'x' }, true],
    ['no address member', 'location:set-poi', { lat: 45, lng: 25 }, true],
    ['an address that is a record', 'location:set-address', { lat: 45, lng: 25, address: { text: 'x' } }, true],
    ['an address that is null', 'location:set-address', { lat: 45, lng: 25, address: null }, true],
    ['drivers without a car', 'car:drivers-list', { drivers: 'Ion' }, true],
    ['drivers for a car that is not a number', 'car:drivers-list', { car: 'unu', drivers: 'Ion' }, true],
    ['drivers for a fractional car', 'car:drivers-list', { car: 1.5, drivers: 'Ion' }, true],
    ['drivers that are a list', 'car:drivers-list', { car: 1, drivers: ['Ion'] }, true],
    ['drivers -1', 'car:drivers-list', -1, true],
    ['a bare number', 'car:drivers-list', 42, true],
  ])('%s: nothing changes and nothing is thrown', (_case, name, raw, dropped) => {
    // The server's "nothing known" is an answer; anything else unreadable is dropped and said so.
    const logged = allowErrorLog(`${name}:`);
    const car = aCar({ id: 1, lat: 45, lng: 25 });
    const p = withCars(car);
    const before = p.ctrl.slides.value;
    expect(() => p.channel.deliver(name, raw)).not.toThrow();
    p.turn();
    expect([car.address, car.poi, car.drivers]).toEqual(['Se calculeaza...', undefined, undefined]);
    // The same array as before: an answer that writes nothing does not redraw the panel either.
    expect(p.ctrl.slides.value).toBe(before);
    // A location answer of -1 means nothing is known and is read without a log line. The same -1
    // as a drivers list is unreadable and is logged like the rest.
    expect(logged.lines).toEqual(dropped ? [`${name}: dropped a message that could not be decoded`] : []);
  });
});

describe('turning to a vehicle', () => {
  function threeCars() {
    const p = aPanel();
    // Ids and indexes differ on purpose: cars 4, 5 and 6 sit at 0, 1 and 2, so a mix-up of the two
    // shows.
    for (const id of [4, 5, 6]) p.check(aCar({ id }));
    p.turn();
    return p;
  }

  it.each<[string, unknown]>([
    ['number', 6],
    ['text', '6'],
  ])('car:show-info with the id as a %s arms the back button at once and moves there 500 ms later in 500 ms', (_case, id) => {
    const p = threeCars();
    p.bus.broadcast('car:show-info', id as number);
    // The back button is armed without waiting; the turn to the slide comes later.
    expect(p.heard).toEqual(['back:prevent-closing']);
    vi.advanceTimersByTime(499);
    expect(p.ctrl.current.value).toBe(0);
    vi.advanceTimersByTime(1);
    expect(p.ctrl.current.value).toBe(2);
    expect(p.ctrl.move.value).toEqual({ index: 2, durationMs: 500 });
  });

  it('car:show-info for a car without a slide (-1: no markers) leaves the current slide', () => {
    const p = threeCars();
    p.ctrl.swipedTo(1);
    // Kept to compare by identity below, because setting an equal move again would still tell the
    // view to move.
    const move = p.ctrl.move.value;
    p.bus.broadcast('car:show-info', -1);
    // Well past the 500 ms after which a turn would have happened.
    vi.advanceTimersByTime(1000);
    expect(p.ctrl.current.value).toBe(1);
    expect(p.ctrl.move.value).toBe(move);
    expect(p.heard).toEqual(['back:prevent-closing']);
  });

  it.each<[string, boolean | undefined, string]>([
    ['true follows', true, 'map:follow-car 5'],
    ['nothing centres', undefined, 'map:center-car 5'],
  ])('map:initiate-centering with %s the current slide’s car', (_case, follow, sent) => {
    const p = threeCars();
    p.ctrl.swipedTo(1);
    // Sent with no second argument at all, as a caller that only wants centring does.
    if (follow === undefined) p.bus.broadcast('map:initiate-centering');
    else p.bus.broadcast('map:initiate-centering', follow);
    // Index 1 is car 5, and the message carries the car's id, not the index.
    expect(p.heard).toEqual([sent]);
  });

  it.each<[string, boolean | undefined]>([
    ['follow', true],
    ['centre', undefined],
  ])('map:initiate-centering (%s) with no slides sends nothing', (_case, follow) => {
    const p = aPanel();
    p.bus.broadcast('map:initiate-centering', follow);
    // With no slide there is no car to name, so neither map event is sent.
    expect(p.heard).toEqual([]);
  });
});

describe('route mode', () => {
  const typesList: ChannelDescriptor[] = [{ id: 21, valuePosition: 0, options: 64 }];
  // A point reported an hour before the faked now. Its id 4 is none of the two cars' ids, so a
  // slide with that id can only be the route point; `over` comes last and wins.
  const aPoint = (over: Partial<PositionSample> = {}): PositionSample => ({ id: 4, lat: 45.7, lng: 21.2, updated: NOW / 1000 - 3600, values: [52], ...over });

  function carsThenRoute() {
    const p = aPanel();
    const cars = [1, 2].map((id) => aCar({ id }));
    for (const car of cars) p.check(car);
    p.turn();
    // Leaves the panel on its second slide, so that the route point being shown at index 0 is a
    // real change.
    p.ctrl.swipedTo(1);
    p.bus.broadcast('mode:change-mode', 2);
    return { p, cars };
  }

  it('entering route mode empties the panel', () => {
    const { p } = carsThenRoute();
    expect(p.ids()).toEqual([]);
  });

  it('a route point is the one slide, waiting for its address, asked about, shown first', () => {
    const { p } = carsThenRoute();
    const point = aPoint();
    p.channel.clearSent();
    p.bus.emit('route:show-point', point, typesList);
    expect(p.heard).toEqual(['back:prevent-closing']);
    // The button is armed at once, but the point's slide waits for the next turn like a car's.
    expect(p.ids()).toEqual([]);
    p.turn();
    expect(p.ctrl.slides.value).toEqual([{ data: point, types: typesList }]);
    expect(point.address).toBe('Se calculeaza...');
    expect(p.channel.sent).toEqual(asked(45.7, 21.2, 4));
    expect(p.ctrl.current.value).toBe(0);
    expect(p.ctrl.move.value).toEqual({ index: 0, durationMs: 0 });
  });

  it('the next route point replaces the first', () => {
    const { p } = carsThenRoute();
    // Both points share id and position and differ only in report time, ten minutes apart, which
    // is what tells them apart in the comparison below.
    const [first, second] = [aPoint(), aPoint({ updated: NOW / 1000 - 3000 })];
    p.bus.emit('route:show-point', first, typesList);
    p.turn();
    p.bus.emit('route:show-point', second, typesList);
    p.turn();
    expect(p.ctrl.slides.value.map((s) => s.data)).toEqual([second]);
  });

  it('back in cars mode the car slides that were set aside return', () => {
    const { p, cars } = carsThenRoute();
    p.bus.emit('route:show-point', aPoint(), typesList);
    p.turn();
    p.bus.broadcast('mode:change-mode', 1);
    // The car slides are back as soon as the mode changes, with no turn needed, and in their old
    // order.
    expect(p.ctrl.slides.value.map((s) => s.data)).toEqual(cars);
    const fresh = aCar({ id: 3 });
    p.check(fresh);
    p.turn();
    expect(p.ids()).toEqual([1, 2, 3]);
  });

  // The mode service reports route mode again on every request and every left-bar change; none of
  // these reports may set the route point aside in place of the car slides.
  it.each<[string, (p: ReturnType<typeof aPanel>) => void]>([
    ['another route requested', (p) => p.bus.broadcast('mode:change-mode', 2)],
    ['the left bar switched in route mode', (p) => p.bus.broadcast('mode:change-left-bar', 0)],
    ['the trip sheet opened and closed', (p) => (p.bus.broadcast('mode:change-mode', 3), p.bus.broadcast('mode:change-mode', 2))],
    ['the maintenance list opened and closed', (p) => (p.bus.broadcast('mode:change-mode', 4), p.bus.broadcast('mode:change-mode', 2))],
  ])('after %s, cars mode shows the car slides again and never the route point', (_name, inRoute) => {
    const { p, cars } = carsThenRoute();
    p.bus.emit('route:show-point', aPoint(), typesList);
    p.turn();
    inRoute(p);
    // Another point after the mode reports, so the panel holds a route point at the moment cars
    // mode returns. Had a report set the first point aside, it would come back here in place of
    // the cars.
    p.bus.emit('route:show-point', aPoint({ updated: NOW / 1000 - 60 }), typesList);
    p.turn();
    p.bus.broadcast('mode:change-mode', 1);
    expect(p.ctrl.slides.value.map((s) => s.data)).toEqual(cars);
    p.ctrl.swipedTo(0);
    // Forgets the back button events the route points caused, leaving only what centring sends.
    p.heard.length = 0;
    p.bus.broadcast('map:initiate-centering', true);
    // The controller's current car is a fleet car again, not the route point with id 4.
    expect(p.heard).toEqual(['map:follow-car 1']);
  });

  it('a route reached through the trip sheet straight from cars mode sets the car slides aside once there', () => {
    const p = aPanel();
    const cars = [1, 2].map((id) => aCar({ id }));
    for (const car of cars) p.check(car);
    p.turn();
    // Mode 3 leaves the car slides where they are, so they must be set aside when route mode
    // follows, although cars mode is not the mode just left.
    p.bus.broadcast('mode:change-mode', 3);
    p.bus.broadcast('mode:change-mode', 2);
    p.bus.emit('route:show-point', aPoint(), typesList);
    p.turn();
    expect(p.ids()).toEqual([4]);
    p.bus.broadcast('mode:change-mode', 1);
    expect(p.ctrl.slides.value.map((s) => s.data)).toEqual(cars);
  });

  it('a route point announced in the turn cars mode returns is not shown among the car slides', () => {
    const { p, cars } = carsThenRoute();
    p.bus.emit('route:show-point', aPoint(), typesList);
    // The point's slide is still waiting for its turn when the cars return. When the turn comes,
    // it has to notice that the route is over and add nothing.
    p.bus.broadcast('mode:change-mode', 1);
    p.turn();
    expect(p.ctrl.slides.value.map((s) => s.data)).toEqual(cars);
  });

  it('a new car announced in the turn the route starts is not added to the route’s panel', () => {
    const p = aPanel();
    p.check(aCar({ id: 9 }));
    // The reverse case: the car was announced in cars mode, but its slide would appear only after
    // the route has started.
    p.bus.broadcast('mode:change-mode', 2);
    p.turn();
    expect(p.ids()).toEqual([]);
  });

  it('a route point’s answers fill it', () => {
    const { p } = carsThenRoute();
    const point = aPoint();
    p.bus.emit('route:show-point', point, typesList);
    p.turn();
    p.channel.deliver('location:set-address', { lat: 45.7, lng: 21.2, address: 'Calea Aradului 10, Timisoara' });
    // Coordinates as text must match the point's numbers, just as the id '4' does in the drivers
    // answer.
    p.channel.deliver('location:set-poi', { lat: '45.7', lng: '21.2', address: 'Service auto' });
    p.channel.deliver('car:drivers-list', { car: '4', drivers: 'Mihai' });
    p.turn();
    expect([point.address, point.poi, point.drivers]).toEqual(['Calea Aradului 10, Timisoara', 'Service auto', 'Mihai']);
  });
});

describe('address retry', () => {
  it('every 15 s asks again, in the same three requests, for every slide still waiting for its address', () => {
    const p = aPanel();
    const [a, b] = [aCar({ id: 1, lat: 45, lng: 25 }), aCar({ id: 2, lat: 46, lng: 26 })];
    p.check(a);
    p.check(b);
    p.turn();
    p.channel.deliver('location:set-address', { lat: 46, lng: 26, address: 'Str. Mare 2' });
    // Says that no address is known, which leaves car 1 with the waiting text and so due for
    // another question.
    p.channel.deliver('location:set-address', -1);
    p.turn();
    p.channel.clearSent();
    // The beat runs from the panel's creation, and the turns above moved the clock by nothing, so
    // 14,999 ms is one short of it.
    vi.advanceTimersByTime(14_999);
    expect(p.channel.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    // The first set for car 1 was never acknowledged. It gave up its place after 10 s, so at 15 s
    // the same position no longer counts as out and can be asked again.
    expect(p.channel.sent).toEqual(asked(45, 25, 1));
    p.channel.deliver('location:set-address', { lat: 45, lng: 25, address: 'Str. Mica 1' });
    p.turn();
    p.channel.clearSent();
    vi.advanceTimersByTime(15_000);
    // A second beat: both cars have an address by now, so nothing is asked.
    expect(p.channel.sent).toEqual([]);
  });

  it('only the exact waiting text counts as waiting', () => {
    const p = aPanel();
    const car = aCar({ id: 1 });
    p.check(car);
    p.turn();
    // One space more than the waiting text, so it counts as an address and is not asked about
    // again.
    car.address = 'Se calculeaza... ';
    p.channel.clearSent();
    vi.advanceTimersByTime(15_000);
    expect(p.channel.sent).toEqual([]);
  });

  it('redraws the panel on every beat, also with nothing to ask', () => {
    const p = aPanel();
    const before = p.ctrl.slides.value;
    vi.advanceTimersByTime(15_000);
    // A new array although no slide changed.
    expect(p.ctrl.slides.value).not.toBe(before);
  });
});

describe('a big fleet’s questions', () => {
  // More than the 80 sets the window holds, so 120 cars have to wait at first.
  const FLEET = 200;
  // Each car has its own latitude, from 44 in steps of 0.01, so an address answer fits exactly one
  // of them.
  const cars = () => Array.from({ length: FLEET }, (_, i) => aCar({ id: i + 1, lat: 44 + i / 100, lng: 25 }));
  /** The car of each drivers request sent, in order: one per set. */
  const asks = (p: ReturnType<typeof aPanel>) =>
    p.channel.sent.filter(([name]) => name === 'car:get-drivers-list').map(([, value]) => (JSON.parse(value as string) as { car: number }).car);
  /** The server reads everything sent, until nothing more goes. */
  const readAll = (p: ReturnType<typeof aPanel>) => {
    // Acknowledging lets waiting sets go, which need acknowledging in turn. The loop ends when a
    // round sends nothing more; starting at -1 makes sure the first round runs.
    for (let sent = -1; sent !== p.channel.sent.length; ) {
      sent = p.channel.sent.length;
      p.channel.acknowledge();
    }
  };

  it('sends only part of its requests before the server reads them, the rest in the same order after', () => {
    const p = aPanel();
    const fleet = cars();
    for (const car of fleet) p.check(car);
    p.turn();
    // The whole fleet would be 600 requests.
    expect(p.channel.sent.length).toBeLessThan(FLEET * 3);
    expect(p.channel.sent.slice(0, 3)).toEqual(asked(44, 25, 1));
    readAll(p);
    expect(asks(p)).toEqual(fleet.map((car) => car.id));
    expect(p.channel.sent.slice(-3)).toEqual(asked(fleet[FLEET - 1]!.lat, 25, FLEET));
  });

  it('lets the next sets go as the drivers answers come, when no acknowledgement does', () => {
    const p = aPanel();
    for (const car of cars()) p.check(car);
    p.turn();
    const before = asks(p);
    // Each answer stands for a set read, so five of them free five places without a single
    // acknowledgement.
    for (const id of before.slice(0, 5)) p.channel.deliver('car:drivers-list', { car: id, drivers: '' });
    // The first 80 cars went out at once and the five freed places go to 81 to 85, in the order
    // they were announced.
    expect(asks(p)).toEqual(Array.from({ length: before.length + 5 }, (_, i) => i + 1));
  });

  it('asks a car that moved before its requests went out once, for where it is now', () => {
    const p = aPanel();
    const fleet = cars();
    for (const car of fleet) p.check(car);
    p.turn();
    const last = fleet[FLEET - 1]!;
    // Car 200 is still waiting in the queue here, so its new position replaces the old one there
    // instead of adding a second set.
    const moved = aCar({ id: last.id, updated: last.updated + 30, lat: 47.5, lng: 26.5 });
    p.update(last, moved);
    p.turn();
    readAll(p);
    expect(asks(p).filter((id) => id === last.id)).toHaveLength(1);
    expect(p.channel.sent.slice(-3)).toEqual(asked(47.5, 26.5, last.id));
  });

  it('still asks again every 15 s for the addresses that never came, all of them in time', () => {
    const p = aPanel();
    const fleet = cars();
    for (const car of fleet) p.check(car);
    p.turn();
    readAll(p);
    // Cars with an even id get their address; the odd ones keep the waiting text.
    for (const car of fleet.filter((c) => c.id % 2 === 0)) p.channel.deliver('location:set-address', { lat: car.lat, lng: 25, address: `Str. ${car.id}` });
    p.turn();
    // The first round is fully read and forgotten, so what is counted below comes from the beat
    // alone.
    p.channel.clearSent();
    vi.advanceTimersByTime(15_000);
    vi.advanceTimersByTime(0);
    readAll(p);
    // A hundred cars are asked about again, more than the window holds, so the later ones go only
    // as `readAll` makes room, still in slide order.
    expect(asks(p)).toEqual(fleet.filter((c) => c.id % 2 === 1).map((c) => c.id));
  });
});

describe('the time texts’ beat', () => {
  it('beats every second while the panel is shown, and not at all while it is hidden', () => {
    const p = aPanel();
    const beats = () => p.ctrl.tick.value;
    const start = beats();
    vi.advanceTimersByTime(5000);
    expect(beats()).toBe(start);
    p.ctrl.setShown(true);
    // Read after the panel is shown, so a beat made by the opening itself would not disturb the
    // count.
    const opened = beats();
    vi.advanceTimersByTime(3000);
    expect(beats()).toBe(opened + 3);
    p.ctrl.setShown(false);
    vi.advanceTimersByTime(5000);
    // Hiding stops the beat: five more seconds leave the count where it was.
    expect(beats()).toBe(opened + 3);
  });

  it('showing twice runs one beat, not two', () => {
    const p = aPanel();
    p.ctrl.setShown(true);
    p.ctrl.setShown(true);
    const opened = p.ctrl.tick.value;
    vi.advanceTimersByTime(2000);
    // Two seconds give two beats; a second timer left running beside the first would give four.
    expect(p.ctrl.tick.value).toBe(opened + 2);
  });
});
