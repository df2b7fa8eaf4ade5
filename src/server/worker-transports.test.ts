/*
 * Checks that workerTransports turns transport names or constructors into the ones a worker can
 * run, in the order given, skips what it does not know, and falls back to long-polling then
 * WebSocket when nothing usable is left.
 */
import { describe, expect, it } from 'vitest';
import { Fetch, WebSocket as WebSocketTransport } from 'socket.io-client';
import { workerTransports } from './worker-transports';

describe('the transports a worker connects with', () => {
  it.each([
    ['none named: long-polling, then the WebSocket', undefined, [Fetch, WebSocketTransport]],
    ['the WebSocket first, long-polling by fetch behind it', ['websocket', 'polling'], [WebSocketTransport, Fetch]],
    ['long-polling alone', ['polling'], [Fetch]],
    ['transports already given as a worker runs them', [WebSocketTransport], [WebSocketTransport]],
    ['only names a worker cannot run: the defaults', ['webtransport'], [Fetch, WebSocketTransport]],
  ])('%s', (_label, named, expected) => {
    expect(workerTransports(named)).toEqual(expected);
  });
});
