import { connect, type Socket as TcpSocket } from 'node:net';
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from './server.js';
import { connectSocket, logCollector, nextEvent, post } from './test-support.js';

// Short limits, so that a door held open is closed while the test waits; the waits below end on
// what the server does, never on a clock.
const logs = logCollector();
let sim: Simulator;
const tcp: TcpSocket[] = [];
const channels: Socket[] = [];

beforeAll(async () => {
  sim = await startSimulator({
    port: 0,
    distDir: null,
    log: logs.log,
    limits: { channelAdmissionMs: 300, requestTimeoutMs: 300 },
  });
});
afterAll(() => sim.close());
afterEach(async () => {
  for (const socket of tcp.splice(0)) socket.destroy();
  for (const channel of channels.splice(0)) channel.close();
  sim.control.reset();
});

/** A raw TCP connection that records what the server writes and resolves `closed` when it ends. */
const rawConnection = () => rawConnectionTo(sim.port);

async function rawConnectionTo(port: number) {
  const socket = connect(port, '127.0.0.1');
  tcp.push(socket);
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  return { socket, closed, received: () => received };
}

/** One keep-alive GET on a raw connection; resolves with the status line once the answer is in. */
function get(conn: Awaited<ReturnType<typeof rawConnectionTo>>, path = '/config.js'): Promise<string> {
  const before = conn.received().length;
  conn.socket.write(`GET ${path} HTTP/1.1\r\nHost: test\r\n\r\n`);
  return new Promise((resolve) => {
    const check = () => {
      const answer = conn.received().slice(before);
      if (/\r\n\r\n[\s\S]*;\n$/.test(answer)) {
        conn.socket.off('data', check);
        resolve(answer.split('\r\n')[0]!);
      }
    };
    conn.socket.on('data', check);
  });
}

/** Speaks the channel's transport by hand, as a client that ignores the protocol's rules could. */
async function rawTransport() {
  const base = `${sim.url}/socket.io/?EIO=4&transport=polling`;
  const open = await (await fetch(base)).text();
  const sid = (JSON.parse(open.slice(1)) as { sid: string }).sid;
  const at = `${base}&sid=${sid}`;
  return {
    send: async (packet: string) => (await fetch(at, { method: 'POST', body: packet })).text(),
    /** What the next poll brings: packets, or the end of the transport. */
    poll: async () => {
      const response = await fetch(at);
      return response.ok ? response.text() : `HTTP ${response.status}`;
    },
  };
}

describe('event channels that are not let in', () => {
  it('are closed when they never ask to be let in', async () => {
    const transport = await rawTransport();
    // The server's close packet ("1"), or the session already gone.
    expect(await transport.poll()).toMatch(/^(1|HTTP 400)$/);
  });

  it('are closed when they stay after a refusal, while a channel with a token stays open', async () => {
    const admitted = await connectSocket(sim.url, sim.control.signToken('demo'));
    channels.push(admitted);
    const transport = await rawTransport();
    expect(await transport.send('40')).toBe('ok');
    expect(await transport.poll()).toBe('44{"message":"unauthorized"}');
    expect(await transport.poll()).toMatch(/^(1|HTTP 400)$/);

    expect(admitted.connected).toBe(true);
    const ok = nextEvent(admitted, 'connection:ok');
    admitted.emit('connection:check', null, () => {});
    expect(await ok).toEqual([true]);
  });

  it('the token-less start-up channel is refused, as the app expects, and its client does not try again', async () => {
    const since = logs.lines.length;
    await expect(connectSocket(sim.url)).rejects.toMatchObject({ message: 'unauthorized' });
    expect(logs.lines.slice(since).filter((line) => line.startsWith('socket refused'))).toEqual(['socket refused (no token)']);
  });
});

describe('requests that do not arrive', () => {
  it.each([
    ['a body that stops half way', 'POST /login HTTP/1.1\r\nHost: test\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n{"username":'],
    ['a head that never ends', 'POST /login HTTP/1.1\r\nHost: test\r\nContent-Length: 64\r\n'],
  ])('%s is answered 408 and its connection closed', async (_label, partial) => {
    const conn = await rawConnection();
    conn.socket.write(partial);
    expect((await conn.closed).split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
  });

  it('an answer the server holds back (silent) is not cut: the time-out is for the request alone', async () => {
    sim.control.silent(true);
    const since = logs.lines.length;
    let settled = false;
    const call = post(sim.url, '/login', { username: 'demo', password: 'demo', uuid: 0, serial: 0 });
    void call.then(() => (settled = true), () => (settled = true));
    await logs.waitFor(/left unanswered/, since);
    // A slow request begun after the held one is cut, so the held one's time-out has passed too.
    const slow = await rawConnection();
    slow.socket.write('POST /login HTTP/1.1\r\nHost: test\r\nContent-Length: 9\r\n\r\n{');
    await slow.closed;
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
  });
});

describe('connections per address', () => {
  let capped: Simulator;
  beforeAll(async () => {
    capped = await startSimulator({ port: 0, distDir: null, log: logs.log, limits: { connectionsPerAddress: 4 } });
  });
  afterAll(() => capped.close());

  it('closes one past the cap at once, keeps serving those within it, and lets in a new one when one ends', async () => {
    const rawConnection = () => rawConnectionTo(capped.port);
    const since = logs.lines.length;
    const within = [];
    for (let i = 0; i < 4; i++) {
      const conn = await rawConnection();
      expect(await get(conn)).toBe('HTTP/1.1 200 OK');
      within.push(conn);
    }
    const over = await rawConnection();
    expect(await over.closed).toBe('');
    expect(await get(within[0]!)).toBe('HTTP/1.1 200 OK');
    expect(logs.lines.slice(since)).toContain('connections from 127.0.0.1 refused: 4 already open');

    within[3]!.socket.destroy();
    await within[3]!.closed;
    // The server hears of the close a moment after the client: try until it has.
    let status = '';
    for (let attempt = 0; attempt < 100 && status !== 'HTTP/1.1 200 OK'; attempt++) {
      const conn = await rawConnection();
      status = await Promise.race([get(conn), conn.closed.then(() => 'closed')]);
    }
    expect(status).toBe('HTTP/1.1 200 OK');
  });
});
