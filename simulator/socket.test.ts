/*
 * Tests the event channel with real client connections to one simulator that the whole file
 * shares. The tests connect as a named account, send requests and look at the acknowledgement, the
 * answers, the log lines and the stored state of the account. request resolves with the
 * acknowledgement's arguments and nextEvent with those of the answer, hence the one-element lists
 * in the checks. What an account has stored outlives a connection, so tests set the values they
 * depend on, and ana's layout must stay unset.
 */
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultHandlers } from './handlers.js';
import { startSimulator, statisticsOf, type Simulator, type SocketHandlerModule } from './server.js';
import { connectSocket, logCollector, nextEvent, request } from './test-support.js';

const logs = logCollector();
let sim: Simulator;
const sockets: Socket[] = [];

/**
 * Fails in both ways a handler can: by throwing at once, which the try in ctx.on catches, and by a
 * rejected promise, which needs the separate catch on the result.
 */
const failing: SocketHandlerModule = (_socket, ctx) => {
  ctx.on('test:throw', () => {
    throw new Error('boom');
  });
  ctx.on('test:reject', async () => {
    throw new Error('async boom');
  });
};

beforeAll(async () => {
  // Only these two accounts exist, so a correctly signed token for ghost is still refused.
  sim = await startSimulator({
    port: 0,
    distDir: null,
    log: logs.log,
    accounts: [{ username: 'demo', password: 'demo' }, { username: 'ana', password: 'ana' }],
    handlers: [failing, ...defaultHandlers],
  });
});
afterAll(() => sim.close());
afterEach(() => {
  sim.control.reset();
  // splice(0) empties the list as it hands over the sockets, so none is closed again after the
  // next test.
  for (const socket of sockets.splice(0)) socket.close();
});

async function open(username = 'demo'): Promise<Socket> {
  // Signs a token directly, without going through /login. The account must be one the simulator
  // knows, or the connection is refused and open rejects.
  const socket = await connectSocket(sim.url, sim.control.signToken(username));
  sockets.push(socket);
  return socket;
}

describe('admission', () => {
  // The tokens are functions because this table is built while tests are collected, before
  // beforeAll has assigned sim. Calling sim.control.signToken in the table itself would fail.
  it.each([
    ['no token (the app start-up channel)', () => undefined],
    ['an empty token', () => ''],
    ['a made-up token', () => 'abc.def'],
    ['an expired token', () => sim.control.signToken('demo', -1)],
    ['a token for an unknown account', () => sim.control.signToken('ghost')],
    ['a token signed with another secret', () => 'eyJ1IjoiZGVtbyIsImV4cCI6NDEwMjQ0NDgwMH0.' + 'A'.repeat(43)],
  ])('refuses a connection with %s', async (_label, token) => {
    // The client sees the same message for every reason; the reason itself goes only to the log.
    await expect(connectSocket(sim.url, token())).rejects.toMatchObject({ message: 'unauthorized' });
  });

  it('admits a connection with the token /login handed out', async () => {
    const response = await fetch(`${sim.url}/login`, { method: 'POST', body: JSON.stringify({ username: 'demo', password: 'demo', uuid: 0, serial: 0 }) });
    const { token } = (await response.json()) as { token: string };
    const socket = await connectSocket(sim.url, token);
    sockets.push(socket);
    expect(socket.connected).toBe(true);
  });
});

describe('requests', () => {
  it('answers connection:check with connection:ok', async () => {
    const socket = await open();
    const ok = nextEvent(socket, 'connection:ok');
    socket.emit('connection:check', null, () => {});
    expect(await ok).toEqual([true]);
  });

  it.each([
    ['connection:check', null],
    ['statistics:has-passcode', true],
    ['an:unknown-event', { any: 'thing' }],
    ['statistics:roadmap-default-changed', 'not a number'],
    ['test:throw', null],
    ['test:reject', null],
  ])('acknowledges %s', async (event, argument) => {
    const socket = await open();
    // The server acknowledges in its catch-all listener, which runs before the event's own
    // handlers. That is why a throwing handler, a refused argument and an unknown event all still
    // give true.
    expect(await request(socket, event, argument)).toEqual([true]);
  });

  it('survives requests without acknowledgement, without argument, and throwing handlers', async () => {
    const socket = await open();
    const since = logs.lines.length;
    socket.emit('connection:check');
    socket.emit('statistics:set-version');
    await request(socket, 'test:throw', null);
    await request(socket, 'test:reject', null);
    const ok = nextEvent(socket, 'connection:ok');
    socket.emit('connection:check', null, () => {});
    expect(await ok).toEqual([true]);
    // A rejection is logged only after its promise settles, so this line is waited for. `since`
    // skips the lines that earlier tests left in the shared log.
    await logs.waitFor(/"test:reject" failed: async boom/, since);
    expect(logs.lines.slice(since).join('\n')).toContain('"test:throw" failed: boom');
  });

  it('logs and ignores an unknown event', async () => {
    const socket = await open();
    const since = logs.lines.length;
    await request(socket, 'cars:teleport', null);
    expect(logs.lines.slice(since).join('\n')).toContain('unknown event "cars:teleport" ignored');
  });
});

