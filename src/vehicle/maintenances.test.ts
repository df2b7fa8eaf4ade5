/*
 * Checks how maintenance lists are merged, sorted and searched for alerts. Raw payloads pass
 * through the protocol's own decoder before they reach the service, so the tests cover JSON text,
 * plain values and unreadable input alike.
 */
import { describe, expect, it } from 'vitest';
import { Maintenances } from './maintenances';
import type { ServerChannel } from '../server/channel';
import { decoders } from '../server/protocol';
import type { MaintenanceItem } from '../server/protocol';

/** A service fed through the real decoder, as the channel would feed it. */
function aService() {
  // Does nothing until the service's constructor subscribes, which swaps in the function that
  // decodes and hands on.
  let deliver: (raw: unknown) => void = () => {};
  const channel = {
    on: (_name: string, handler: (payload: unknown) => void) => {
      deliver = (raw) => {
        const decoded = decoders['maintenance:list'](raw);
        // A symbol is the decoder's sign for a payload without usable content, so the handler is
        // not called and the held items stay.
        if (typeof decoded !== 'symbol') handler(decoded);
      };
    },
  } as unknown as ServerChannel;
  return { service: new Maintenances(channel), send: (raw: unknown) => deliver(raw) };
}
const item = (type: number | string, title: string | undefined, status = 0, provider?: string | null): MaintenanceItem => ({ type, title, text: `${title} text`, status, provider });
const entry = (carId: number, items: unknown[]) => ({ info: { carId, carNr: `B ${carId} ABC` }, maintenances: items });

describe('Maintenances', () => {
  it.each([
    ['no entry', [], false],
    ['an empty list', [entry(5, [])], false],
    ['all in order', [entry(5, [item(1, 'ITP', 0), item(2, 'RCA', 0)])], false],
    ['one expiring', [entry(5, [item(1, 'ITP', 0), item(2, 'RCA', 1)])], true],
    ['one expired', [entry(5, [item(1, 'ITP', 2)])], true],
  ])('hasAlert with %s', (_label, list, alert) => {
    const { service, send } = aService();
    send(list);
    expect(service.hasAlert(5)).toBe(alert);
  });

  it('a newer item replaces the one of the same type; an item of a missing type stays; sorted by title', () => {
    const { service, send } = aService();
    // Sent as JSON text, with one type as the text '2'. The next message has the number 2 and must
    // replace that item, while type 1, absent from it, is kept.
    send(JSON.stringify([entry(3, [item(1, 'Schimb ulei'), item('2', 'Anvelope')])]));
    send([entry(3, [item(2, 'Anvelope iarna', 1)])]);
    const titles = service.getForCar(3)!.maintenances.map((m) => [m.type, m.title]);
    expect(titles).toEqual([
      [2, 'Anvelope iarna'],
      [1, 'Schimb ulei'],
    ]);
  });

  it('sorts by character code: upper case before lower case, no title last, ties stable', () => {
    const { service, send } = aService();
    send([entry(1, [item(1, 'b'), item(2, undefined), item(3, 'B'), item(4, 'a'), item(5, 'B')])]);
    // The two 'B' items come first in their sent order (3, 5), then 'a' (4), 'b' (1) and the one
    // without a title (2).
    expect(service.getForCar(1)!.maintenances.map((m) => m.type)).toEqual([3, 5, 4, 1, 2]);
  });

  it.each([
    ['not JSON', 'nu e json'],
    ['not a list', { info: { carId: 1 } }],
    ['null', null],
  ])('a payload that is %s changes nothing', (_label, raw) => {
    const { service, send } = aService();
    send([entry(1, [item(1, 'ITP', 2)])]);
    send(raw);
    expect(service.hasAlert(1)).toBe(true);
  });
});
