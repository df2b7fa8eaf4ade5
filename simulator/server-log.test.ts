/*
 * Checks ServerLog by the lines that reach its sink: alone at the normal level, alone at the debug
 * level, and inside a running server. The tests of the log alone use fake timers, so the minute
 * before a summary passes at once. The server test runs on the real clock and gets its summary by
 * closing the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulator } from './server.js';
import { ServerLog, SUMMARY_EVERY_MS, type LogLevel } from './server-log.js';
import { recordingSocket, request } from './test-support.js';

/**
 * The log calls its sink without a kind for everything but errors, hence the default. text() maps
 * the lines anew at each call, so it includes those written since the last one.
 */
function collect(level: LogLevel) {
  const lines: [string, string][] = [];
  const log = new ServerLog((line, kind = 'info') => lines.push([kind, line]), level);
  return { log, lines, text: () => lines.map(([, line]) => line) };
}

describe('the log at the normal level', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes logins and errors at once, and keeps the details back', () => {
    const { log, lines } = collect('normal');
    log.info('login accepted');
    log.error('http error on GET "/x": boom');
    log.detail('socket connected for "demo"');
    log.detail('"location:set-address" for 1,2 dropped', 'address-dropped');
    expect(lines).toEqual([
      ['info', 'login accepted'],
      ['error', 'http error on GET "/x": boom'],
    ]);
  });

  it('sums up the losses of a minute in one line, a minute after the first, then waits for the next', () => {
    const { log, text } = collect('normal');
    for (let i = 0; i < 109; i++) {
      log.count('address-asked');
      // Of 109 addresses, 15 full sevens lose 3 each, 45 in all, and of the last four (105 to 108)
      // the first three are lost too: 48.
      if (i % 7 < 3) log.detail(`"location:set-address" for ${i},0 dropped`, 'address-dropped');
    }
    log.detail('"car:updated" not sent (silent)', 'held');
    // Reported before the delays but printed after them: the summary follows the log's own fixed
    // order, not that of the calls.
    log.detail('unknown event "x" ignored', 'ignored');
    log.detail('"route:points" delayed 900 ms', 'delayed');
    log.detail('"route:points" delayed 900 ms', 'delayed');
    // The minute runs from the first loss, and no fake time has passed since, so the summary is
    // due at exactly SUMMARY_EVERY_MS.
    vi.advanceTimersByTime(SUMMARY_EVERY_MS - 1);
    expect(text()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(text()).toEqual([
      'simulated in the last minute: 48 of 109 address answers lost, 1 answer held back (silent), 2 answers delayed, 1 request ignored (malformed or unknown) (FLEET_SIM_LOG=debug shows each)',
    ]);
    // Nothing lost since: nothing more is written, however long it runs.
    log.count('address-asked');
    // An address asked for is counted but starts no timer, so even ten minutes bring no second
    // line.
    vi.advanceTimersByTime(10 * SUMMARY_EVERY_MS);
    expect(text()).toHaveLength(1);
  });

  it('never writes more than a summary a minute, however steady the losses', () => {
    const { log, text } = collect('normal');
    for (let second = 0; second < 5 * 60; second++) {
      log.detail('"location:set-address" for 1,2 dropped', 'address-dropped');
      // The loss at second 0 starts a timer that fires at 60 s with 60 losses counted; the loss at
      // second 60 starts the next. Five minutes thus give five summaries of 60, and the close
      // below finds nothing left to write.
      vi.advanceTimersByTime(1000);
    }
    expect(text().length).toBeLessThanOrEqual(5);
    log.close();
    // Every loss is in one summary or another.
    const lost = text().map((line) => Number(/: (\d+) of/.exec(line)![1]));
    expect(lost.reduce((a, b) => a + b, 0)).toBe(5 * 60);
  });

  it('writes what is left when it is closed', () => {
    const { log, text } = collect('normal');
    log.detail('"car:updated" not sent (silent)', 'held');
    log.close();
    expect(text()).toEqual(['simulated in the last minute: 1 answer held back (silent) (FLEET_SIM_LOG=debug shows each)']);
    // Closing also cleared the pending timer, so the same loss is not summed up again.
    vi.advanceTimersByTime(2 * SUMMARY_EVERY_MS);
    expect(text()).toHaveLength(1);
  });
});

describe('the log at the debug level', () => {
  it('writes every line as it comes and sums nothing up', () => {
    vi.useFakeTimers();
    const { log, text } = collect('debug');
    log.detail('socket connected for "demo"');
    log.detail('"location:set-address" for 1,2 dropped', 'address-dropped');
    log.count('address-asked');
    // At the debug level count() returns before it touches a tally or a timer, so neither the wait
    // nor the close adds a line.
    vi.advanceTimersByTime(2 * SUMMARY_EVERY_MS);
    log.close();
    expect(text()).toEqual(['socket connected for "demo"', '"location:set-address" for 1,2 dropped']);
    vi.useRealTimers();
  });
});

describe('a server at the normal level', () => {
  it('logs a login, but no channel and no lost address, and sums the losses up when it stops', async () => {
    const lines: string[] = [];
    const sim = await startSimulator({ port: 0, distDir: null, log: (line) => lines.push(line), logLevel: 'normal', fleetSize: 3 });
    try {
      sim.control.locationDelay(0);
      sim.control.dropLocations(1);
      const login = await fetch(`${sim.url}/login`, { method: 'POST', body: '{"username":"demo","password":"demo","uuid":0,"serial":0}' });
      const { token } = (await login.json()) as { token: string };
      const s = await recordingSocket(sim.url, token);
      for (let i = 0; i < 5; i++) await request(s.socket, 'location:get-address', JSON.stringify({ lat: 46.77, lng: 23.62 + i / 100 }));
      // No handler knows this event, which makes it the one ignored request of the summary.
      await request(s.socket, 'no:such-event', null);
      s.socket.close();
    } finally {
      // The close must come before the check: it flushes the log as its last step, long before the
      // real minute is over.
      await sim.close();
    }
    expect(lines).toEqual(['login accepted', 'simulated in the last minute: 5 of 5 address answers lost, 1 request ignored (malformed or unknown) (FLEET_SIM_LOG=debug shows each)']);
  });
});
