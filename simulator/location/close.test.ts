/*
 * Runs close-probe.ts in its own process and expects it to end unaided, with nothing on stderr and
 * no answer delivered.
 */
import { expect, it } from 'vitest';
import { runProbe } from '../test-support.js';

it('forgets the held answers of a connection that goes, and of every connection when the server closes', async () => {
  const { code, signal, err, out } = await runProbe(new URL('./close-probe.ts', import.meta.url));
  expect({ code, signal, err }).toEqual({ code: 0, signal: null, err: '' });
  expect(out).toEqual({ answers: 0 });
});
