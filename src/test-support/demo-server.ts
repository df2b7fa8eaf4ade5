// Unit tests that talk to the real demo server over HTTP and Socket.IO. Only the intervals run
// on fake timers: the server shares the test's process and needs its own timeouts to be real.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startSimulator, type Simulator } from '../../simulator/server';

/** A demo server for the calling file, reset before every test. Read it inside tests only. */
export function useDemoServer(): { readonly sim: Simulator } {
  const holder: { sim: Simulator | undefined } = { sim: undefined };
  beforeAll(async () => {
    holder.sim = await startSimulator({ port: 0, distDir: null, log: () => {} });
  });
  afterAll(() => holder.sim?.close());
  beforeEach(() => {
    holder.sim?.control.reset();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return {
    get sim() {
      if (!holder.sim) throw new Error('the demo server is read before it started');
      return holder.sim;
    },
  };
}

export const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits in real time until the check holds. */
export async function until(check: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await wait(10);
  }
}
