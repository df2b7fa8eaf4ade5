/*
 * Checks that preparing a day's route in slices on the page gives what the stepwise preparation
 * gives, for sound, rough and broken input alike. The stepwise result and the library's own
 * `Decoder` serve as the yardsticks, so few expected values are written out. The middle group
 * sends really encoded packets through the decoder to check content and order. Time is faked
 * throughout the slicing checks: a counter moves on at each look at the clock, so slice lengths
 * come out the same on any machine.
 */
import { Decoder, Encoder, PacketType, type Packet } from 'socket.io-parser';
import { describe, expect, it, vi } from 'vitest';
import type { PositionSample } from '../core/records';
import { aRoute, aSample, anEntry, DEBIT, ENGINE, ODOMETER } from '../test-support/records';
import { PageSlices } from '../server/json-slices';
import { PreparingDecoder } from '../server/prepared-parser';
import type { PreparedMessage } from '../server/prepared';
import { prepareRouteOnPage } from './route-on-page';
import { routePreparer } from './route-preparer';
import { prepareRouteInSteps } from './route-prepare';

/** A page turn that counts itself; no budget: a turn after every piece of work. */
function page() {
  let turns = 0;
  let clock = 0;
  // The clock gains 1 at each reading, so any two looks are apart by more than the budget of 0.
  return { turns: new PageSlices({ yieldTurn: async () => void turns++, budgetMs: 0, now: () => clock++ }), count: () => turns };
}

/**
 * The route is JSON text inside a JSON array, so it is encoded twice. A string is taken as ready
 * text, which lets a case pass in a broken one.
 */
const argsOf = (route: unknown) => JSON.stringify(['route:points', typeof route === 'string' ? route : JSON.stringify(route)]);

/** A long day with what a server may get wrong in its samples and runs. */
function roughDay(n: number): Record<string, unknown> {
  // Needs `n` of at least 12, as samples up to index 11 are changed below. The engine is off for
  // three samples and on for four, over and over.
  const data: Array<Record<string, unknown>> = Array.from({ length: n }, (_, i) => ({ ...aSample({ at: i * 10, engine: i % 7 < 3 ? 0 : 1, speed: i % 60 }), bearing: i % 360, valid: 1 }));
  // Of this latitude and the time given as text below, just one costs its sample: the tests expect
  // one left out, and 2999 kept of 3000.
  data[3]!['lat'] = 'far north';
  data[5]!['updated'] = '1700000000';
  data[8]!['bearing'] = 'east';
  // Quotes, a brace and a comma inside a string look like the end of a sample to anything that
  // cuts the text without minding strings.
  data[9]!['address'] = 'Str. "Lungă" },{ 7';
  data[11]!['values'] = [1, 2, null];
  const roadmap = [anEntry({ values: { 1: 100, mileage: 100 } }, { values: { 1: 112.5, mileage: 112.5 } }, 'fast')];
  return aRoute(data as unknown as PositionSample[], { roadmap, typesList: [ENGINE, ODOMETER, DEBIT], nr: 77 as unknown as string });
}

/** What a preparation gives, compared member by member. */
const plainly = (result: unknown) => JSON.parse(JSON.stringify(result ?? null, (_k, v: unknown) => (typeof v === 'symbol' ? String(v) : v))) as unknown;

describe('a day prepared on the page in slices', () => {
  // The broken text loses the closing quote of its first `"lng"` only, so the outer array still
  // parses and the route inside does not. The case after it breaks the outer array itself.
  it.each([
    ['a long rough day', argsOf(roughDay(3000))],
    ['a day without samples', argsOf(aRoute([]))],
    ['a day with a run that cannot be shown', argsOf(aRoute([aSample()], { roadmap: [{ start: {}, end: {} }] as never }))],
    ['a day whose samples are no list', argsOf({ ...aRoute([]), data: 'none' })],
    ['a day without a car', argsOf({ ...aRoute([aSample()]), car: 'x' })],
    ['a day that cannot be derived', argsOf({ ...roughDay(20), roadmap: 'none', typesList: [{ ...ENGINE, valuePosition: { toString: 1 } }] })],
    ['a broken text', argsOf(JSON.stringify(roughDay(200)).replace('"lng"', '"lng'))],
    ['no JSON at all', '["route:points","{\\"car\\":7,"'],
    ['the day as a record, not a text', JSON.stringify(['route:points', roughDay(20)])],
  ])('%s: as the stepwise preparation gives it', async (_what, argsText) => {
    const sliced = await prepareRouteOnPage(argsText, () => false, page().turns);
    const stepwise = await prepareRouteInSteps(argsText, () => false, async () => undefined);
    // Compared through JSON, which drops undefined members; symbols are turned into text first, or
    // they would vanish as well.
    expect(plainly(sliced)).toEqual(plainly(stepwise));
  });

  it('takes a long day in many short turns', async () => {
    const p = page();
    const result = await prepareRouteOnPage(argsOf(roughDay(3000)), () => false, p.turns);
    expect(result?.leftOut).toMatch(/^left out samples without a readable position or time: 1; ignored members/);
    expect(p.count()).toBeGreaterThan(10);
  });

  it('stops once a newer day has come', async () => {
    const p = page();
    // Turns true after the fourth turn, well before the end of a day that takes more than ten.
    const result = await prepareRouteOnPage(argsOf(roughDay(3000)), () => p.count() > 3, p.turns);
    expect(result).toBeUndefined();
  });
});

