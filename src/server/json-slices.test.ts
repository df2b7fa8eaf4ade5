/*
 * Checks that reading a record in slices gives what parsing it whole gives. The record travels as
 * JSON text inside the JSON text of an event's arguments, and the tests cut that text into pieces
 * of chosen sizes, down to one character. Two plain JSON.parse calls serve as the reference. Texts
 * as the server writes them must be read to the same value; for damaged or odd ones the reader may
 * instead answer 'unusual', but may never return a different value. Further tests cover yielding
 * between pieces and cancelling, and random records with random damage close the file.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PageSlices, parseRecordArgumentInSlices } from './json-slices';

/** Turns that yield after every piece (a budget of 0), counting the yields. */
function turns(cancelAfter = Infinity) {
  let yields = 0;
  // The clock stands still and the budget is 0, so the number of yields depends on the pieces and
  // not on the speed of the machine.
  const slices = new PageSlices({ yieldTurn: async () => void yields++, budgetMs: 0, now: () => 0 });
  // Both functions read the counter that yieldTurn raises, so cancelling strikes at a known point:
  // with cancelAfter 3, cancelled() turns true at the third yield. The default, Infinity, is never
  // reached.
  return { slices, cancelled: () => yields >= cancelAfter, yields: () => yields };
}

/**
 * The inner text is encoded a second time, so each of its quotes appears as \" and each backslash
 * is doubled. Tests that damage the finished packet must therefore search for the escaped form,
 * while those that damage the record do so before calling this.
 */
const packet = (inner: string, name = 'route:points') => JSON.stringify([name, inner]);

/** What one JSON.parse of the whole gives: the record, or 'throws'. */
function whole(argsText: string): unknown {
  // Either parse may fail, the outer on a broken packet or the inner on a broken record, and both
  // give 'throws'. An argument that is a record and not a text also ends here, since it turns into
  // "[object Object]", which is not JSON.
  try {
    const args = JSON.parse(argsText) as unknown[];
    return JSON.parse(args[1] as string);
  } catch {
    return 'throws';
  }
}

async function sliced(argsText: string, pieceChars = 24) {
  const t = turns();
  const result = await parseRecordArgumentInSlices(argsText, 'route:points', 'data', t.slices, t.cancelled, pieceChars);
  // The outcomes without a record, 'unusual' and 'cancelled', are plain words and pass through; a
  // record that was read comes wrapped and is unwrapped for comparison.
  return typeof result === 'string' ? result : result.value;
}

/**
 * Values vary with i, so a lost, repeated or swapped sample shows up in the comparison: sample(2)
 * has updated 1700000002 and lat 45.0002.
 */
const sample = (i: number, extra: Record<string, unknown> = {}) => ({ id: 7, updated: 1_700_000_000 + i, lat: 45 + i / 1e4, lng: 25.5, values: { speed: i % 50, 0: 1 }, ...extra });
/**
 * Members stand on both sides of the list, so the reader has to keep what comes before it and what
 * follows it.
 */
const route = (data: unknown[], before: Record<string, unknown> = { car: 7, nr: 'CJ-01-ABC' }, after: Record<string, unknown> = { roadmap: [{ start: {}, end: {} }], typesList: [] }) =>
  JSON.stringify({ ...before, from: '2026-12-24 00:00:00', to: '2026-12-24 23:59:59', data, ...after });

