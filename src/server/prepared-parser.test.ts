/*
 * Drives the decoder with raw packet texts and looks at which packets come out, and when. A
 * hand-settled preparer stands where the decoding work would be, so a test decides when a route is
 * ready and can look at the queue in between. Delivery after a preparation runs in a promise
 * callback: such tests settle first, then await turn(), then look at the collected packets.
 * Packets that need no preparation come out within add() itself unless something waits ahead of
 * them.
 */
import type { Packet } from 'socket.io-parser';
import { Encoder } from 'socket.io-parser';
import { describe, expect, it } from 'vitest';
import { DROP } from './decode';
import { PreparedMessage, type MessagePreparer, type Prepared } from './prepared';
import { PreparingDecoder, preparingParser } from './prepared-parser';

/** A preparer whose preparations the test settles by hand, in any order. */
function handPreparer() {
  const calls: Array<{ name: string; argsText: string; cancelled: () => boolean; settle: (p: Prepared) => void }> = [];
  const preparer: MessagePreparer = {
    events: new Set(['route:points']),
    // The promise's executor runs at once, so calls[0] is there as soon as add() returns; the
    // promise stays pending until the test calls settle.
    prepare: (name, argsText, cancelled) => new Promise<Prepared>((settle) => calls.push({ name, argsText, cancelled, settle })),
  };
  return { preparer, calls };
}

function decoderWith(preparer: MessagePreparer) {
  const decoder = new PreparingDecoder(preparer);
  const out: Packet[] = [];
  decoder.on('decoded', (packet: Packet) => out.push(packet));
  return { decoder, out };
}

const event = (name: string, arg: string, header = '2') => `${header}${JSON.stringify([name, arg])}`;
const names = (out: Packet[]) => out.map((p) => (p.data as unknown[])[0]);
/**
 * A timer fires only after the pending promise callbacks have run, so a settled preparation has
 * been delivered by then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the packet parser that hands a day’s route to its preparer', () => {
  it('hands the route’s argument list over unparsed, and delivers what came back as a prepared message', async () => {
    const { preparer, calls } = handPreparer();
    const { decoder, out } = decoderWith(preparer);
    decoder.add(event('route:points', '{"car":7}'));
    expect(calls.map((c) => [c.name, c.argsText])).toEqual([['route:points', '["route:points","{\\"car\\":7}"]']]);
    expect(out).toEqual([]);
    calls[0]!.settle({ value: { car: 7 }, leftOut: 'left out x: 1' });
    await turn();
    expect(out).toEqual([{ type: 2, nsp: '/', data: ['route:points', new PreparedMessage({ car: 7 }, 'left out x: 1')] }]);
  });

  it('reads the namespace and the acknowledgement id of the packet', async () => {
    const { preparer, calls } = handPreparer();
    const { decoder, out } = decoderWith(preparer);
    // The header splits into "/fleet," (7 characters) and "12" (2), so the argument list starts at
    // 1 + 7 + 2 = 10, and the namespace loses its comma.
    decoder.add(event('route:points', 'x', '2/fleet,12'));
    expect(calls[0]!.argsText).toBe('["route:points","x"]');
    calls[0]!.settle({ value: 1 });
    await turn();
    expect(out[0]).toMatchObject({ type: 2, nsp: '/fleet', id: 12 });
  });

  it('keeps the order of packets: one that comes behind a route being prepared waits for it', async () => {
    const { preparer, calls } = handPreparer();
    const { decoder, out } = decoderWith(preparer);
    decoder.add(event('cars:list', '[]'));
    decoder.add(event('route:points', 'day'));
    decoder.add(event('car:updated', '{}'));
    // car:updated is already parsed, but it sits in the queue behind the route, whose packet is
    // still undefined.
    expect(names(out)).toEqual(['cars:list']);
    calls[0]!.settle({ value: 'day' });
    await turn();
    expect(names(out)).toEqual(['cars:list', 'route:points', 'car:updated']);
  });

  it('drops a route still being prepared when a newer one comes; what waited behind the older goes on', async () => {
    const { preparer, calls } = handPreparer();
    const { decoder, out } = decoderWith(preparer);
    decoder.add(event('route:points', 'monday'));
    decoder.add(event('car:updated', '{}'));
    decoder.add(event('route:points', 'tuesday'));
    expect(calls[0]!.cancelled()).toBe(true);
    expect(calls[1]!.cancelled()).toBe(false);
    // No turn is awaited here: adding Tuesday takes Monday out of the queue, which leaves
    // car:updated at its head, and the same add() call delivers it. This preparer has no
    // replacesOlder, so the default of replacing applies.
    expect(names(out)).toEqual(['car:updated']);
    // Settling the cancelled preparation must have no effect; its callback returns before it
    // builds a packet.
    calls[0]!.settle({ value: 'monday' });
    calls[1]!.settle({ value: 'tuesday' });
    await turn();
    expect(out.map((p) => ((p.data as unknown[])[1] as PreparedMessage | string))).toEqual(['{}', new PreparedMessage('tuesday', undefined)]);
  });

  it('delivers a failed preparation as a dropped message, and the packets behind it', async () => {
    const failing: MessagePreparer = { events: new Set(['route:points']), prepare: () => Promise.reject(new Error('worker gone')) };
    const { decoder, out } = decoderWith(failing);
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...parts: unknown[]) => errors.push(parts[0]);
    try {
      decoder.add(event('route:points', 'day'));
      decoder.add(event('car:updated', '{}'));
      // The rejection is logged in a later callback, so this wait has to happen before
      // console.error is put back.
      await turn();
    } finally {
      console.error = original;
    }
    expect(names(out)).toEqual(['route:points', 'car:updated']);
    expect(((out[0]!.data as unknown[])[1] as PreparedMessage).value).toBe(DROP);
    expect(errors).toEqual(['route:points: the message could not be prepared']);
  });

  it('leaves other packets to the library’s own parser, malformed ones throwing as before', () => {
    const { preparer, calls } = handPreparer();
    const { decoder, out } = decoderWith(preparer);
    decoder.add('0{"sid":"a"}');
    // JSON escapes the quotes in this name, and the header pattern accepts no backslash in a name,
    // so the packet goes to the library's parser although it contains the text route:points.
    decoder.add(event('"route:points"x', 'y'));
    expect(() => decoder.add('2[not json')).toThrow();
    expect(calls).toEqual([]);
    expect(out.map((p) => p.type)).toEqual([0, 2]);
  });

  it('delivers nothing more once destroyed', async () => {
    const { preparer, calls } = handPreparer();
    const { decoder, out } = decoderWith(preparer);
    decoder.add(event('route:points', 'day'));
    decoder.destroy();
    // The queue is emptied on destroy, yet the preparer still holds its cancelled callback and
    // learns through it that the work may stop.
    expect(calls[0]!.cancelled()).toBe(true);
    calls[0]!.settle({ value: 'day' });
    await turn();
    expect(out).toEqual([]);
  });

  it('is a parser the channel library can make: the usual encoder, a decoder per connection', () => {
    const parser = preparingParser(handPreparer().preparer);
    expect(new parser.Encoder()).toBeInstanceOf(Encoder);
    // Each decoder has its own queue, so one connection's waiting route cannot hold up another's
    // packets.
    expect(new parser.Decoder()).not.toBe(new parser.Decoder());
  });
});
