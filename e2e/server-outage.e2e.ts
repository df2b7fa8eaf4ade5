// The demo server stops for a while and starts again with the same token secret, as an operator's
// restart would: the app says the data may be old while it is away and carries on when it is
// back, its connection still in the channel's worker (which logs when it has to give up).
import { expect, test } from 'vitest';
import { useApp } from './harness';
import { toMainScreen } from './steps';

const app = useApp({ tokenSecret: 'the secret this server keeps across restarts' });

const LOST = 'S-a intrerupt conexiunea cu serverul! Datele afisate pot fi vechi!';

test('a server away for a while and back: the warning comes and goes, and nothing is logged beside the refused requests', { timeout: 150_000 }, async () => {
  const { page } = app;
  await toMainScreen(app);
  app.consoleErrors.length = 0;

  await app.sim.close();
  // The warning waits for checks unanswered for some 20 s.
  await page.getByText(LOST).waitFor({ state: 'visible', timeout: 60_000 });
  await app.screenshot('server-outage-away');

  await app.restartServer();
  await page.getByText(LOST).waitFor({ state: 'detached', timeout: 60_000 });
  expect(app.consoleErrors.filter((line) => !line.includes('net::ERR_CONNECTION_REFUSED'))).toEqual([]);
});
