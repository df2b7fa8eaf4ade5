// The info panel's questions about its slides: an address, a point of interest and the drivers,
// three requests per slide. A big fleet asks them for thousands of cars within a few seconds, more
// than a server answers in a minute, and its route answer and heartbeat would wait behind them; so
// only a window of sets is out at once, and the rest go, in the order they were asked, as the
// server acknowledges the earlier ones. A slide asked about again before its set went out is asked
// once, for its latest position.
import type { ServerChannel } from '../server/channel';
import { requests } from '../server/protocol';
import type { PositionSample } from '../core/records';
import { sameNumber } from './points-match';

/** Sets of three requests that may be out, unacknowledged, at once. */
export const MAX_SETS_OUT = 80;
/** A set not acknowledged by then (lost with a dropped connection) no longer holds its place. */
export const ACK_WAIT_MS = 10_000;
const REQUESTS_PER_SET = 3;

interface Flight {
  readonly key: string;
  readonly lat: number;
  readonly lng: number;
  readonly id: number;
  left: number;
  /** When the set stops holding its place (Date.now). */
  readonly due: number;
}

export class InfoRequests {
  /** Sets not sent yet, by slide, in the order they were last asked. */
  private readonly waiting = new Map<string, PositionSample>();
  /** The sets out, in the order they were sent, and so in the order they fall due. */
  private readonly out = new Set<Flight>();
  /**
   * One timer for every set out, at the oldest one's due time: a timer of its own per set, made
   * and cleared for each of a big fleet's live updates, cost the page more than the set's requests.
   */
  private sweep: ReturnType<typeof setTimeout> | undefined;
  /** The latest set sent for each slide, while it is out. */
  private readonly latest = new Map<string, Flight>();

  constructor(private readonly channel: ServerChannel) {}

  /** Asks about the sample for the slide named `key`, now or once the window has room. */
  ask(key: string, sample: PositionSample): void {
    this.waiting.delete(key);
    const flight = this.latest.get(key);
    if (flight && flight.lat === sample.lat && flight.lng === sample.lng && flight.id === sample.id) return;
    // With room and nobody waiting (every live update of a steady fleet), the set goes as it is.
    if (this.waiting.size === 0 && this.out.size < MAX_SETS_OUT) {
      this.send(key, sample);
      return;
    }
    this.waiting.set(key, sample);
    this.pump();
  }

  /**
   * The drivers of a car came: its set was read even from a server that acknowledges nothing,
   * which would otherwise move the window only as each wait runs out.
   */
  answered(car: unknown): void {
    for (const flight of this.out) {
      if (sameNumber(flight.id, car)) return this.settle(flight);
    }
  }

  private pump(): void {
    for (const [key, sample] of this.waiting) {
      if (this.out.size >= MAX_SETS_OUT) return;
      this.waiting.delete(key);
      this.send(key, sample);
    }
  }

  private send(key: string, sample: PositionSample): void {
    const flight: Flight = { key, lat: sample.lat, lng: sample.lng, id: sample.id, left: REQUESTS_PER_SET, due: Date.now() + ACK_WAIT_MS };
    this.out.add(flight);
    this.latest.set(key, flight);
    this.armSweep();
    const acknowledged = () => {
      if (--flight.left === 0) this.settle(flight);
    };
    const position = requests.position(sample.lat, sample.lng);
    // The window moves a moment later at most: three acknowledgements per live update, each
    // handed to the page in a task of its own, cost it more than the update itself.
    const unhurried = { ackCanWait: true };
    this.channel.send('location:get-address', position, acknowledged, unhurried);
    this.channel.send('location:get-poi', position, acknowledged, unhurried);
    this.channel.send('car:get-drivers-list', requests.drivers(sample.id), acknowledged, unhurried);
  }

  private armSweep(): void {
    if (this.sweep !== undefined) return;
    const oldest = this.out.values().next();
    if (oldest.done) return;
    this.sweep = setTimeout(() => {
      this.sweep = undefined;
      const now = Date.now();
      // Sets sent meanwhile, by the room these make, are due later: the walk stops at them.
      for (const flight of this.out) {
        if (flight.due > now) break;
        this.settle(flight);
      }
      this.armSweep();
    }, Math.max(0, oldest.value.due - Date.now()));
  }

  private settle(flight: Flight): void {
    if (!this.out.delete(flight)) return;
    if (this.latest.get(flight.key) === flight) this.latest.delete(flight.key);
    this.pump();
  }
}
