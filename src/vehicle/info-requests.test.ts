/*
 * Puts the window of request sets through its paces on a fake channel that records what was sent
 * and acknowledges on demand. A test asks about numbered cars until the window is full, then
 * acknowledges, answers or moves the clock, and reads from the recorded drivers requests which
 * cars' sets have gone out. The clock is faked around each test because a set gives up its place
 * by `Date.now` and a timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChannel } from '../server/fake-channel';
import { aCar } from '../test-support/records';
import { ACK_WAIT_MS, InfoRequests, MAX_SETS_OUT } from './info-requests';

function aWindow() {
  const channel = new FakeChannel();
  const questions = new InfoRequests(channel);
  let acknowledged = 0;
  // The latitude follows from the id, so car 1 sits at 45.001, and asking about an id again
  // without a position repeats the very same question.
  const ask = (id: number, lat = 45 + id / 1000, lng = 25) => questions.ask(`car ${id}`, aCar({ id, lat, lng }));
  /** Which car each set sent so far was for, in order, read from its drivers request. */
  const cars = () =>
    channel.sent.filter(([name]) => name === 'car:get-drivers-list').map(([, value]) => (JSON.parse(value as string) as { car: number }).car);
  /** The server reads the oldest `sets` sets. */
  const read = (sets: number) => {
    // A set leaves the window only at its third acknowledgement, so two sets read are six
    // acknowledgements.
    channel.acknowledge(sets * 3);
    acknowledged += sets;
  };
  // Counts only what went through `read`; acknowledgements made straight on the channel are not
  // subtracted, so this holds only before the first of them.
  const outstanding = () => cars().length - acknowledged;
  return { channel, questions, ask, cars, read, outstanding };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the window of info requests', () => {
  it('sends a set at once while there is room, three requests in their usual order, their acknowledgements unhurried', () => {
    const w = aWindow();
    const send = vi.spyOn(w.channel, 'send');
    w.ask(7, 46.5, 23.75);
    expect(send.mock.calls.map((call) => call[3])).toEqual([{ ackCanWait: true }, { ackCanWait: true }, { ackCanWait: true }]);
    const position = JSON.stringify({ lat: 46.5, lng: 23.75 });
    expect(w.channel.sent).toEqual([
      ['location:get-address', position],
      ['location:get-poi', position],
      ['car:get-drivers-list', JSON.stringify({ car: 7 })],
    ]);
  });

  it('holds a big fleet back to the window and sends the rest in order as the server reads', () => {
    const w = aWindow();
    const ids = Array.from({ length: 300 }, (_, i) => i + 1);
    for (const id of ids) w.ask(id);
    expect(w.cars()).toEqual(ids.slice(0, MAX_SETS_OUT));
    let most = w.outstanding();
    // Two of a set's three acknowledgements do not make room yet.
    w.channel.acknowledge(2);
    expect(w.cars()).toHaveLength(MAX_SETS_OUT);
    w.channel.acknowledge(1);
    expect(w.cars()).toHaveLength(MAX_SETS_OUT + 1);
    let acked = 1;
    // Seven sets are read per round, so `acked` runs 1, 8, 15 up to 302; it is capped at 300
    // because no more sets than that can have been read.
    while (acked < ids.length) {
      w.channel.acknowledge(7 * 3);
      acked += 7;
      most = Math.max(most, w.cars().length - Math.min(acked, ids.length));
    }
    w.channel.acknowledge();
    expect(w.cars()).toEqual(ids);
    expect(most).toBeLessThanOrEqual(MAX_SETS_OUT);
  });

  it('asks a slide moved while its set waited once, for its latest position, where it was last asked', () => {
    const w = aWindow();
    for (let id = 1; id <= MAX_SETS_OUT + 3; id++) w.ask(id);
    // Car 81 is waiting, so asking again takes it out of the queue and puts it back behind 82 and
    // 83, with the new position.
    w.ask(MAX_SETS_OUT + 1, 47, 26);
    w.read(MAX_SETS_OUT);
    expect(w.cars().slice(MAX_SETS_OUT)).toEqual([MAX_SETS_OUT + 2, MAX_SETS_OUT + 3, MAX_SETS_OUT + 1]);
    expect(w.channel.sent.slice(-3)[0]).toEqual(['location:get-address', JSON.stringify({ lat: 47, lng: 26 })]);
  });

  it.each([
    ['the same position while its set is out', true, 45.001, 1],
    ['the same position once the server read it', false, 45.001, 2],
    ['a new position while its set is out', true, 45.5, 2],
  ])('asked again about %s', (_case, out, lat, sets) => {
    const w = aWindow();
    // This sends car 1 at 45.001. While that set is out, the same position is skipped; once it is
    // read, nothing remembers the position and the question goes out again.
    w.ask(1);
    if (!out) w.read(1);
    w.ask(1, lat);
    expect(w.cars()).toHaveLength(sets);
  });

  it('drops a waiting set asked again for the position already out', () => {
    const w = aWindow();
    for (let id = 1; id <= MAX_SETS_OUT; id++) w.ask(id);
    w.ask(1, 47);
    // The move to 47 is waiting behind a full window. This ask first removes it, then finds 45.001
    // already out and queues nothing, so reading everything sends no 81st set.
    w.ask(1);
    w.read(MAX_SETS_OUT);
    expect(w.cars()).toHaveLength(MAX_SETS_OUT);
  });

  it('takes a car’s drivers answer for its set read, from a server that acknowledges nothing', () => {
    const w = aWindow();
    for (let id = 1; id <= MAX_SETS_OUT + 2; id++) w.ask(id);
    w.questions.answered(999);
    expect(w.cars()).toHaveLength(MAX_SETS_OUT);
    // The id comes as text and must still match car 2's set, whose place goes to car 81.
    w.questions.answered('2');
    expect(w.cars()).toEqual([...Array.from({ length: MAX_SETS_OUT }, (_, i) => i + 1), MAX_SETS_OUT + 1]);
    // Its acknowledgements coming after all make no second room.
    w.read(2);
    expect(w.cars()).toHaveLength(MAX_SETS_OUT + 2);
    // Only car 1's acknowledgements made room, which car 82 took. The window is full again with 3
    // to 82, so this car has to wait.
    w.ask(500);
    expect(w.cars()).toHaveLength(MAX_SETS_OUT + 2);
  });

  it('stops waiting for acknowledgements lost with the connection', () => {
    const w = aWindow();
    for (let id = 1; id <= MAX_SETS_OUT + 5; id++) w.ask(id);
    vi.advanceTimersByTime(ACK_WAIT_MS - 1);
    expect(w.cars()).toHaveLength(MAX_SETS_OUT);
    vi.advanceTimersByTime(1);
    expect(w.cars()).toHaveLength(MAX_SETS_OUT + 5);
    // A late acknowledgement of a set already given up makes no second room.
    w.read(MAX_SETS_OUT + 5);
    // The window is empty here, and 81 cars ask for 80 places. Had a late acknowledgement been
    // counted twice, the last one would go out too.
    for (let id = 100; id <= 100 + MAX_SETS_OUT; id++) w.ask(id);
    expect(w.cars()).toHaveLength(MAX_SETS_OUT + 5 + MAX_SETS_OUT);
  });

  it('gives each set up at its own time, under one timer for all the sets out', () => {
    const w = aWindow();
    for (let id = 1; id <= MAX_SETS_OUT + 3; id++) w.ask(id);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(4000);
    // The first set read: the next goes now, and holds its place until 4 s after the others.
    w.read(1);
    expect(w.cars()).toHaveLength(MAX_SETS_OUT + 1);
    vi.advanceTimersByTime(ACK_WAIT_MS - 4000);
    expect(w.cars()).toHaveLength(MAX_SETS_OUT + 3);
    // Cars 81, 82 and 83 hold three places, so 77 more fill the window. Car 999 then waits for car
    // 81, sent at 4 s and due at 14 s.
    for (let id = 200; id < 200 + MAX_SETS_OUT - 3; id++) w.ask(id);
    w.ask(999);
    expect(w.cars()).not.toContain(999);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(4000 - 1);
    expect(w.cars()).not.toContain(999);
    vi.advanceTimersByTime(1);
    expect(w.cars().at(-1)).toBe(999);
  });
});
