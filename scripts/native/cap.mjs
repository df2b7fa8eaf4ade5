// Runs the Capacitor CLI: `npm run cap -- <command>`; `npm run cap:sync` builds the app first.
//
// The CLI's own launcher refuses Node older than 22, while this project supports Node 20.19 and
// its CI machines run it. The commands that only write files (add, copy, sync, update) work the
// same on 20.19, so this calls the CLI past that launcher. Before a copy or sync it writes the
// app's version into both native projects and applies the plain-HTTP opt-in on iOS.

import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appVersionAt } from '../app-version.mjs';
import { stampNativeVersions } from './native-version.mjs';
import { applyPlainHttp, INFO_PLIST, plainHttpWanted } from './plain-http.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const FILE_ONLY = new Set(['add', 'copy', 'sync', 'update', 'ls', 'doctor', 'init', '--help', '-h', '--version', '-V']);

function main() {
  process.chdir(root);
  const command = process.argv[2];
  const nodeMajor = Number(process.versions.node.split('.')[0]);
  if (nodeMajor < 22 && command && !FILE_ONLY.has(command)) {
    console.warn(`[cap] "${command}" drives the platform tools, which the Capacitor CLI supports on Node 22 and later only`);
  }
  if (command === 'copy' || command === 'sync') {
    try {
      for (const file of stampNativeVersions(root, appVersionAt(root))) console.log(`[cap] version written into ${file}`);
      if (applyPlainHttp(root, plainHttpWanted())) {
        console.log(`[cap] ${plainHttpWanted() ? 'plain HTTP allowed in' : 'plain HTTP exception removed from'} ${INFO_PLIST}`);
      }
    } catch (err) {
      console.error(`[cap] ${err instanceof Error ? err.message : String(err)}`);
      process.exit(1);
    }
  }
  createRequire(import.meta.url)('@capacitor/cli').run();
}

main();
