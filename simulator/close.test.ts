/*
 * Checks both ends of a server's life: that closing lets its process exit, and that a failed start
 * harms nobody else. The first needs a process of its own, since the test runner's would stay
 * alive anyway.
 */
import { expect, it } from 'vitest';
import { runProbe } from './test-support.js';
import { startSimulator } from './server.js';

it('close() cuts held and delayed answers and leaves nothing that keeps the process alive', async () => {
  const { code, signal, err, out } = await runProbe(new URL('./close-probe.ts', import.meta.url));
  // Compared as one object so that a failure also shows the probe's error output.
  expect({ code, signal, err }).toEqual({ code: 0, signal: null, err: '' });
  // A dropped transport, not a farewell: the app's channel then reconnects by itself once a server is back.
  expect(out).toEqual({ delayed: 'cut', held: 'cut', socket: 'transport close' });
});

it('fails to start on a port that is taken, and the first server keeps working', async () => {
  const first = await startSimulator({ port: 0, distDir: null, log: () => {} });
  try {
    await expect(startSimulator({ port: first.port, distDir: null, log: () => {} })).rejects.toMatchObject({ code: 'EADDRINUSE' });
    expect((await fetch(`${first.url}/config.js`)).status).toBe(200);
  } finally {
    await first.close();
  }
});
