/*
 * Runs the channel worker's preparer directly, without a worker, on maintenance list packets. A
 * readable list must give the same value as the page's own decoder, and an unreadable one must
 * give DROP.
 */
import { describe, expect, it } from 'vitest';
import { DROP } from '../server/decode';
import { decoders } from '../server/protocol';
import { workerPreparer } from './channel-worker-preparer';

// What the worker hands the page for a message: the packet's arguments as JSON text.
const argsOf = (name: string, value: unknown) => JSON.stringify([name, value]);

describe('what the channel\'s worker decodes for the page', () => {
  it('decodes a maintenance list as the page does, saying what it left out', async () => {
    const list = [{ info: { carId: 4, carNr: 'B-4' }, maintenances: [{ type: 2, title: 'RCA', status: 1 }] }, { info: {}, maintenances: [] }];
    expect(workerPreparer.events.has('maintenance:list')).toBe(true);
    // The list is encoded twice: as a JSON text inside the packet's JSON. The second entry has no
    // carId, hence the count of 1 left out.
    const prepared = await workerPreparer.prepare('maintenance:list', argsOf('maintenance:list', JSON.stringify(list)), () => false);
    expect(prepared.value).toEqual(decoders['maintenance:list'](JSON.stringify(list)));
    expect(prepared.leftOut).toBe('left out entries without a car id: 1');
  });

  // The first packet parses but carries 7 instead of a list; the second is cut off, so the packet
  // itself cannot be parsed.
  it.each([
    ['a list that is no list', argsOf('maintenance:list', 7)],
    ['a packet that is no JSON', '["maintenance:list", '],
  ])('drops %s', async (_label, text) => {
    expect((await workerPreparer.prepare('maintenance:list', text, () => false)).value).toBe(DROP);
  });
});
