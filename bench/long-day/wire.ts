// A TCP relay between the benchmark's browser and the demo server on 127.0.0.1 that counts what the
// server sends: the bytes that would cross a phone's link, after any compression, with headers
// and framing.
import { connect, createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface Wire {
  /** Where the browser connects instead of the server. */
  port: number;
  /** Bytes the server has sent to the browser so far. */
  received(): number;
  /**
   * When the largest burst of bytes sent since `received()` was `from` ended (ms since the Unix
   * epoch, as the page's `performance.timeOrigin` counts): a large message's last byte on the wire.
   */
  burstEnd(from: number): number;
  close(): Promise<void>;
}

const BURST_GAP_MS = 25;

export async function relay(serverPort: number): Promise<Wire> {
  let received = 0;
  /** Every chunk the server sent: the byte count after it, and when. */
  const chunks: Array<{ total: number; at: number }> = [];
  const open = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(serverPort, '127.0.0.1');
    open.add(client);
    open.add(upstream);
    upstream.on('data', (chunk: Buffer) => {
      received += chunk.length;
      chunks.push({ total: received, at: performance.timeOrigin + performance.now() });
    });
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', end);
    upstream.on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    received: () => received,
    burstEnd(from) {
      let best = { bytes: 0, end: Number.NaN };
      let start = from;
      let last: { total: number; at: number } | undefined;
      for (const chunk of chunks) {
        if (chunk.total <= from) continue;
        // A pause of more than a few milliseconds ends a burst.
        if (last && chunk.at - last.at > BURST_GAP_MS) start = last.total;
        if (chunk.total - start > best.bytes) best = { bytes: chunk.total - start, end: chunk.at };
        last = chunk;
      }
      return best.end;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
