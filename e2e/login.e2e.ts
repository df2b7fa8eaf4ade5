/*
 * Takes the login screen through its outcomes: form, refusal, stored token, expired token and main
 * screen. Each test begins with a cold start that decides what the browser has stored, so none
 * relies on the login of the one before. What the user sees is checked on the page, while
 * connections are counted from browser events or from the server's log.
 */
import type { Request } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { DEMO_CREDENTIALS } from '../simulator/server';
import { useApp } from './harness';
import { coldStart, logIn, logInAsDemo, mainTitle, waitForForm } from './steps';

const app = useApp();

test('a cold start shows the loading overlay over the login screen, then the form about 6 s later', async () => {
  const { page } = app;
  await coldStart(page, app.url);
  await page.getByText('Se incarca...').waitFor({ state: 'visible', timeout: 3000 });
  expect(await page.getByRole('button', { name: 'Log in' }).count()).toBe(0);
  await waitForForm(page);
  // Polled, because the form can be visible a moment before the overlay has left the page.
  await expect.poll(() => page.getByText('Se incarca...').count()).toBe(0);
  expect(await page.getByText('Autentificare').isVisible()).toBe(true);
  expect(await page.getByLabel('Utilizator').isVisible()).toBe(true);
  expect(await page.getByLabel('Parola').getAttribute('type')).toBe('password');
  await app.screenshot('login-form');
});

test('a wrong password shows the server message; the right one opens the main screen', async () => {
  const { page } = app;
  await coldStart(page, app.url);
  await waitForForm(page);
  await logIn(page, DEMO_CREDENTIALS.username, 'not-the-password');
  await page.getByText('Utilizator sau parola gresita!').waitFor({ state: 'visible' });
  await logInAsDemo(page);
  await mainTitle(page).waitFor({ state: 'visible' });
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
  await app.screenshot('main-frame');
});

test('a reload with the stored token verifies it and opens the main screen without the form', async () => {
  const { page } = app;
  await coldStart(page, app.url, { token: app.sim.control.signToken(DEMO_CREDENTIALS.username) });
  // Latches to true on the first sighting, so a form that only flashes up between two checks of
  // the main title still fails the test. The check repeats every 100 ms, and a failed one is
  // ignored so that it cannot surface as an unhandled rejection.
  let formSeen = false;
  const watch = setInterval(() => {
    void page.getByRole('button', { name: 'Log in' }).isVisible().then((v) => (formSeen ||= v), () => {});
  }, 100);
  await mainTitle(page).waitFor({ state: 'visible', timeout: 15_000 });
  clearInterval(watch);
  expect(formSeen).toBe(false);
});

test('an expired token is refused: the store is emptied and the form shows the server message', async () => {
  const { page } = app;
  // The negative second argument makes a token that has already expired. The zoom is stored only
  // as a marker: finding it gone later shows that more than the token was removed.
  await coldStart(page, app.url, { token: app.sim.control.signToken(DEMO_CREDENTIALS.username, -60), zoom: '9' });
  await waitForForm(page);
  await page.getByText('Sesiunea a expirat, va rugam autentificati-va din nou.').waitFor({ state: 'visible' });
  expect(await page.evaluate(() => localStorage.getItem('zoom'))).toBeNull();
  // The name is still filled in although the stored values were cleared.
  expect(await page.getByLabel('Utilizator').inputValue()).toBe(DEMO_CREDENTIALS.username);
});

test('the channel that carries the token opens on a WebSocket at once, with no long-polling before it', async () => {
  const { page } = app;
  const polls: string[] = [];
  const sockets: string[] = [];
  // Connections without a token in their address are left out of both lists, so only the channel
  // that carries it is judged.
  const tokenOf = (url: string) => new URL(url).searchParams.get('token');
  // Both listeners are attached before the cold start, so that no early connection is missed.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/socket.io/') && tokenOf(r.url())) polls.push(r.url());
  });
  page.on('websocket', (socket) => {
    if (tokenOf(socket.url())) sockets.push(socket.url());
  });
  await coldStart(page, app.url);
  await waitForForm(page);
  await logInAsDemo(page);
  await mainTitle(page).waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByText('Se incarca...').waitFor({ state: 'detached', timeout: 10_000 });
  expect(sockets).toHaveLength(1);
  expect(polls).toEqual([]);
});

describe('one login per submission', () => {
  // Submits the form in one of three ways and returns how many login requests and token channels
  // that caused. Mouse, touch and keyboard reach the form through different events, so a handler
  // bound to two of them would show up as a count of 2.
  async function submitOnce(how: 'click' | 'tap' | 'Enter') {
    const { page } = app;
    await coldStart(page, app.url);
    await waitForForm(page);
    const logins: string[] = [];
    const count = (request: Request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/login') logins.push(request.url());
    };
    page.on('request', count);
    // The log may already hold channels from earlier logins, so only the difference counts: 3
    // before and 4 after gives 1.
    const channelsBefore = tokenChannels().length;
    await page.getByLabel('Utilizator').fill(DEMO_CREDENTIALS.username);
    await page.getByLabel('Parola').fill(DEMO_CREDENTIALS.password);
    const button = page.getByRole('button', { name: 'Log in' });
    if (how === 'click') await button.click();
    else if (how === 'tap') await button.tap();
    else await page.getByLabel('Parola').press('Enter');
    await mainTitle(page).waitFor({ state: 'visible', timeout: 15_000 });
    // By the time the car list is shown, a second channel would long be open.
    await page.getByText('Se incarca...').waitFor({ state: 'detached', timeout: 10_000 });
    // Taken off so that a later run on the same page is not counted here too.
    page.off('request', count);
    return { logins: logins.length, channels: tokenChannels().length - channelsBefore };
  }

  // Declared below its user, which works because the tests call it only after this block has been
  // set up.
  const tokenChannels = () => app.serverLog.filter((line) => line.startsWith('socket connected for'));

  test.each(['click', 'tap', 'Enter'] as const)('%s: sends /login once and opens one token channel', async (how) => {
    expect(await submitOnce(how)).toEqual({ logins: 1, channels: 1 });
  });
});
