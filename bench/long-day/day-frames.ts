// The large messages the browser receives on any WebSocket of a page, its workers' included, as
// the browser reports them: the benchmark's copy of the day's text, for its anchors.
import type { Page } from 'playwright-core';

const LARGE_MESSAGE = 1_000_000;

export interface DayFrames {
  /** The latest large message's text; undefined before the first. */
  latest(): string | undefined;
}

export function watchDayFrames(page: Page): DayFrames {
  let latest: string | undefined;
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload === 'string' && payload.length >= LARGE_MESSAGE) latest = payload;
    }),
  );
  return { latest: () => latest };
}

/** The route's JSON text inside a day's packet. */
export const routeText = (frame: string): string => (JSON.parse(frame.slice(frame.indexOf('['))) as [string, string])[1];
