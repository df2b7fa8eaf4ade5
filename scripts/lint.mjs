// `npm run lint`: ESLint over the whole tree, then the import layer check when the project has one
// (`lint:deps`). Arguments go to ESLint (`npm run lint -- --fix`).

import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** @param {string} cmd @param {string[]} args */
function run(cmd, args) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (res.error) console.error(`${cmd}: ${res.error.message}`);
  return res.status ?? 1;
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- lint cannot see a JSDoc cast; this one is the type
const pkg = /** @type {{ scripts?: Record<string, string> }} */ (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')));
let code = run(join(root, 'node_modules', '.bin', 'eslint'), ['.', ...process.argv.slice(2)]);
if (code === 0 && pkg.scripts?.['lint:deps']) code = run('npm', ['run', '--silent', 'lint:deps']);
process.exit(code);
