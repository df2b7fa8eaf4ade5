// Vitest setup for every unit test file: see error-log.ts.
import { afterEach, beforeEach } from 'vitest';
import { beginTest, endTest } from './error-log';

beforeEach(() => beginTest());
afterEach(() => {
  const failure = endTest();
  if (failure) throw failure;
});
