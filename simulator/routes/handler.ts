// A car's day on the event channel: the route of any day from the start of the account's history
// to today, and the spells of that day when the car had no position fix. Today's route ends at
// the car's latest report, the one its live updates last showed.
import { fleetOf, plateOf } from '../fleet/account-fleet.js';
import { dayOf, dayStart, monthStartBefore } from '../fleet/calendar.js';
import type { FleetCar } from '../fleet/car.js';
import { HISTORY_MONTHS } from '../fleet/car.js';
import { addressAt } from '../location/address.js';
import { quote } from '../log-text.js';
import type { SocketHandlerModule } from '../socket-context.js';
import { runsShown } from './day-runs.js';
import { buildDayRoute, emptyRoute, invalidPeriods, type DayRoute, type RoutePoint } from './day-route.js';
import { DayStore } from './day-store.js';
import { decodeDayRequest, type DayRequest } from './requests.js';

interface Asked {
  car: FleetCar;
  request: DayRequest;
  nowSeconds: number;
  /** The day has samples to give: it lies within the account's history and is not in the future. */
  inRange: boolean;
  /** The day is over: what it holds can no longer change. */
  finished: boolean;
  dense: boolean;
}

export const routesHandler: SocketHandlerModule = (socket, ctx) => {
  const store = ctx.state.slot('routes', () => new DayStore());
  const ignored = (event: string, value: unknown) => ctx.detail(`${event} ignored: malformed argument (${typeof value})`, 'ignored');

  const ask = (event: string, value: unknown): Asked | null => {
    const request = decodeDayRequest(value);
    if (!request) {
      ignored(event, value);
      return null;
    }
    const fleet = fleetOf(ctx.state, ctx.control);
    const car = fleet.car(request.id);
    if (!car) {
      ctx.detail(`${event} ignored: no car ${quote(request.id)} in ${quote(ctx.account)}'s fleet`, 'ignored');
      return null;
    }
    const nowSeconds = Math.floor(ctx.control.now() / 1000);
    const today = dayOf(nowSeconds);
    const firstDay = monthStartBefore(dayOf(fleet.options.anchor), HISTORY_MONTHS);
    return {
      car,
      request,
      nowSeconds,
      inRange: request.day >= firstDay && request.day <= today,
      finished: dayStart(request.day + 1) <= nowSeconds,
      dense: ctx.control.state.denseCarId === car.id,
    };
  };

  const pointsOf = (a: Asked): Promise<RoutePoint[]> => {
    if (a.dense) ctx.detail(`car ${a.car.id} on ${a.request.from.slice(0, 10)}: a point a second`);
    return store.points(a.car, a.request.day, a.nowSeconds, a.dense);
  };

  const routeText = async (a: Asked): Promise<string> => {
    const car = { id: a.car.id, nr: plateOf(a.car, ctx.control), types: a.car.types, tankLitres: a.car.tankLitres };
    const { from, to } = a.request;
    if (!a.inRange) return JSON.stringify(emptyRoute(car, from, to));
    const make = async () => {
      const points = await pointsOf(a);
      const route: DayRoute = buildDayRoute({ car, from, to, points, runs: runsShown(a.car, a.request.day), addressAt });
      return JSON.stringify(route);
    };
    if (!a.finished) return make();
    return store.text(`${a.car.id}:${a.request.day}:${a.dense ? 'dense' : 'reports'}:${car.nr}:${from}:${to}`, make);
  };

  const send = (event: string, text: string) => {
    if (socket.connected) ctx.reply(event, text);
  };

  ctx.on('route:generate-for', async (value) => {
    const a = ask('route:generate-for', value);
    if (a) send('route:points', await routeText(a));
  });

  ctx.on('route:get-invalid-points', async (value) => {
    const a = ask('route:get-invalid-points', value);
    if (!a) return;
    const roadmap = a.inRange ? invalidPeriods(await pointsOf(a)) : [];
    send('route:invalid-points', JSON.stringify({ roadmap }));
  });
};

