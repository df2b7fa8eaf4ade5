// What the route worker does with a day's message: the list of the packet's arguments arrives in
// parts (so that no task of the page's is spent copying 20 MB at once); once whole it is parsed,
// the route decoded and derived, and the result handed back in columns.
import { DROP } from '../server/decode';
import { dropped, type MessagePreparer, type Prepared } from '../server/prepared';
import { nextTask, prepareRoute, prepareRouteInSteps } from './route-prepare';
import { packRoute, type PackedRoute } from './route-transfer';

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

/**
 * The same day as `packedDay`, each step its own task. The channel's worker also holds the
 * connection: between the steps it answers the server's heartbeat and takes the packets that came
 * meanwhile, rather than leave them queued behind the whole day; with a big fleet's updates on a
 * slow phone that queue only grows, and a heartbeat not answered in 20 s costs the connection.
 */
export async function packedDayInSteps(argsText: string, cancelled: () => boolean, yieldTurn: () => Promise<void> = nextTask): Promise<Prepared> {
  const steps = await prepareRouteInSteps(argsText, cancelled, yieldTurn);
  if (!steps) return dropped();
  if (steps.prepared === DROP) return { value: DROP, leftOut: steps.leftOut };
  await yieldTurn();
  if (cancelled()) return dropped();
  const { packed, transfer } = packRoute(steps.prepared);
  return { value: packed, leftOut: steps.leftOut, transfer };
}

/**
 * The preparer of the channel's worker: a day is prepared where its message was received, in
 * steps, and crosses to the page packed (the page finishes it with `routeFinisher`).
 */
export const packingPreparer: MessagePreparer = {
  events: new Set(['route:points']),
  prepare: (_name, argsText, cancelled) => packedDayInSteps(argsText, cancelled),
};