describe('a day’s record read in slices', () => {
  // Texts the server's JSON.stringify writes: each must come out exactly as one JSON.parse gives it.
  it.each([
    ['a day of many samples', route(Array.from({ length: 400 }, (_, i) => sample(i)))],
    ['the list last in the record', JSON.stringify({ car: 7, data: Array.from({ length: 50 }, (_, i) => sample(i)) })],
    ['the list first, a long tail', JSON.stringify({ data: [sample(1), sample(2)], roadmap: Array.from({ length: 40 }, (_, i) => ({ start: sample(i), end: sample(i + 1) })) })],
    ['an empty list', route([])],
    ['one sample', route([sample(1)])],
    ['texts with quotes, backslashes, seams and brackets', route([sample(1, { address: 'Str. "Lungă" },{ nr\\5 ]' }), sample(2, { poi: '},{"x":[1]}' }), sample(3)])],
    ['non-Latin texts and escapes', route([sample(1, { address: 'Cluj-Napoca 🚚 ș\u2028\u0001' }), sample(2)])],
    ['nested lists in a sample', route([sample(1, { drivers: [[1, 2], [{ a: [] }]] }), sample(2), sample(3)])],
    ['a member named as the list inside a sample', route([sample(1, { data: [1, 2] }), sample(2)])],
    ['samples that are not records', route([1, 'x', null, [sample(1)], sample(2), true])],
  ])('%s: as one JSON.parse gives it', async (_what, inner) => {
    const text = packet(inner);
    // At size 1 a cut falls between every two characters, inside escapes and names too; a million
    // takes these texts in one piece. No allowance is made for 'unusual' here, so giving up fails
    // the test.
    for (const size of [1, 7, 24, 200, 1_000_000]) expect(await sliced(text, size)).toEqual(whole(text));
  });

  it('reads a long day in many turns, not in one', async () => {
    const text = packet(route(Array.from({ length: 2000 }, (_, i) => sample(i))));
    const t = turns();
    const result = await parseRecordArgumentInSlices(text, 'route:points', 'data', t.slices, t.cancelled, 4000);
    expect(result).not.toBe('unusual');
    // The bound grows with the text: 400,000 characters in pieces of 4000 are 100 pieces, and more
    // than 98 yields are required. The 2 leaves room at the ends.
    expect(t.yields()).toBeGreaterThan(text.length / 4000 - 2);
  });

  // Broken or unusual texts: never another value than one JSON.parse gives; the caller parses
  // the text whole where the slices cannot tell.
  it.each([
    ['a broken escape', packet(route([sample(1), sample(2)])).replace('\\"lat', '\\q"lat')],
    ['an unterminated inner string', packet(route([sample(1), sample(2)]).replace('"CJ-01-ABC"', '"CJ-01-ABC'))],
    ['an unterminated argument', packet(route([sample(1), sample(2)])).slice(0, -2) + '\\"]'],
    ['a ] inside a string before the list ends', packet(route([sample(1, { poi: 'a}]b' }), sample(2)]))],
    ['a truncated list', packet(route([sample(1), sample(2)]).replace(/\}\],"roadmap".*$/, ''))],
    ['a second list of the same name later', packet(JSON.stringify({ car: 7, data: [sample(1)] }).replace(/\}$/, ',"data":[{"lat":1}]}'))],
    ['a second member of the same name, not a list', packet(JSON.stringify({ car: 7, data: [sample(1), sample(2)] }).replace(/\}$/, ',"data":0}'))],
    ['an earlier member of the same name', packet(JSON.stringify({ data: 5 }).replace(/\}$/, ',"data":[{"a":1},{"b":2}]}'))],
    ['the member named with an escape', packet(JSON.stringify({ car: 7, data: [sample(1), sample(2)] }).replace('"data"', '"d\\u0061ta"'))],
    ['no list at all', packet(JSON.stringify({ car: 7, data: 'none' }))],
    ['a list as the record', packet(JSON.stringify([sample(1), sample(2)]))],
    ['an argument that is not a string', JSON.stringify(['route:points', { data: [sample(1)] }])],
    ['a third argument', JSON.stringify(['route:points', route([sample(1), sample(2)]), 'x'])],
    ['another event', packet(route([sample(1)]), 'cars:list')],
    ['an unescaped quote in the argument', packet(route([sample(1), sample(2)])).replace('\\"lng', '"lng')],
    ['a raw control character', packet(route([sample(1), sample(2)])).replace('CJ-01', 'CJ\n01')],
    ['trailing text after the record', packet(route([sample(1), sample(2)]) + ' x')],
    ['spaces as another server writes them', packet(JSON.stringify({ car: 7, data: [sample(1), sample(2)] }, null, 2))],
  ])('%s: the same value or left to the whole parse', async (_what, text) => {
    for (const size of [1, 5, 24, 1_000_000]) {
      const result = await sliced(text, size);
      // Where the whole parse fails, the reference is the word 'throws', which no record equals,
      // so a record read from a broken text fails the test. 'unusual' is the accepted answer
      // there.
      if (result !== 'unusual') expect(result).toEqual(whole(text));
    }
  });

  it('finds the member even when escaped, as JSON.parse reads it', async () => {
    const text = packet(JSON.stringify({ car: 7, data: [sample(1), sample(2)] }).replace('"data"', '"d\\u0061ta"'));
    // The table above would accept 'unusual' for this same text; here the record itself is
    // required.
    expect(await sliced(text, 10)).toEqual(whole(text));
  });

  it('stops once no longer wanted', async () => {
    const text = packet(route(Array.from({ length: 100 }, (_, i) => sample(i))));
    const t = turns(3);
    // A hundred samples in pieces of 100 characters need far more than three turns, so the
    // cancelling strikes midway through the text.
    expect(await parseRecordArgumentInSlices(text, 'route:points', 'data', t.slices, t.cancelled, 100)).toBe('cancelled');
  });

  it('any text: the same value as one JSON.parse, or left to it', async () => {
    // The alphabet is mostly JSON's own punctuation, so random keys and damage often look like the
    // end of a string, record or list.
    const texts = fc.string({ unit: fc.constantFrom('a', '"', '\\', '}', '{', ',', '[', ']', ':', 'é', '\n', '0') });
    const json = fc.jsonValue({ maxDepth: 3 });
    const records = fc.record({ car: json, data: fc.array(fc.oneof(json, fc.dictionary(texts, json, { maxKeys: 4 })), { maxLength: 12 }), rest: json });
    await fc.assert(
      fc.asyncProperty(records, fc.integer({ min: 1, max: 64 }), fc.option(fc.tuple(fc.nat(), texts)), async (record, size, damage) => {
        let inner = JSON.stringify(record);
        if (damage) {
          // The remainder by length + 1 lets the damage also land after the last character: with
          // 10 characters, 21 gives 10, which appends it.
          const at = damage[0] % (inner.length + 1);
          inner = inner.slice(0, at) + damage[1] + inner.slice(at);
        }
        const text = packet(inner);
        const result = await sliced(text, size);
        // Inserted text may be empty or harmless, so a damaged record can still be read, and then
        // its value must match. 'unusual' is excused only by damage or by a text that the whole
        // parse refuses too.
        if (result !== 'unusual') expect(result).toEqual(whole(text));
        // The server's own texts are always read in slices.
        else expect(damage !== null || whole(text) === 'throws').toBe(true);
      }),
      { numRuns: 400 },
    );
  });
});
