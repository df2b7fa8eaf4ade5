// Caps the connections one client address holds open at once (HTTP and event channels alike, as
// every one of them is a TCP connection first). One past the cap is closed before it is read, so a
// client opening doors by the thousand cannot starve everybody else of sockets and memory.
import type { Server } from 'node:http';
import { addressKey } from './limits.js';
import type { ServerLog } from './server-log.js';

export function capConnectionsPerAddress(server: Server, cap: number, log: Pick<ServerLog, 'info'>): void {
  const open = new Map<string, number>();
  // One line per burst of refusals, not one per refused connection.
  const refusing = new Set<string>();
  server.on('connection', (socket) => {
    const key = addressKey(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    if (count >= cap) {
      if (!refusing.has(key)) {
        refusing.add(key);
        log.info(`connections from ${key} refused: ${cap} already open`);
      }
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
      refusing.delete(key);
    });
  });
}
