// What crosses the app's channel, counted from the browser's own report of every WebSocket frame:
// the page's sockets and its workers' alike (the app's connection lives in a worker where it can).
import type { Page } from 'playwright-core';

export interface WireCounts {
  /** Server messages received, by event name. */
  received: Record<string, number>;
  /** Messages the app sent, by event name. */
  sent: Record<string, number>;
  /** Acknowledgements received, of every message sent. */
  acks: number;
  /** When (Date.now) each event was first sent or received, by 'sent name' or 'received name'. */
  first: Record<string, number>;
}

/**
 * Socket.IO packets: '42' then an optional acknowledgement id, then '["event",...'. Only the
 * event's name is read, so a large list costs nothing to count.
 */
export function eventName(data: string | Buffer): string | null {
  if (typeof data !== 'string' || !data.startsWith('42')) return null;
  const open = data.indexOf('["');
  if (open < 0 || open > 24) return null;
  const close = data.indexOf('"', open + 2);
  return close < 0 ? null : data.slice(open + 2, close);
}

/** Counts from now on, on every WebSocket the page or its workers open; `heard` is told each event received. */
export function countFrames(page: Page, heard: (name: string) => void = () => {}): WireCounts {
  const counts: WireCounts = { received: {}, sent: {}, acks: 0, first: {} };
  const add = (book: Record<string, number>, name: string | null) => {
    if (!name) return;
    book[name] = (book[name] ?? 0) + 1;
    const key = `${book === counts.sent ? 'sent' : 'received'} ${name}`;
    counts.first[key] ??= Date.now();
  };
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      // '43' and an acknowledgement id: the server got one of the app's messages.
      if (typeof payload === 'string' && payload.startsWith('43')) counts.acks++;
      else {
        const name = eventName(payload);
        add(counts.received, name);
        if (name) heard(name);
      }
    });
    socket.on('framesent', ({ payload }) => add(counts.sent, eventName(payload)));
  });
  return counts;
}
