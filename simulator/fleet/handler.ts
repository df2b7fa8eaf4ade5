// The fleet on the event channel: the car list, forced updates, the maintenance lists, and the live
// updates each car sends when it reports.
import type { SocketHandlerModule, SocketContext } from '../socket-context.js';
import { quote } from '../log-text.js';
import { fleetOf, liveRecord, plateOf } from './account-fleet.js';
import type { FleetCar } from './car.js';
import type { Fleet } from './fleet.js';
import { maintenanceList } from './maintenance.js';
import type { CarRecord } from './records.js';
import { lastReportAt, nextReportAfter } from './reports.js';
import { Ticker } from './ticker.js';

/**
 * Longest argument text accepted, counted in UTF-16 units by `length`; exactly 1000 still passes.
 */
const MAX_REQUEST_TEXT = 1000;

/** `{ id, updated }` from the JSON text the app sends, or null. */
export function decodeForceUpdate(value: unknown): { id: number; updated: number } | null {
  // The length is tested before parsing, so an overlong text costs no JSON work.
  if (typeof value !== 'string' || value.length > MAX_REQUEST_TEXT) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return null;
  }
  // `typeof` gives 'object' for null and for arrays too. Null has to be ruled out here because
  // destructuring it would throw.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { id, updated } = parsed as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) return null;
  // JSON text can still yield Infinity: `1e999` parses to it, and this test turns it away.
  if (typeof updated !== 'number' || !Number.isFinite(updated)) return null;
  return { id, updated };
}

/** A few cars' records go out already decoded: the app takes both. */
function wire(car: FleetCar, record: CarRecord): unknown {
  return car.sendsObject ? record : JSON.stringify(record);
}

export const fleetHandler: SocketHandlerModule = (socket, ctx) => {
  // The control clock counts milliseconds while records and reports count whole unix seconds, so
  // 1999 ms is second 1.
  const nowSeconds = () => Math.floor(ctx.control.now() / 1000);
  // Looked up at every call rather than kept, so a request is answered from the fleet of that
  // moment.
  const fleet = (): Fleet => fleetOf(ctx.state, ctx.control);
  const ignored = (event: string, value: unknown) => ctx.detail(`${event} ignored: malformed argument (${typeof value})`, 'ignored');
  const sendMaintenance = () => {
    const f = fleet();
    // The anchor places the due dates when a car is first asked about; the current second only
    // decides how each item stands against them.
    ctx.reply('maintenance:list', JSON.stringify(maintenanceList(f.cars, f.options.anchor, nowSeconds(), (car) => plateOf(car, ctx.control))));
  };

  ctx.on('cars:get-all-cars', (value) => {
    // The event takes no argument: undefined and null both count as none, and anything else is
    // logged and left unanswered.
    if (value !== null && value !== undefined) return ignored('cars:get-all-cars', value);
    const t = nowSeconds();
    ctx.reply('cars:list', JSON.stringify(fleet().cars.map((car) => liveRecord(car, t, ctx.control))));
  });

  ctx.on('cars:force-update-for', (value) => {
    const request = decodeForceUpdate(value);
    if (!request) return ignored('cars:force-update-for', value);
    const car = fleet().car(request.id);
    if (!car) return ctx.detail(`cars:force-update-for ignored: no car ${quote(request.id)} in ${quote(ctx.account)}'s fleet`, 'ignored');
    ctx.reply('car:updated', wire(car, liveRecord(car, nowSeconds(), ctx.control)));
  });

  ctx.on('maintenance:get-all', (value) => {
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return ignored('maintenance:get-all', value);
    sendMaintenance();
  });

  // Both run as soon as the module is attached, so the app gets a first maintenance list without
  // asking for it.
  startLiveUpdates(socket, ctx, fleet);
  sendMaintenance();
};

function startLiveUpdates(socket: Parameters<SocketHandlerModule>[0], ctx: SocketContext, fleet: () => Fleet): void {
  // A socket that is already closed would not emit 'disconnect' again, and the ticker and
  // subscription below would then never be released.
  if (!socket.connected) return;
  // The ticker and the control listener share this variable. The ticker reads it through a
  // callback, so assigning a new fleet is enough to switch both.
  let current = fleet();
  const ticker = new Ticker({
    cars: () => current.cars,
    now: () => ctx.control.now(),
    scale: () => ctx.control.state.timeScale,
    lastReport: lastReportAt,
    nextReport: nextReportAfter,
    push: (car, t) => {
      // A failure is logged with the car's id and goes no further, so one bad record does not
      // throw into the ticker.
      try {
        ctx.reply('car:updated', wire(car, liveRecord(car, t, ctx.control)));
      } catch (error) {
        ctx.error(`live update of car ${car.id} failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
  });
  const unsubscribe = ctx.control.subscribe((event) => {
    try {
      if (event.kind === 'push-car') {
        const car = current.car(event.id);
        // An id outside this account's fleet is skipped silently. The event's override goes into
        // this one record only, and the ticker's schedule is left alone.
        if (car) ctx.reply('car:updated', wire(car, liveRecord(car, Math.floor(ctx.control.now() / 1000), ctx.control, event.override)));
        return;
      }
      // The fleet has to be replaced before the restart, or the ticker would start again on the
      // old cars. Other kinds of event keep the fleet and only restart.
      if (event.kind === 'fleet-size') current = fleet();
      ticker.restart();
    } catch (error) {
      ctx.error(`live updates failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
  socket.once('disconnect', () => {
    ticker.stop();
    unsubscribe();
  });
  // Started last, once the disconnect handler that stops it is in place.
  ticker.restart();
}
