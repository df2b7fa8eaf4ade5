/*
 * Checks how a message leaves through the channel and how an arriving one reaches its subscribers.
 * For sending, a stub link records whether each message was marked volatile, which decides if an
 * outage drops it. For arriving messages a fake channel is given raw or already prepared payloads:
 * a readable one is decoded once and shared by the subscribers, an unreadable one reaches only
 * those watching for drops. Failing handlers and the log lines are checked along the way.
 */
import { signal } from '@preact/signals';
import { describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import { allowErrorLog, expectErrorLog } from '../test-support/error-log';
import { ServerChannel } from './channel';
import { DROP } from './decode';
import { FakeChannel } from './fake-channel';
import { PreparedMessage } from './prepared';
import type { SendOptions, ServerLink } from './socket';

describe('what an outage drops', () => {
  const sent: Array<[string, boolean]> = [];
  // The comparison turns missing options into false, so a plain send and one that is explicitly
  // not volatile are recorded alike.
  const link = { emit: (name: string, _v: unknown, _d: unknown, options?: SendOptions) => sent.push([name, options?.volatile === true]) };
  const channel = new ServerChannel(link as unknown as ServerLink);

  it.each([
    ['the connection check', () => channel.send('connection:check', null), true],
    ['a forced update', () => channel.send('cars:force-update-for', '{"id":1,"updated":0}'), true],
    ['an address', () => channel.send('location:get-address', '{"lat":1,"lng":2}'), true],
    ['a point of interest', () => channel.send('location:get-poi', '{"lat":1,"lng":2}'), true],
    ['a driver list', () => channel.send('car:get-drivers-list', '{"car":1}'), true],
    // Sent once on the user's or the app's own cause: they must reach the server.
    ['the car list', () => channel.send('cars:get-all-cars', null), false],
    ['a route', () => channel.send('route:generate-for', '{}'), false],
    ['the maintenance list after a pause', () => channel.send('maintenance:get-all', 1), false],
    ['the PIN state', () => channel.send('statistics:has-passcode', true), false],
  ])('%s: dropped while the channel is down = %s', (_label, send, volatile) => {
    // The rows share this array and the channel over it, so each starts by clearing what the row
    // before has sent.
    sent.length = 0;
    send();
    expect(sent.map(([, v]) => v)).toEqual([volatile]);
  });
});

describe('a message and its subscribers', () => {
  const routeText = (car: number) => JSON.stringify({ car, nr: 'B 1 ABC', from: '2026-12-22 00:00:00', to: '2026-12-22 23:59:59', data: [] });

  it('is decoded once and the same payload handed to every subscriber, in the order they subscribed', () => {
    const channel = new FakeChannel();
    const seen: Array<[string, unknown]> = [];
    channel.on('route:points', (route) => seen.push(['model', route]));
    channel.on('route:points', (route) => seen.push(['sheet', route]));
    channel.on('route:points', (route) => seen.push(['layer', route]));
    // Set only around the delivery, so the one call counted is the decoding itself, however many
    // subscribers there are.
    const parse = vi.spyOn(JSON, 'parse');
    channel.deliver('route:points', routeText(7));
    expect(parse).toHaveBeenCalledTimes(1);
    parse.mockRestore();
    expect(seen.map(([who]) => who)).toEqual(['model', 'sheet', 'layer']);
    // Identity, not equality: the subscribers hold one and the same object, so a change made by
    // one would be seen by the others.
    expect(seen[1]![1]).toBe(seen[0]![1]);
    expect(seen[2]![1]).toBe(seen[0]![1]);
  });

  it('reaches the later subscribers when an earlier one fails', () => {
    const channel = new FakeChannel();
    const errors = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    const count = signal(0);
    const seen: number[] = [];
    channel.on('route:points', () => {
      // Written before the throw, so the second subscriber reading 1 shows both that it ran
      // afterwards and that the failed handler's write was kept.
      count.value++;
      throw new Error('boom');
    });
    channel.on('route:points', () => seen.push(count.value));
    channel.deliver('route:points', routeText(7));
    expect(seen).toEqual([1]);
    expect(errors).toHaveBeenCalledWith('server link: handler of message route:points failed', expect.any(Error));
    errors.mockRestore();
  });

  it('takes a prepared message as it was decoded, and drops a prepared failure with the usual line', () => {
    const channel = new FakeChannel();
    const seen: unknown[] = [];
    channel.on('route:points', (route) => seen.push(route));
    const errors = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    const decoded = { car: 7, data: [] };
    channel.deliver('route:points', new PreparedMessage(decoded, 'left out samples: 2'));
    channel.deliver('route:points', new PreparedMessage(DROP, undefined));
    expect(seen).toEqual([decoded]);
    // The very object that was prepared comes out, so it was neither decoded again nor copied on
    // the way.
    expect(seen[0]).toBe(decoded);
    // The left-out summary is logged although its message was delivered; the failure without a
    // summary gives just the dropped line.
    expect(errors.mock.calls).toEqual([['route:points: left out samples: 2'], ['route:points: dropped a message that could not be decoded']]);
    errors.mockRestore();
  });

  it('does not take an object from the wire that looks like a prepared message', () => {
    const channel = new FakeChannel();
    const seen: unknown[] = [];
    channel.on('route:points', (route) => seen.push(route));
    const errors = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    // It has the fields of a prepared message but is a plain object, so it is treated as wire data
    // and must not slip past the decoder.
    channel.deliver('route:points', { value: { car: 7, data: [] }, leftOut: undefined });
    expect(seen).toEqual([]);
    errors.mockRestore();
  });

  it('nothing of a message that cannot be decoded, told once in the log for all its subscribers', () => {
    const logged = expectErrorLog('car:drivers-list: dropped');
    const channel = new FakeChannel();
    const got: unknown[] = [];
    channel.on('car:drivers-list', (answer) => got.push(answer));
    channel.on('car:drivers-list', (answer) => got.push(answer));
    // Those waiting for it are told, each time; a failing one keeps nobody else from hearing it.
    channel.onDropped('car:drivers-list', () => {
      throw new Error('a watcher that fails');
    });
    channel.onDropped('car:drivers-list', () => got.push('dropped'));
    allowErrorLog('handler of message car:drivers-list failed');
    channel.deliver('car:drivers-list', '{"car":');
    // The second kind of failure: the first delivery is text cut short, this one is a readable
    // object whose `car` is no number.
    channel.deliver('car:drivers-list', { car: 'unu', drivers: 'Ion' });
    // Two deliveries give two entries, both from the second watcher: the subscribers heard
    // nothing, and the first watcher's throw did not stop the second.
    expect(got).toEqual(['dropped', 'dropped']);
    expect(logged.lines).toEqual(['car:drivers-list: dropped a message that could not be decoded', 'car:drivers-list: dropped a message that could not be decoded']);
  });
});
