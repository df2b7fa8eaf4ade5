import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

it('forgets the held answers of a connection that goes, and of every connection when the server closes', async () => {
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
  expect(JSON.parse(out)).toEqual({ answers: 0 });
});
