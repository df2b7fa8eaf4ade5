/*
 * Checks the watch on console.error from within, by running small bodies as if each were a test
 * and looking at the failure text that comes back. Since these tests run under the same watch, the
 * helper closes the surrounding test's watch first and opens a new one afterwards. The last cases
 * cover how console arguments become one line.
 */
import { describe, expect, it } from 'vitest';
import { log } from '../platform/log';
import { allowErrorLog, beginTest, endTest, expectErrorLog, lineOf } from './error-log';

/** Runs `body` as the setup runs a test, inside this test (whose own watch is closed and reopened). */
function asATest(body: () => void): string | null {
  // The surrounding test's watch must have nothing to report before it is closed; otherwise an
  // error logged earlier would be lost with it.
  expect(endTest()).toBeNull();
  beginTest();
  try {
    body();
    return endTest()?.message ?? null;
  } finally {
    // Runs even when the body throws, so the surrounding test's own end finds a fresh watch and
    // none of the inner declarations.
    beginTest();
  }
}

describe('the error log watch', () => {
  it('fails a test that logs an error it did not declare, by console or by the app log', () => {
    expect(asATest(() => console.error('a line', 'no test expects'))).toBe('The test logged errors it did not expect:\n  a line no test expects');
    expect(asATest(() => log.error('decoder:', new TypeError('not a record')))).toContain('decoder: TypeError: not a record');
  });

  it('passes a test whose error lines it declared, and gives them back as text', () => {
    let lines: string[] = [];
    expect(
      asATest(() => {
        const logged = expectErrorLog(/could not be loaded/);
        // This declaration has its own list, so the dropped message is let through without showing
        // in logged.lines.
        allowErrorLog('dropped');
        log.error('the map could not be loaded', new Error('chunk'));
        log.error('cars:list: dropped a message');
        lines = logged.lines;
      }),
    ).toBeNull();
    expect(lines).toEqual(['the map could not be loaded Error: chunk']);
  });

  it('fails a test that expected an error line it never logged; an allowed one may stay away', () => {
    expect(asATest(() => void expectErrorLog('never comes'))).toBe('The test did not log the errors it expected: never comes');
    expect(asATest(() => void allowErrorLog('may come'))).toBeNull();
  });

  it('checks every line against the declarations; one declared line lets no other through', () => {
    const failure = asATest(() => {
      expectErrorLog('expected');
      log.error('expected here');
      log.error('and something else');
    });
    expect(failure).toBe('The test logged errors it did not expect:\n  and something else');
  });

  it.each<[unknown[], string]>([
    [['text', 3, null], 'text 3 null'],
    [[new RangeError('out')], 'RangeError: out'],
    [[{ id: 1, nested: { a: [1] } }], '{ id: 1, nested: { a: [ 1 ] } }'],
  ])('writes %j as %j', (parts, line) => {
    expect(lineOf(parts)).toBe(line);
  });
});
