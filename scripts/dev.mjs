// `npm run dev`: the demo server and the Vite dev server side by side. When either stops, or this
// process is told to stop, both go, so no server is left holding its port.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (/** @type {string} */ name) => join(root, 'node_modules', '.bin', name);

const children = [
  // The dev server serves the app with hot reload; the demo server only the fleet, at the port
  // the app looks for by default.
  spawn(bin('tsx'), [join('simulator', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, FLEET_SIM_DIST: 'none', PORT: '4001' },
  }),
  spawn(bin('vite'), process.argv.slice(2), { cwd: root, stdio: 'inherit' }),
];

let stopping = false;
/** @param {number} code */
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
}

for (const child of children) {
  child.on('exit', (code, signal) => stopAll(code ?? (signal ? 1 : 0)));
  child.on('error', (err) => {
    console.error(`[dev] ${err.message}`);
    stopAll(1);
  });
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));
