// The browser's own part of a day's arrival on the page's main thread: the task in which a 28 MB
// text message is taken off the WebSocket and handed to the page's listeners. No script of the
// app's can make it shorter; in this browser it also holds the DevTools protocol's copy of the
// frame, which the benchmark's driver asks for and a phone does not. Its anchor is the same frame
// received by a bare page of its own in the same browser, at the same CPU, with one listener that
// takes the message's text and does nothing with it.
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { BrowserContext } from 'playwright-core';
import { startTrace, stopTrace, type MainThreadRecord } from './trace';

const MARK = 'long-day:arrival';
const PAGE = `<!doctype html><meta charset="utf-8"><title>receipt</title><script>
window.receive = () => new Promise((resolve) => {
  const socket = new WebSocket('ws://' + location.host + '/');
  socket.addEventListener('message', (event) => {
    console.timeStamp('${MARK}');
    const length = event.data.length;
    requestAnimationFrame(() => requestAnimationFrame(() => { socket.close(); resolve(length); }));
  });
});
</script>`;

/** The task that received the message: the one in which the page's first listener left its mark. */
export function receiptTask(record: MainThreadRecord): { start: number; ms: number } | undefined {
  const mark = record.marks.get(MARK)?.at(-1);
  if (mark === undefined) return undefined;
  return record.tasks.find((t) => t.start <= mark && t.start + t.ms >= mark);
}

/** One text frame from the server (unmasked, final, as large as it is). */
function textFrame(text: string): Buffer {
  const payload = Buffer.from(text, 'utf8');
  const header = Buffer.alloc(10);
  header[0] = 0x81;
  header[1] = 127;
  header.writeBigUInt64BE(BigInt(payload.length), 2);
  return Buffer.concat([header, payload]);
}

function serveFrame(text: string): Promise<Server & { sockets: Set<Socket> }> {
  const sockets = new Set<Socket>();
  const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE));
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('upgrade', (req, socket: Socket) => {
    const accept = createHash('sha1').update(`${String(req.headers['sec-websocket-key'])}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`).digest('base64');
    socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`);
    socket.write(textFrame(text));
    socket.on('error', () => undefined);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(Object.assign(server, { sockets }))));
}

/** The receipt task of `text` in a bare page of the same browser, ms. */
export async function bareReceipt(context: BrowserContext, text: string, rate: number): Promise<number> {
  const server = await serveFrame(text);
  const page = await context.newPage();
  try {
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    await page.goto(url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await startTrace(cdp);
    const length = await page.evaluate(() => (window as unknown as { receive(): Promise<number> }).receive());
    const record = await stopTrace(cdp, url);
    if (length !== text.length) throw new Error(`the bare page received ${length} characters of ${text.length}`);
    const task = receiptTask(record);
    if (!task) throw new Error('the bare page left no mark of its message');
    return task.ms;
  } finally {
    await page.close();
    // The upgraded socket is no longer the HTTP server's to close: it would wait for it for ever.
    for (const socket of server.sockets) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  }
}
