import { describe, expect, it } from 'vitest';
import { ServerChannel } from './channel';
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
