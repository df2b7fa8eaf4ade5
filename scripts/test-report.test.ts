/*
 * Feeds small hand-made report files to countsOf and checks the totals it returns. Importing
 * test.mjs does not start a test run, because its main runs only when that script is the command
 * itself. The cases share one temporary folder, each under its own file name, and it is removed
 * after the last of them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { countsOf } from './test.mjs';

const dir = mkdtempSync(join(tmpdir(), 'test-report-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function report(name: string, body: unknown): string {
  const file = join(dir, name);
  // A string is written as it stands, which lets a case store broken JSON.
  writeFileSync(file, typeof body === 'string' ? body : JSON.stringify(body));
  return file;
}

// Shaped like Vitest's JSON reporter output for one file with a passing, a failing, a skipped
// and a todo test, and one file that failed to import.
const vitestReport = {
  numTotalTests: 4,
  numPassedTests: 1,
  numFailedTests: 1,
  numPendingTests: 1,
  numTodoTests: 1,
  numFailedTestSuites: 2,
  success: false,
  testResults: [
    {
      name: '/r/a.test.ts',
      status: 'failed',
      assertionResults: [
        { title: 'ok', status: 'passed' },
        { title: 'bad', status: 'failed' },
        { title: 'skipped', status: 'skipped' },
        { title: 'todo', status: 'todo' },
      ],
    },
    { name: '/r/b.test.ts', status: 'failed', assertionResults: [], message: "Cannot find module './nope'" },
  ],
};

describe('the passed/failed line', () => {
  test('a file that failed to load, or failed in a hook, counts as a failure', () => {
    expect(countsOf(report('mixed.json', vitestReport))).toEqual({ passed: 1, failed: 2, skipped: 2 });
  });

  test('a failing hook in a file whose tests all passed is still a failure', () => {
    const hookFailed = {
      numPassedTests: 2,
      numFailedTests: 0,
      testResults: [{ status: 'failed', assertionResults: [{ status: 'passed' }, { status: 'passed' }] }],
    };
    expect(countsOf(report('hook.json', hookFailed))).toEqual({ passed: 2, failed: 1, skipped: 0 });
  });

  test('no report, or a broken one, is no count at all rather than "0 failed"', () => {
    // The read throws here and the parse throws below; both end in null, which leaves the run's
    // totals untouched.
    expect(countsOf(join(dir, 'absent.json'))).toBeNull();
    expect(countsOf(report('torn.json', '{"numPassedTests": 3,'))).toBeNull();
  });
});