describe('statistics', () => {
  it('answers the classic layout to an account that never chose one', async () => {
    const socket = await open('ana');
    const answer = nextEvent(socket, 'statistics:roadmap-default');
    socket.emit('statistics:get-roadmap-default', null, () => {});
    expect(await answer).toEqual([1]);
  });

  it('remembers the layout per account, across connections', async () => {
    const first = await open('demo');
    await request(first, 'statistics:roadmap-default-changed', 2);
    // The first connection is closed before the second opens, so the 2 has to come from the
    // account and not from the connection.
    first.close();
    const again = await open('demo');
    const other = await open('ana');
    const demoAnswer = nextEvent(again, 'statistics:roadmap-default');
    const anaAnswer = nextEvent(other, 'statistics:roadmap-default');
    again.emit('statistics:get-roadmap-default', null, () => {});
    other.emit('statistics:get-roadmap-default', null, () => {});
    expect(await demoAnswer).toEqual([2]);
    expect(await anaAnswer).toEqual([1]);
    await request(again, 'statistics:roadmap-default-changed', 1);
    expect(statisticsOf(sim.accountState('demo')).roadmapDefault).toBe(1);
  });

  const version = { platform: 'android', platform_version: '14', model: 'Pixel 8', app_version: '1.2.0', app_build: '120' };

  // Each argument is close to a valid one: 'true' and 1 for a boolean, 3 and '1' for a layout of 1
  // or 2, and version records that come as an object instead of JSON text, lack members, do not
  // parse or hold a member of the wrong type.
  it.each([
    ['statistics:has-passcode', 'true', { hasPasscode: true }],
    ['statistics:has-passcode', 1, { hasPasscode: true }],
    ['statistics:roadmap-default-changed', 3, { roadmapDefault: 2 }],
    ['statistics:roadmap-default-changed', '1', { roadmapDefault: 2 }],
    ['statistics:set-version', version, { version }],
    ['statistics:set-version', '{"platform":"web"}', { version }],
    ['statistics:set-version', '{broken', { version }],
    ['statistics:set-version', JSON.stringify({ ...version, model: { x: 1 } }), { version }],
  ])('ignores %s with %j and keeps what it had', async (event, argument, kept) => {
    const socket = await open();
    // Good values go in first, because demo's state carries over from earlier tests and would
    // otherwise be unknown. For has-passcode the stored true alone would not tell whether 1 had
    // been taken as true; the log line below does.
    await request(socket, 'statistics:has-passcode', true);
    await request(socket, 'statistics:roadmap-default-changed', 2);
    await request(socket, 'statistics:set-version', JSON.stringify(version));
    const since = logs.lines.length;
    await request(socket, event, argument);
    expect(statisticsOf(sim.accountState('demo'))).toMatchObject(kept);
    expect(logs.lines.slice(since).join('\n')).toContain(`${event} ignored`);
  });

  it('keeps the version record, with 0 for a version the platform did not give', async () => {
    const socket = await open();
    // Empty text is allowed for platform_version and model, and the number 0 in place of text for
    // the two app fields.
    const record = { platform: 'web', platform_version: '', model: '', app_version: 0, app_build: 0 };
    await request(socket, 'statistics:set-version', JSON.stringify(record));
    await request(socket, 'statistics:has-passcode', false);
    expect(statisticsOf(sim.accountState('demo'))).toMatchObject({ version: record, hasPasscode: false });
  });
});

describe('switches on the event channel', () => {
  // The fleet reports by itself (live updates, the maintenance list at connect): not answers.
  const FLEET_PUSHES = new Set(['car:updated', 'maintenance:list']);

  // Messages on one connection arrive in the order sent, so an answer that has not come before a
  // later one was held back (silent) or is still waiting (delay).
  it('silent acknowledges requests but does not answer them', async () => {
    const socket = await open();
    const received: string[] = [];
    socket.onAny((event: string) => {
      if (!FLEET_PUSHES.has(event)) received.push(event);
    });
    sim.control.silent(true);
    expect(await request(socket, 'statistics:get-roadmap-default', null)).toEqual([true]);
    expect(await request(socket, 'connection:check', null)).toEqual([true]);
    // The awaited acknowledgements show that both requests were handled while silent was on. Their
    // answers are dropped, not queued, so turning it off brings none back.
    sim.control.silent(false);
    const ok = nextEvent(socket, 'connection:ok');
    socket.emit('connection:check', null, () => {});
    await ok;
    expect(received).toEqual(['connection:ok']);
  });

  it('delay sends an answer late, after answers to later requests', async () => {
    const socket = await open();
    const received: string[] = [];
    socket.onAny((event: string) => {
      if (!FLEET_PUSHES.has(event)) received.push(event);
    });
    sim.control.delay(200);
    const late = nextEvent(socket, 'statistics:roadmap-default');
    expect(await request(socket, 'statistics:get-roadmap-default', null)).toEqual([true]);
    // The delay is read when an answer is made, so the first one keeps its 200 ms while the next
    // goes out without that wait.
    sim.control.delay(0);
    const ok = nextEvent(socket, 'connection:ok');
    socket.emit('connection:check', null, () => {});
    await ok;
    await late;
    expect(received).toEqual(['connection:ok', 'statistics:roadmap-default']);
  });
});
