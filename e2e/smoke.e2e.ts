/*
 * Waits up to 10 s for the loading or login text, then requires that no collected error starts
 * with `uncaught:`.
 */
import { expect, test } from 'vitest';
import { useApp } from './harness';

const app = useApp();

test('the production build opens on its loading or login screen', async () => {
  await app.page.getByText(/Loading\.\.\.|Autentificare/).first().waitFor({ state: 'visible', timeout: 10_000 });
  expect(app.consoleErrors.filter((e) => e.startsWith('uncaught:'))).toEqual([]);
  await app.screenshot('smoke-first-screen');
});
