// What the route worker does with a day's message: the list of the packet's arguments arrives in
// parts (so that no task of the page's is spent copying 20 MB at once); once whole it is parsed,
// the route decoded and derived, and the result handed back in columns.
import type { RouteRecord } from '../core/records';
import { DecodeReport, DROP, parseMaybeJson } from '../server/decode';
import { dropped, type MessagePreparer, type Prepared } from '../server/prepared';
import { routeDecoding } from '../server/protocol';
import { deriveRoute, nextTask, prepareRoute, type PreparedRoute } from './route-prepare';
import { packRoute, RoutePacker, type PackedRoute } from './route-transfer';

/** A part of a message's argument list, in order; `last` on the final one. */
export interface RouteJobPart {
  job: number;
  part: string;
  last: boolean;
}

export type RouteJobReply = { job: number; leftOut: string | undefined } & ({ dropped: true } | { dropped: false; packed: PackedRoute });

export type Post = (reply: RouteJobReply, transfer: ArrayBuffer[]) => void;

/** One worker's jobs: the parts of the one under way, and the work once it is whole. */
export function routeJobs(post: Post): (message: RouteJobPart) => void {
  let job = -1;
  let parts: string[] = [];
  return ({ job: id, part, last }) => {
    // A new job's first part: whatever was gathered of an older one is no longer wanted.
    if (id !== job) {
      job = id;
      parts = [];
    }
    parts.push(part);
    if (!last) return;
    const argsText = parts.join('');
    parts = [];
    const { value, leftOut, transfer = [] } = packedDay(argsText);
    if (value === DROP) post({ job: id, dropped: true, leftOut }, []);
    else post({ job: id, dropped: false, packed: value as PackedRoute, leftOut }, transfer as ArrayBuffer[]);
  };
}

/** A day's argument list parsed, its route decoded and derived, and packed in columns to cross to the page. */
function packedDay(argsText: string): Prepared {
  let args: unknown;
  try {
    args = JSON.parse(argsText);
  } catch {
    return dropped();
  }
  const { prepared, leftOut } = prepareRoute(Array.isArray(args) ? args[1] : undefined);
  if (prepared === DROP) return { value: DROP, leftOut };
  const { packed, transfer } = packRoute(prepared);
  return { value: packed, leftOut, transfer };
}

/** How many samples are checked, then packed while still at hand, at a time. */
const PACKED_RUN = 2048;

/**
 * The same day as `packedDay`, each step its own task. The channel's worker also holds the
 * connection: between the steps it answers the server's heartbeat and takes the packets that came
 * meanwhile, rather than leave them queued behind the whole day; with a big fleet's updates on a
 * slow phone that queue only grows, and a heartbeat not answered in 20 s costs the connection.
 * The samples are packed as they are checked, a run at a time, in one walk over the day.
 */
export async function packedDayInSteps(argsText: string, cancelled: () => boolean, yieldTurn: () => Promise<void> = nextTask): Promise<Prepared> {
  await yieldTurn();
  let args: unknown;
  try {
    args = JSON.parse(argsText);
  } catch {
    return dropped();
  }
  await yieldTurn();
  if (cancelled()) return dropped();
  const report = new DecodeReport();
  const decoding = routeDecoding(parseMaybeJson(Array.isArray(args) ? args[1] : undefined, false), report);
  if (decoding === DROP) return { value: DROP, leftOut: report.summary() };
  const packer = new RoutePacker(decoding.count);
  for (let checked = 0; checked < decoding.count; checked += PACKED_RUN) {
    decoding.samples(PACKED_RUN);
    packer.take(decoding.decoded, packer.taken, decoding.decoded.length);
  }
  const route = decoding.finish();
  const leftOut = report.summary();
  await yieldTurn();
  if (cancelled()) return dropped();
  const { packed, transfer } = packer.finish(derivedOrNot(route));
  return { value: packed, leftOut, transfer };
}

/** A route that cannot be derived goes on underived, for the model to drop as it drops any route it cannot show. */
function derivedOrNot(route: RouteRecord): PreparedRoute {
  try {
    return deriveRoute(route);
  } catch {
    return { route, derived: false, derivation: undefined };
  }
}

/**
 * The preparer of the channel's worker: a day is prepared where its message was received, in
 * steps, and crosses to the page packed (the page finishes it with `routeFinisher`).
 */
export const packingPreparer: MessagePreparer = {
  events: new Set(['route:points']),
  prepare: (_name, argsText, cancelled) => packedDayInSteps(argsText, cancelled),
};