describe('the page’s packet parser with the day’s route prepared in slices', () => {
  /** Everything the real encoder writes for these packets, through a decoder; what came out. */
  async function decoded(decoder: { add(data: unknown): void; on(event: 'decoded', listener: (packet: Packet) => void): unknown }, packets: Packet[]) {
    const out: Packet[] = [];
    decoder.on('decoded', (packet) => out.push(packet));
    // A packet with binary data is encoded as a text part followed by its buffers, so every part
    // has to be added in order.
    for (const packet of packets) for (const part of new Encoder().encode(packet) as unknown[]) decoder.add(part);
    // A prepared day may come out after `add` has returned, hence the wait.
    await vi.waitFor(() => expect(out).toHaveLength(packets.length));
    return out;
  }

  // None of these carries a day as text: the one named `route:points` has a buffer instead, so it
  // too must pass through unchanged.
  const others: Array<[string, Packet]> = [
    ['an event asking for an acknowledgement', { type: PacketType.EVENT, nsp: '/', id: 4, data: ['car:updated', '{"id":7}'] }],
    ['an event of another namespace', { type: PacketType.EVENT, nsp: '/fleet', id: 12, data: ['cars:list', '[]'] }],
    ['an acknowledgement', { type: PacketType.ACK, nsp: '/', id: 9, data: [{ ok: true }] }],
    ['an event with binary attachments', { type: PacketType.EVENT, nsp: '/', data: ['picture', Buffer.from([1, 2, 3]), { nested: Buffer.from([4]) }] }],
    ['a binary acknowledgement', { type: PacketType.ACK, nsp: '/', id: 3, data: [Buffer.from([9, 8])] }],
    ['a day’s route in binary', { type: PacketType.EVENT, nsp: '/', data: ['route:points', Buffer.from([7])] }],
    ['a connection', { type: PacketType.CONNECT, nsp: '/', data: { sid: 'abc' } }],
    ['a refused connection', { type: PacketType.CONNECT_ERROR, nsp: '/', data: { message: 'no' } }],
    ['a disconnection', { type: PacketType.DISCONNECT, nsp: '/' }],
  ];

  it('leaves every other packet as the library’s own parser reads it, in order', async () => {
    const packets = others.map(([, p]) => p);
    const mine = await decoded(new PreparingDecoder(routePreparer({ createWorker: undefined, budgetMs: 0 })), packets);
    const theirs = await decoded(new Decoder(), packets);
    expect(mine).toEqual(theirs);
  });

  it('hands on a day, with its acknowledgement id, as one decoding gives it, between the packets around it', async () => {
    const text = JSON.stringify(roughDay(2000));
    // The day stands before a packet with attachments, whose buffers arrive as separate parts and
    // must neither overtake the day nor get lost while it is prepared.
    const packets: Packet[] = [others[0]![1], { type: PacketType.EVENT, nsp: '/', id: 21, data: ['route:points', text] }, others[3]![1]];
    const out = await decoded(new PreparingDecoder(routePreparer({ createWorker: undefined, budgetMs: 0 })), packets);
    expect(out.map((p) => [p.type, p.id, (p.data as unknown[])[0]])).toEqual([
      [PacketType.EVENT, 4, 'car:updated'],
      [PacketType.EVENT, 21, 'route:points'],
      [PacketType.EVENT, undefined, 'picture'],
    ]);
    expect((out[2]!.data as unknown[])[2]).toEqual({ nested: Buffer.from([4]) });
    const day = (out[1]!.data as unknown[])[1] as PreparedMessage;
    const stepwise = await prepareRouteInSteps(argsOf(text), () => false, async () => undefined);
    // The two sides hold the route in different places, so both are brought to the same shape
    // before comparing.
    expect(plainly({ route: day.value, leftOut: day.leftOut })).toEqual(plainly({ route: (stepwise!.prepared as { route: unknown }).route, leftOut: stepwise!.leftOut }));
  });
});

describe('a day prepared on the page keeps its slices short', () => {
  /** Each look at the clock a millisecond later; the clock's time between the page's turns. */
  async function turnLengths(argsText: string, budgetMs: number) {
    let clock = 0;
    // Replaces the clock for everything that reads `performance`, so it has to be restored even
    // when the preparation throws.
    const spy = vi.spyOn(performance, 'now').mockImplementation(() => clock++);
    const lengths: number[] = [];
    let resumed = 0;
    try {
      const preparer = routePreparer({
        createWorker: undefined,
        budgetMs,
        yieldTurn: async () => {
          // The number of looks at the clock since the page last got its turn.
          lengths.push(clock - resumed);
          resumed = clock;
        },
      });
      const prepared = await preparer.prepare('route:points', argsText, () => false);
      // The last slice ends with the result, not with a turn, and would otherwise go unmeasured.
      lengths.push(clock - resumed);
      return { lengths, prepared };
    } finally {
      spy.mockRestore();
    }
  }

  it('carries the slice’s time from one step to the next: the read, the decoding and the derivation share one budget', async () => {
    // With a budget of 4, a slice whose first look reads 10 is first past it at 15, which leaves
    // the clock at 16: a length of 6, the bound below. A step that began a fresh budget midway
    // could run beyond that.
    const budget = 4;
    const { lengths, prepared } = await turnLengths(argsOf(roughDay(3000)), budget);
    expect((prepared.value as { data: unknown[] }).data).toHaveLength(2999);
    // A slice ends at the first look past its budget, and no step starts a budget of its own.
    expect(Math.max(...lengths)).toBeLessThanOrEqual(budget + 2);
    // Shows that the work was really divided, so the bound above is not met merely because the
    // clock was hardly read.
    expect(lengths.length).toBeGreaterThan(5);
  });
});
