import { expect, it } from 'vitest';
import { runProbe } from '../test-support.js';

it('stops a connection live updates when it goes and when the server closes, leaving no timer behind', async () => {
  const { code, signal, err, out } = await runProbe(new URL('./close-probe.ts', import.meta.url));
  expect({ code, signal, err }).toEqual({ code: 0, signal: null, err: '' });
  const result = out as { before: number; afterDisconnect: number; socket: string };
  expect(result.afterDisconnect).toBe(result.before);
  // Closed mid-stream of updates, the client may see the cut as an error rather than a close.
  expect(result.socket).toMatch(/^transport (close|error)$/);
});
