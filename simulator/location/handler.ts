// Addresses, points of interest and drivers on the event channel. Each answer comes a moment after
// its question, as from a real geocoder, and now and then an address never comes; both are
// switched by `control.locationDelay` and `control.dropLocations`. The answers then go through
// `ctx.reply`, so the server-wide silent and delay switches hold for them too.
import { fleetOf } from '../fleet/account-fleet.js';
import { describeError, quote } from '../log-text.js';
import type { SocketHandlerModule } from '../socket-context.js';
import { addressAt } from './address.js';
import { driversOf } from './drivers.js';
import { poiAt } from './fleet-poi.js';
import { decodeDriversRequest, decodePosition, type Position } from './requests.js';
import { answerDelayMs, AskCounter, isDropped } from './timing.js';

export const locationHandler: SocketHandlerModule = (socket, ctx) => {
  const timers = new Set<NodeJS.Timeout>();
  const asked = new AskCounter();
  socket.once('disconnect', () => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });
  const ignored = (event: string, value: unknown) => ctx.detail(`${event} ignored: malformed argument (${typeof value})`, 'ignored');

  /** Works the answer out when it is due, so that a connection that went meanwhile costs nothing. */
  const answerLater = (event: string, key: string, attempt: number, answer: () => unknown) => {
    const ms = answerDelayMs(ctx.control.state.locationDelayMs, event, key, attempt);
    const send = () => {
      try {
        if (socket.connected) ctx.reply(event, answer());
      } catch (error) {
        ctx.error(`${quote(event)} for ${key} failed: ${describeError(error)}`);
      }
    };
    if (ms <= 0) return send();
    const timer = setTimeout(() => {
      timers.delete(timer);
      send();
    }, ms);
    timers.add(timer);
  };
  const place = (p: Position, text: string | -1) => (text === -1 ? -1 : JSON.stringify({ lat: p.lat, lng: p.lng, address: text }));

  ctx.on('location:get-address', (value) => {
    const p = decodePosition(value);
    if (!p) return ignored('location:get-address', value);
    const key = `${p.lat},${p.lng}`;
    const attempt = asked.next(`address ${key}`);
    ctx.count('address-asked');
    if (isDropped(ctx.control.state.locationDropRate, key, attempt)) return ctx.detail(`"location:set-address" for ${key} dropped`, 'address-dropped');
    answerLater('location:set-address', key, attempt, () => place(p, addressAt(p)));
  });

  ctx.on('location:get-poi', (value) => {
    const p = decodePosition(value);
    if (!p) return ignored('location:get-poi', value);
    const key = `${p.lat},${p.lng}`;
    answerLater('location:set-poi', key, asked.next(`poi ${key}`), () => place(p, poiAt(fleetOf(ctx.state, ctx.control), p)));
  });

  ctx.on('car:get-drivers-list', (value) => {
    const id = decodeDriversRequest(value);
    if (id === null) return ignored('car:get-drivers-list', value);
    const car = fleetOf(ctx.state, ctx.control).car(id);
    if (!car) return ctx.detail(`car:get-drivers-list ignored: no car ${quote(id)} in ${quote(ctx.account)}'s fleet`, 'ignored');
    answerLater('car:drivers-list', String(id), asked.next(`drivers ${id}`), () => JSON.stringify({ car: id, drivers: driversOf(car) }));
  });
};
