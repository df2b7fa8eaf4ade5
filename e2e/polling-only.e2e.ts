import { expect, test } from 'vitest';
import { useApp } from './harness';
import { closeMenu, marker, openMenu, plates, row, toMainScreen } from './steps';

// A server, or a proxy in front of it, that lets no WebSocket through: the channel tries one first
// and must go on by long-polling, from the connection's worker as from the page.
const app = useApp({ transports: ['polling'], open: false });

test('with no WebSocket let through, the app connects by long-polling: its cars come and a checked car shows', async () => {
  const { page } = app;
  const polls: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/socket.io/') && url.searchParams.has('token')) polls.push(url.searchParams.get('transport') ?? '');
  });
  await toMainScreen(app);
  await openMenu(page);
  const [first] = await plates(page, 1);
  await row(page, first!).locator('ion-item').tap();
  await closeMenu(page);
  await marker(page, first!).waitFor({ state: 'visible' });
  // The worker's requests are the page's to see.
  expect(polls.length).toBeGreaterThan(0);
  expect(new Set(polls)).toEqual(new Set(['polling']));
  expect(app.consoleErrors.filter((e) => !/WebSocket/i.test(e))).toEqual([]);
});
