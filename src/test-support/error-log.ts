// Every test runs with console.error watched (the app's log.error writes there): an error line the
// test did not declare fails it, so a fault that is only logged cannot hide behind a green run.
// A test that provokes an error declares the line it expects:
//
//   const logged = expectErrorLog(/could not be loaded/);   // must appear at least once
//   allowErrorLog(/dropped/);                                // may appear, any number of times
//   ...
//   expect(logged.lines).toEqual([...]);                     // what matched, as text
//
// The watch is installed by setup-error-log.ts for every test file.
import { inspect } from 'node:util';

export interface ExpectedErrorLog {
  /** The lines that matched, in order, each written as the console would print it. */
  readonly lines: string[];
}

interface Expectation extends ExpectedErrorLog {
  readonly pattern: RegExp | string;
  readonly required: boolean;
  readonly lines: string[];
}

interface Watch {
  original: (...parts: unknown[]) => void;
  /** Null between tests: what is logged then is printed and blamed on no one. */
  test: { expectations: Expectation[]; unexpected: string[] } | null;
}

const KEY = Symbol.for('fleet.errorLogWatch');

/** One printed line of console.error's arguments. */
export function lineOf(parts: readonly unknown[]): string {
  return parts
    .map((part) => (typeof part === 'string' ? part : part instanceof Error ? `${part.name}: ${part.message}` : inspect(part, { depth: 3 })))
    .join(' ');
}

const matches = (pattern: RegExp | string, line: string) => (typeof pattern === 'string' ? line.includes(pattern) : pattern.test(line));

function watch(): Watch {
  const holder = globalThis as typeof globalThis & { [KEY]?: Watch };
  let current = holder[KEY];
  if (!current) {
    const installed: Watch = { original: console.error.bind(console), test: null };
    console.error = (...parts: unknown[]) => {
      const test = installed.test;
      const line = lineOf(parts);
      const expectation = test?.expectations.find((e) => matches(e.pattern, line));
      if (expectation) {
        expectation.lines.push(line);
        return;
      }
      test?.unexpected.push(line);
      installed.original(...parts);
    };
    holder[KEY] = installed;
    current = installed;
  }
  return current;
}

function running(what: string): NonNullable<Watch['test']> {
  const test = watch().test;
  if (!test) throw new Error(`${what} is for use inside a test`);
  return test;
}

/** Declares an error line the running test must log at least once. */
export function expectErrorLog(pattern: RegExp | string): ExpectedErrorLog {
  const expectation: Expectation = { pattern, required: true, lines: [] };
  running('expectErrorLog').expectations.push(expectation);
  return expectation;
}

/** Declares an error line the running test may log, any number of times. */
export function allowErrorLog(pattern: RegExp | string): ExpectedErrorLog {
  const expectation: Expectation = { pattern, required: false, lines: [] };
  running('allowErrorLog').expectations.push(expectation);
  return expectation;
}

/** Starts watching for a test. */
export function beginTest(): void {
  watch().test = { expectations: [], unexpected: [] };
}

/** Ends a test's watch; the failure to report, if any. */
export function endTest(): Error | null {
  const w = watch();
  const test = w.test;
  w.test = null;
  if (!test) return null;
  const problems: string[] = [];
  if (test.unexpected.length) problems.push(`logged errors it did not expect:\n${test.unexpected.map((l) => `  ${l}`).join('\n')}`);
  const missing = test.expectations.filter((e) => e.required && e.lines.length === 0);
  if (missing.length) problems.push(`did not log the errors it expected: ${missing.map((e) => String(e.pattern)).join(', ')}`);
  return problems.length ? new Error(`The test ${problems.join('\nand ')}`) : null;
}
