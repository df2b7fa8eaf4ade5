/*
 * Measures what the server's car list costs on the wire, with compression on and off. The client
 * connects through a relay that counts bytes, because the client itself sees the message already
 * unpacked. Each run returns the text's size beside the bytes counted, and the tests compare the
 * two.
 */
import { connect, createServer, type Server, type Socket as TcpSocket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { io, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from './server.js';
import { nextEvent } from './test-support.js';

/** A relay between the client and the server that counts the bytes the server sends. */
async function countingRelay(port: number): Promise<{ port: number; received: () => number; close: () => Promise<void> }> {
  let received = 0;
  const open = new Set<TcpSocket>();
  const server: Server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    open.add(client).add(upstream);
    upstream.on('data', (chunk: Buffer) => (received += chunk.length));
    client.pipe(upstream);
    upstream.pipe(client);
    // A socket's 'error' event with no listener would be thrown and end the test process.
    for (const end of [client, upstream]) end.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    received: () => received,
    close: () =>
      new Promise<void>((resolve) => {
        // The server's close calls back only when its connections have ended, so they are
        // destroyed first.
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const closing: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Last opened, first closed: client, relay, then simulator. `splice(0)` also empties the list,
  // so the next test doesn't close them again.
  for (const close of closing.splice(0).reverse()) await close();
});

async function carListOnTheWire(compression: boolean): Promise<{ text: number; wire: number }> {
  const sim: Simulator = await startSimulator({ port: 0, distDir: null, log: () => {}, fleetSize: 400, compression });
  closing.push(() => sim.close());
  const relay = await countingRelay(sim.port);
  closing.push(() => relay.close());
  const socket: Socket = io(`http://127.0.0.1:${relay.port}`, {
    forceNew: true,
    reconnection: false,
    transports: ['websocket'],
    query: { token: sim.control.signToken('demo') },
  });
  closing.push(() => void socket.close());
  await nextEvent(socket, 'connect');
  // Read after connecting, so that the handshake's bytes are left out.
  const before = relay.received();
  // Listening starts before the request goes out, so the answer can't slip past.
  const answer = nextEvent(socket, 'cars:list');
  socket.emit('cars:get-all-cars', null, () => undefined);
  const [text] = (await answer) as [string];
  return { text: Buffer.byteLength(text), wire: relay.received() - before };
}

describe('the event channel’s large messages', () => {
  it('go out compressed', async () => {
    const { text, wire } = await carListOnTheWire(true);
    expect(text).toBeGreaterThan(100_000);
    expect(wire).toBeLessThan(text / 4);
  });

  it('go out as they are from a server with compression off', async () => {
    const { text, wire } = await carListOnTheWire(false);
    // Uncompressed, the message's framing comes on top of the text, so the count can't be smaller.
    expect(wire).toBeGreaterThanOrEqual(text);
  });
});
