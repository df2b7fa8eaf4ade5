// The test run behind `npm test`: lint, type check, unit tests, production build, browser journeys.
// Stops at the first stage that fails, with that stage's exit code.
//
//   node scripts/test.mjs                 every stage
//   node scripts/test.mjs unit [args]     unit tests only; args go to vitest (a file filter, -t ...)
//   node scripts/test.mjs e2e [args]      build, then the browser journeys
//   node scripts/test.mjs typecheck
//   node scripts/test.mjs lint            ESLint, then the import layer check (scripts/lint.mjs)

import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (/** @type {string} */ name) => join(root, 'node_modules', '.bin', name);
const resultsDir = join(root, 'test-results');

// Dates and numbers are formatted in the phone's zone and language, so every run pins both.
// Node's ICU takes its default locale from LC_ALL, then LC_MESSAGES, then LANG. LC_ALL is removed
// rather than set: Debian images have no ro_RO glibc locale, and every shell a test spawns would
// warn about it, while ICU needs nothing but the name.
const testEnv = { ...process.env, TZ: 'Europe/Bucharest', LANG: 'ro_RO.UTF-8' };
delete testEnv.LC_ALL;
delete testEnv.LC_MESSAGES;

const unitJson = join(resultsDir, 'unit.json');
const e2eJson = join(resultsDir, 'e2e.json');
const vitestReporters = (/** @type {string} */ json) => ['--reporter=default', '--reporter=json', `--outputFile.json=${json}`];

/**
 * @typedef {{ title: string, cmd: string, args: string[], json?: string, takesArgs?: boolean, before?: () => void }} Stage
 * @type {Record<string, Stage>}
 */
const STAGES = {
  lint: { title: 'lint', cmd: process.execPath, args: [join(root, 'scripts', 'lint.mjs')] },
  typecheck: { title: 'type check', cmd: bin('tsc'), args: ['--noEmit', '-p', 'tsconfig.json'] },
  unit: {
    title: 'unit tests',
    cmd: bin('vitest'),
    // Subsystems arrive one by one; an empty unit suite is not a broken one.
    args: ['run', '--passWithNoTests', ...vitestReporters(unitJson)],
    json: unitJson,
    takesArgs: true,
  },
  build: { title: 'production build', cmd: bin('vite'), args: ['build'] },
  e2e: {
    title: 'browser journeys',
    cmd: bin('vitest'),
    args: ['run', '-c', 'vitest.e2e.config.ts', ...vitestReporters(e2eJson)],
    json: e2eJson,
    takesArgs: true,
    before: () => {
      // Resolved (and installed if need be) once here, not by every parallel journey file.
      testEnv.CHROMIUM_PATH = findChromium();
      console.log(`Chromium: ${testEnv.CHROMIUM_PATH}`);
    },
  },
};

/** @type {Record<string, string[]>} */
const PLANS = {
  all: ['lint', 'typecheck', 'unit', 'build', 'e2e'],
  unit: ['unit'],
  e2e: ['build', 'e2e'],
  typecheck: ['typecheck'],
  lint: ['lint'],
  build: ['build'],
};

/**
 * The part of Vitest's JSON report read here.
 * @typedef {{ numPassedTests?: number, numFailedTests?: number, numPendingTests?: number, numTodoTests?: number,
 *   testResults?: { status?: string, assertionResults?: { status?: string }[] }[] }} VitestReport
 */

/**
 * Passed/failed/skipped from Vitest's JSON report; a file that failed to load counts as one failure.
 * @param {string} file
 */
export function countsOf(file) {
  /** @type {VitestReport} */
  let report;
  try {
    // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- lint cannot see a JSDoc cast; this one is the type
    report = /** @type {VitestReport} */ (JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return null;
  }
  let failed = report.numFailedTests ?? 0;
  for (const suite of report.testResults ?? []) {
    const anyFailed = (suite.assertionResults ?? []).some((a) => a.status === 'failed');
    if (suite.status === 'failed' && !anyFailed) failed += 1;
  }
  return {
    passed: report.numPassedTests ?? 0,
    failed,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

function main() {
  const [first, ...rest] = process.argv.slice(2);
  const planName = first && first in PLANS ? first : 'all';
  const extra = planName === 'all' && first !== undefined ? [first, ...rest] : rest;
  if (planName === 'all' && extra.length) {
    console.error(`unknown stage "${extra[0]}"; use one of: ${Object.keys(PLANS).join(', ')}`);
    process.exit(2);
  }

  mkdirSync(resultsDir, { recursive: true });
  /** @type {[title: string, ms: number, state: string][]} */
  const timings = [];
  const totals = { passed: 0, failed: 0, skipped: 0 };
  let ranTests = false;
  let exitCode = 0;

  for (const key of PLANS[planName]) {
    const stage = STAGES[key];
    console.log(`\n=== ${stage.title} ===`);
    const started = Date.now();
    try {
      stage.before?.();
    } catch (err) {
      console.error(err instanceof Error ? err.message : String(err));
      exitCode = 1;
      timings.push([stage.title, Date.now() - started, 'failed']);
      break;
    }
    if (stage.json) rmSync(stage.json, { force: true });
    const args = stage.takesArgs ? [...stage.args, ...extra] : stage.args;
    const res = spawnSync(stage.cmd, args, { cwd: root, stdio: 'inherit', env: testEnv });
    const code = res.status ?? 1;
    if (res.error) console.error(`${stage.title}: ${res.error.message}`);
    if (stage.json) {
      const counts = countsOf(stage.json);
      if (counts) {
        ranTests = true;
        totals.passed += counts.passed;
        totals.failed += counts.failed;
        totals.skipped += counts.skipped;
      }
    }
    timings.push([stage.title, Date.now() - started, code === 0 ? 'ok' : `failed (exit ${code})`]);
    if (code !== 0) {
      exitCode = code;
      break;
    }
  }

  console.log('\n=== summary ===');
  for (const [title, ms, state] of timings) {
    console.log(`${title.padEnd(18)} ${(ms / 1000).toFixed(1).padStart(6)} s  ${state}`);
  }
  if (ranTests) {
    const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
    console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
  }
  process.exit(exitCode);
}

// Run as a command, not imported (argv[1] may reach this file through a symlink).
if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) main();
