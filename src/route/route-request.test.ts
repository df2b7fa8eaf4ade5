/*
 * Plays lost connections, silences of the server and answers against a `RouteRequest`, and reads
 * from the requests sent and from `waiting` whether the awaited day was asked again. Everything
 * runs synchronously, so no test waits: an ask records the day, an outage or a silence marks it
 * lost and then repeats it, and a matching answer clears it.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { EventBus } from '../core/bus';
import { Modes } from '../core/events';
import { FakeChannel } from '../server/fake-channel';
import { expectErrorLog } from '../test-support/error-log';
import { aRoute, aSample } from '../test-support/records';
import { RouteRequest } from './route-request';

function setUp() {
  const bus = new EventBus();
  const channel = new FakeChannel();
  const serverAway = signal(false);
  const request = new RouteRequest({ bus, channel, connection: channel.link, serverAway });
  const asked = () => channel.sent.filter(([name]) => name === 'route:generate-for').map(([, value]) => JSON.parse(value as string).from as string);
  const answer = (car: number, day: string) =>
    channel.deliver('route:points', JSON.stringify(aRoute([aSample()], { car, from: `${day} 00:00:00`, to: `${day} 23:59:59` })));
  const outage = () => {
    channel.connectionDown(true);
    channel.connectionDown(false);
  };
  /** The server answers no connection checks for a while, the connection staying up. */
  const silence = () => {
    // Two separate writes, so the request's effect runs at each: the first marks the awaited day
    // lost, the second asks for it again. In one batch they would cancel out unseen.
    serverAway.value = true;
    serverAway.value = false;
  };
  return { bus, channel, request, asked, answer, outage, silence, serverAway };
}

describe('a route on its way across a lost connection or a silent server', () => {
  it('asks for the awaited day again on the next connection, once, and waits until it arrives', () => {
    const s = setUp();
    s.request.ask(7, '2026-12-20');
    expect(s.request.waiting.value).toBe(true);
    s.outage();
    expect(s.asked()).toEqual(['2026-12-20 00:00:00', '2026-12-20 00:00:00']);
    expect(s.request.waiting.value).toBe(true);
    // Asked again once: a second outage does not ask a third time.
    s.outage();
    // This outage sets `lost` again, but `askedAgain` stays true until another `ask` replaces the
    // awaited day.
    expect(s.asked()).toHaveLength(2);
    s.answer(7, '2026-12-20');
    expect(s.request.waiting.value).toBe(false);
  });

  it.each([
    ['the answer came before the connection dropped', (s: ReturnType<typeof setUp>) => s.answer(7, '2026-12-20')],
    ['the user went back to the cars', (s: ReturnType<typeof setUp>) => s.bus.emit('app:mode-changed', Modes.cars, 0)],
  ])('asks nothing again when %s', (_, meanwhile) => {
    const s = setUp();
    s.request.ask(7, '2026-12-20');
    // Either case clears the awaited day, so the outage finds nothing to mark as lost.
    meanwhile(s);
    s.outage();
    expect(s.asked()).toEqual(['2026-12-20 00:00:00']);
    expect(s.request.waiting.value).toBe(false);
  });

  it.each([
    ['asked before the server fell silent', (s: ReturnType<typeof setUp>) => {
      s.request.ask(7, '2026-12-20');
      s.silence();
    }],
    ['asked while the server was silent', (s: ReturnType<typeof setUp>) => {
      // With the server away and the link up, `ask` itself marks the day lost; the effect has no
      // awaited day to mark when the silence begins.
      s.serverAway.value = true;
      s.request.ask(7, '2026-12-20');
      s.serverAway.value = false;
    }],
    ['silent, then the connection lost too', (s: ReturnType<typeof setUp>) => {
      s.request.ask(7, '2026-12-20');
      s.serverAway.value = true;
      // The repeat goes out here already, on the reconnect, because `askAgainIfLost` looks at the
      // link and not at `serverAway`. The end of the silence then finds `lost` cleared and sends
      // nothing more.
      s.outage();
      s.serverAway.value = false;
    }],
  ])('%s: asked again once when the server answers again', (_, meanwhile) => {
    const s = setUp();
    meanwhile(s);
    expect(s.asked()).toEqual(['2026-12-20 00:00:00', '2026-12-20 00:00:00']);
    expect(s.request.waiting.value).toBe(true);
    s.silence();
    s.outage();
    expect(s.asked()).toHaveLength(2);
  });

  it('a silence after the answer came asks nothing', () => {
    const s = setUp();
    s.request.ask(7, '2026-12-20');
    s.answer(7, '2026-12-20');
    s.silence();
    expect(s.asked()).toHaveLength(1);
  });

  it('an answer that cannot be read ends the wait: the same would come again', () => {
    expectErrorLog('route:points: dropped a message that could not be decoded');
    const s = setUp();
    s.request.ask(7, '2026-12-20');
    // Cut off in the middle of the JSON, so the wait is ended by the `onDropped` handler and not
    // by `arrived`.
    s.channel.deliver('route:points', '{"car": 7, "from": ');
    expect(s.request.waiting.value).toBe(false);
    s.outage();
    expect(s.asked()).toHaveLength(1);
  });

  it('asks only for the latest day asked, and an older day arriving leaves it awaited', () => {
    const s = setUp();
    s.request.ask(7, '2026-12-20');
    s.request.ask(7, '2026-12-19');
    s.answer(7, '2026-12-20');
    expect(s.request.waiting.value).toBe(true);
    // Now the day matches but the car does not; the answer before had the right car and the wrong
    // day. Both must match to end the wait.
    s.answer(8, '2026-12-19');
    expect(s.request.waiting.value).toBe(true);
    s.outage();
    expect(s.asked()).toEqual(['2026-12-20 00:00:00', '2026-12-19 00:00:00', '2026-12-19 00:00:00']);
  });

  it('a request made while the connection was down goes out with the next one (the library holds it): not asked twice', () => {
    const s = setUp();
    s.channel.connectionDown(true);
    s.request.ask(7, '2026-12-20');
    s.channel.connectionDown(false);
    // A day asked while the link is down has `wentOut` false; the reconnect only turns that true
    // and sends nothing itself. The outage below can then mark the day lost.
    expect(s.asked()).toEqual(['2026-12-20 00:00:00']);
    // Lost on that connection in turn: asked again on the one after.
    s.outage();
    expect(s.asked()).toHaveLength(2);
  });
});
