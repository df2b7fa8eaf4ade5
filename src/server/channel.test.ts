import { describe, expect, it } from 'vitest';
import { expectErrorLog } from '../test-support/error-log';
import { ServerChannel } from './channel';
import { FakeChannel } from './fake-channel';
import type { SendOptions, ServerLink } from './socket';

describe('what an outage drops', () => {
  const sent: Array<[string, boolean]> = [];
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
    sent.length = 0;
    send();
    expect(sent.map(([, v]) => v)).toEqual([volatile]);
  });
});

describe('what a subscriber is handed', () => {
  it('the decoded message, each subscriber its own copy, so one that writes into it changes nothing for the next', () => {
    const channel = new FakeChannel();
    const got: unknown[] = [];
    channel.on('car:drivers-list', (answer) => {
      got.push({ ...answer });
      answer.drivers = 'written by the first';
    });
    channel.on('car:drivers-list', (answer) => got.push(answer));
    channel.deliver('car:drivers-list', '{"car":"7","drivers":"Ion Pop"}');
    expect(got).toEqual([
      { car: 7, drivers: 'Ion Pop' },
      { car: 7, drivers: 'Ion Pop' },
    ]);
  });

  it('nothing of a message that cannot be decoded, told once in the log for all its subscribers', () => {
    const logged = expectErrorLog('car:drivers-list: dropped');
    const channel = new FakeChannel();
    const got: unknown[] = [];
    channel.on('car:drivers-list', (answer) => got.push(answer));
    channel.on('car:drivers-list', (answer) => got.push(answer));
    channel.deliver('car:drivers-list', '{"car":');
    channel.deliver('car:drivers-list', { car: 'unu', drivers: 'Ion' });
    expect(got).toEqual([]);
    expect(logged.lines).toEqual(['car:drivers-list: dropped a message that could not be decoded', 'car:drivers-list: dropped a message that could not be decoded']);
  });
});
