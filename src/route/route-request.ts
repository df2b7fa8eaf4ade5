// Asks the server for a car's day and keeps that day as awaited until it arrives. The server
// answers a route request once, on the connection that carried it: when that connection drops
// before the answer comes, the answer is lost with it, and without asking again the route screen
// would wait for ever. So the awaited day is asked again on the next connection, once. A server
// that stayed connected but answered nothing for a while (the server-away warning) may have let
// the request go too: the day is asked again, once, when it answers again.
import { computed, effect, signal, type ReadonlySignal } from '@preact/signals';
import type { AppBus } from '../core/bus';
import { shiftedDay } from '../core/dates';
import { Modes } from '../core/events';
import type { ServerChannel } from '../server/channel';
import { requests } from '../server/protocol';
import type { ServerLink } from '../server/socket';

export interface RouteRequestDeps {
  bus: AppBus;
  channel: Pick<ServerChannel, 'send' | 'on' | 'onDropped'>;
  /** The server link, for its connection's ups and downs. */
  connection: Pick<ServerLink, 'watchConnection' | 'isUp'>;
  /** The server has answered no connection check for a while. */
  serverAway?: ReadonlySignal<boolean>;
}

interface Awaited {
  car: number;
  day: string;
  /** The request left on a connection that was up; one asked while down goes out with the next. */
  wentOut: boolean;
  /** The connection that carried the request dropped, or the server went away, before the answer came. */
  lost: boolean;
  askedAgain: boolean;
}

export class RouteRequest {
  private readonly awaited = signal<Awaited | undefined>(undefined);
  /** A route is on its way: asked, not yet arrived, and still wanted. */
  readonly waiting = computed(() => this.awaited.value !== undefined);

  constructor(private readonly deps: RouteRequestDeps) {
    const { bus, channel, connection } = deps;
    channel.on('route:points', (route) => this.arrived(route.car, route.from));
    // An answer that cannot be read is an answer all the same: asking again would bring the same.
    channel.onDropped('route:points', () => (this.awaited.value = undefined));
    connection.watchConnection((up) => (up ? this.connected() : this.disconnected()));
    // Back to the cars: whatever was on its way is no longer waited for.
    bus.on('app:mode-changed', (mode) => {
      if (mode === Modes.cars) this.awaited.value = undefined;
    });
    const away = deps.serverAway;
    if (away) {
      let wasAway = away.peek();
      effect(() => {
        const now = away.value;
        if (now === wasAway) return;
        wasAway = now;
        if (now) this.disconnected();
        else this.askAgainIfLost();
      });
    }
  }

  /** Asks for the car's day; it replaces any day still awaited. */
  ask(car: number, day: string): void {
    const wentOut = this.deps.connection.isUp();
    // Asked of a server that answers nothing just now: it may let this go too.
    const lost = wentOut && this.deps.serverAway?.peek() === true;
    this.awaited.value = { car, day, wentOut, lost, askedAgain: false };
    this.send(car, day);
  }

  private send(car: number, day: string): void {
    this.deps.channel.send('route:generate-for', requests.routeForDay(car, day));
  }

  private arrived(car: number, from: string): void {
    const awaited = this.awaited.peek();
    if (!awaited || awaited.car !== car) return;
    // An older answer for another day of the same car leaves the asked day awaited.
    const day = shiftedDay(from, 0);
    if (day === undefined || day === awaited.day) this.awaited.value = undefined;
  }

  private disconnected(): void {
    const awaited = this.awaited.peek();
    if (awaited?.wentOut) awaited.lost = true;
  }

  private connected(): void {
    const awaited = this.awaited.peek();
    if (!awaited) return;
    if (!awaited.wentOut) {
      // The channel library held it and sends it now.
      awaited.wentOut = true;
      return;
    }
    this.askAgainIfLost();
  }

  private askAgainIfLost(): void {
    const awaited = this.awaited.peek();
    if (!awaited?.lost || awaited.askedAgain || !this.deps.connection.isUp()) return;
    awaited.lost = false;
    awaited.askedAgain = true;
    this.send(awaited.car, awaited.day);
  }
}
