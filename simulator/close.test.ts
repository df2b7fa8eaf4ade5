import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { startSimulator } from './server.js';

it('close() cuts held and delayed answers and leaves nothing that keeps the process alive', async () => {
  const probe = fileURLToPath(new URL('./close-probe.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', probe], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (err += chunk));
  // Only a guard for a hang, which is the failure this test looks for.
  const guard = setTimeout(() => child.kill('SIGKILL'), 15_000);
  const [code, signal] = await new Promise<[number | null, NodeJS.Signals | null]>((resolve) => child.on('exit', (c, s) => resolve([c, s])));
  clearTimeout(guard);
  expect({ code, signal, err }).toEqual({ code: 0, signal: null, err: '' });
  // A dropped transport, not a farewell: the app's channel then reconnects by itself once a server is back.
  expect(JSON.parse(out)).toEqual({ delayed: 'cut', held: 'cut', socket: 'transport close' });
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
