// A day's route from its message text to what the route model keeps: decoded and checked, its trip
// sheet derived, its engine stops and runs found. The same steps run in the route worker and, where
// there is no worker, on the main thread; the model then only takes what they found.
import type { EngineOnInterval, RouteRecord } from '../core/records';
import { DecodeReport, DROP, type Drop } from '../server/decode';
import { decoders } from '../server/protocol';
import { deriveRoadmap, infoPositionsOf } from './route-derive';
import { engineDescriptor, walkEngine } from './route-stops';

/** What the walk over the day's samples found: the stops as indices into `data`, and the runs. */
export interface RouteDerivation {
  stops: number[];
  intervals: EngineOnInterval[];
}

export interface PreparedRoute {
  route: RouteRecord;
  /** False when the route could not be derived: the model tries again, and drops it. */
  derived: boolean;
  /** Undefined for a route without an engine channel: it has neither stops nor runs. */
  derivation: RouteDerivation | undefined;
}

// Found where the route was prepared; the model reads it instead of walking the day again.
const derivations = new WeakMap<RouteRecord, RouteDerivation | null>();

export function rememberDerivation({ route, derived, derivation }: PreparedRoute): void {
  if (derived) derivations.set(route, derivation ?? null);
}

/** What was found for a prepared route: null when it has no engine channel; undefined when it was not prepared. */
export function derivationOf(route: RouteRecord): RouteDerivation | null | undefined {
  return derivations.get(route);
}

/** The message text decoded and checked, with what the decoder had to leave out; DROP when unreadable. */
export function decodeRoute(text: unknown): { route: RouteRecord | Drop; leftOut: string | undefined } {
  const report = new DecodeReport();
  const route = decoders['route:points'](text, report);
  return { route, leftOut: report.summary() };
}

/**
 * The trip sheet's figures written on the route (in place) and the engine walk. A route that the
 * decoder let through but that cannot be derived throws; the model then drops it.
 */
export function deriveRoute(route: RouteRecord): PreparedRoute {
  const groups = infoPositionsOf(route.typesList);
  deriveRoadmap(route.roadmap, groups);
  route.infoPositions = groups;
  const engine = engineDescriptor(route.typesList);
  if (!engine) return { route, derived: true, derivation: undefined };
  const walk = walkEngine(route.data, engine);
  return { route, derived: true, derivation: { stops: walk.stopIndices, intervals: walk.intervals } };
}

/** Both steps. A route that cannot be derived goes on underived, for the model to drop as it would. */
export function prepareRoute(text: unknown): { prepared: PreparedRoute | Drop; leftOut: string | undefined } {
  const { route, leftOut } = decodeRoute(text);
  if (route === DROP) return { prepared: DROP, leftOut };
  try {
    return { prepared: deriveRoute(route), leftOut };
  } catch {
    return { prepared: { route, derived: false, derivation: undefined }, leftOut };
  }
}

/**
 * A day's packet, the list of the event's name and its argument as JSON text, parsed, decoded
 * and derived with a turn of the event loop before each step, so that whatever waits (a tap, the
 * server's heartbeat) is taken between them. Undefined when the text is no JSON or a newer day
 * has come meanwhile.
 */
export async function prepareRouteInSteps(
  argsText: string,
  cancelled: () => boolean,
  yieldTurn: () => Promise<void>,
): Promise<{ prepared: PreparedRoute | Drop; leftOut: string | undefined } | undefined> {
  await yieldTurn();
  let args: unknown;
  try {
    args = JSON.parse(argsText);
  } catch {
    return undefined;
  }
  await yieldTurn();
  if (cancelled()) return undefined;
  const { route, leftOut } = decodeRoute(Array.isArray(args) ? args[1] : undefined);
  if (route === DROP) return { prepared: DROP, leftOut };
  await yieldTurn();
  if (cancelled()) return undefined;
  try {
    return { prepared: deriveRoute(route), leftOut };
  } catch {
    // Goes on underived, for the model to drop as it drops any route it cannot show.
    return { prepared: { route, derived: false, derivation: undefined }, leftOut };
  }
}

/** The next turn of the event loop, past whatever waits in it: a message port's turn, without the few milliseconds a nested timer waits. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
