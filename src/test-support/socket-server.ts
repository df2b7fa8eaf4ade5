// A real Socket.IO server on 127.0.0.1 for the tests of one file: started before them on a free
// port, closed after them.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { afterAll, beforeAll } from 'vitest';

export interface TestSocketServer {
  /** The server's address, once the file's tests run. */
  readonly address: string;
}

/** Called at the top of a test file; `setup` adds the server's middleware and handlers. */
export function useSocketServer(setup: (server: Server) => void): TestSocketServer {
  const http = createServer();
  const server = new Server(http);
  const running = { address: '' };
  beforeAll(async () => {
    setup(server);
    await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
    running.address = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await server.close();
    await new Promise((done) => http.close(done));
  });
  return running;
}
