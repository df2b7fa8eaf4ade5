/*
 * Cuts off the demo server's answers during a cold start and checks that the app shows its error
 * screen, then recovers once the server answers again.
 */
import { test } from 'vitest';
import { DEMO_CREDENTIALS } from '../simulator/server';
import { useApp } from './harness';
import { coldStart, mainTitle } from './steps';

const app = useApp();

test('a server that does not answer the verification leads to the error screen; "Reincearca!" starts again', async () => {
  const { page, sim } = app;
  await coldStart(page, app.url, { token: sim.control.signToken(DEMO_CREDENTIALS.username) });
  sim.control.silent(true);
  await page.getByText('Error', { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
  await page
    .getByText('A intervenit o eroare! Verificati conexiunea la retea si dupa aceea va rugram reincercati!')
    .waitFor({ state: 'visible' });
  await app.screenshot('error-screen');
  // The reset comes before the tap, as the new attempt would otherwise meet the same silent
  // server.
  sim.control.reset();
  await page.getByRole('button', { name: 'Reincearca!' }).tap();
  await page.getByText('Autentificare').waitFor({ state: 'visible', timeout: 10_000 });
  await mainTitle(page).waitFor({ state: 'visible', timeout: 15_000 });
});
