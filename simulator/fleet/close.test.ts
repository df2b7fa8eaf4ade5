import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

it('stops a connection live updates when it goes and when the server closes, leaving no timer behind', async () => {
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
  const result = JSON.parse(out) as { before: number; afterDisconnect: number; socket: string };
  expect(result.afterDisconnect).toBe(result.before);
  // Closed mid-stream of updates, the client may see the cut as an error rather than a close.
  expect(result.socket).toMatch(/^transport (close|error)$/);
});
