// Prepares each day's route message before the channel hands it to the route model, the trip sheet
// and the route layer: in the route worker, the page only copying the text over in parts and
// building the samples again in slices; or, where the page has no worker (or it failed), on the
// main thread in slices of a few milliseconds each. Either way the model gets the same route, already
// derived. A day that comes while an older one is being prepared replaces it.
import { DROP } from '../server/decode';
import { PageSlices } from '../server/json-slices';
import { dropped, type MessagePreparer, type Prepared } from '../server/prepared';
import { nextTask, rememberDerivation, type PreparedRoute } from './route-prepare';
import { prepareRouteOnPage } from './route-on-page';
import type { RouteJobPart, RouteJobReply } from './route-worker-job';
import { unpackRoute, viewRoute, type PackedRoute, type Slicing } from './route-transfer';
import type { ArrivalFinisher } from '../server/remote-socket';

/** What the preparer needs of a Web Worker. */
export interface RouteWorker {
  postMessage(message: RouteJobPart): void;
  terminate(): void;
  addEventListener(type: 'message', listener: (event: { data: RouteJobReply }) => void): void;
  addEventListener(type: 'error', listener: (event: unknown) => void): void;
}

export interface RoutePreparerDeps {
  /** Makes a route worker; undefined where the page has none. */
  createWorker: (() => RouteWorker) | undefined;
  /** Characters of the message copied to the worker per task. */
  partChars?: number;
  /** Milliseconds of main-thread work per task. */
  budgetMs?: number;
  yieldTurn?: () => Promise<void>;
  /**
   * The page's slices where it prepares a day itself: shared with whatever works on the day after
   * it on the page, so that the two never run in one turn with a budget each.
   */
  pageSlices?: PageSlices;
}

export const ROUTE_PART_CHARS = 2_000_000;
export const SLICE_BUDGET_MS = 8;
/**
 * Milliseconds of a day read on the page before its turn, where no worker reads it. A day takes
 * some hundreds of slices, and the page may draw a frame between two of them; with an older day
 * drawn over a parked spot at zoom 18 a frame costs tens of milliseconds on a slow phone, and with
 * 8 ms slices such a day took some 45 s to arrive. A tap still waits at most one slice.
 */
export const PAGE_SLICE_BUDGET_MS = 40;

export { nextTask };

class WorkerRun {
  private worker: RouteWorker | undefined;
  private pending: { job: number; resolve: (reply: RouteJobReply) => void; reject: (failure: unknown) => void } | undefined;
  private jobs = 0;

  /** Made with the first day, not at start-up: nothing of it is downloaded before the login form. */
  constructor(private readonly create: () => RouteWorker) {}

  /** The worker's reply for this argument list; rejects if the worker fails. */
  async run(argsText: string, partChars: number, yieldTurn: () => Promise<void>, cancelled: () => boolean): Promise<RouteJobReply | undefined> {
    // A worker busy with a day no longer wanted is stopped rather than waited for.
    if (this.pending) this.restart();
    const worker = this.ready();
    const job = ++this.jobs;
    const reply = new Promise<RouteJobReply>((resolve, reject) => (this.pending = { job, resolve, reject }));
    // A failure while the parts are still being sent is met when the reply is awaited.
    reply.catch(() => undefined);
    for (let at = 0; at < argsText.length || at === 0; at += partChars) {
      // Given up for a newer day: no reply is wanted. Failed (the worker is gone): the reply says so.
      if (cancelled()) return undefined;
      if (this.pending?.job !== job) break;
      worker.postMessage({ job, part: argsText.slice(at, at + partChars), last: at + partChars >= argsText.length });
      if (at + partChars < argsText.length) await yieldTurn();
    }
    return reply;
  }

  private ready(): RouteWorker {
    if (this.worker) return this.worker;
    const worker = this.create();
    worker.addEventListener('message', ({ data }) => {
      const pending = this.pending;
      if (!pending || data.job !== pending.job) return;
      this.pending = undefined;
      pending.resolve(data);
    });
    worker.addEventListener('error', (failure) => {
      const pending = this.pending;
      this.pending = undefined;
      this.stop();
      pending?.reject(failure);
    });
    this.worker = worker;
    return worker;
  }

  private restart(): void {
    this.pending = undefined;
    this.stop();
  }

  private stop(): void {
    this.worker?.terminate();
    this.worker = undefined;
  }
}

/** Finishes on the page a day that the channel's worker prepared and packed: its samples built when first read. */
export function routeFinisher(deps: Pick<RoutePreparerDeps, 'budgetMs' | 'yieldTurn'> = {}): ArrivalFinisher {
  const yieldTurn = deps.yieldTurn ?? nextTask;
  return {
    async finish(_name, posted, cancelled) {
      // The worker is our own code: what it posts for a day is a packed route.
      const prepared = viewRoute(posted as PackedRoute);
      // One turn for the page, as a sliced build gave it: a newer day may have come meanwhile.
      await yieldTurn();
      if (cancelled()) return dropped();
      rememberDerivation(prepared);
      return { value: prepared.route };
    },
  };
}

export function routePreparer(deps: RoutePreparerDeps): MessagePreparer {
  const partChars = deps.partChars ?? ROUTE_PART_CHARS;
  const budgetMs = deps.budgetMs ?? SLICE_BUDGET_MS;
  const yieldTurn = deps.yieldTurn ?? nextTask;
  const pageSlices = deps.pageSlices ?? new PageSlices({ yieldTurn, budgetMs: deps.budgetMs ?? PAGE_SLICE_BUDGET_MS, now: () => performance.now() });
  let workers = deps.createWorker ? new WorkerRun(deps.createWorker) : undefined;

  const finish = (prepared: PreparedRoute, leftOut: string | undefined): Prepared => {
    rememberDerivation(prepared);
    return { value: prepared.route, leftOut };
  };

  const inWorker = async (run: WorkerRun, argsText: string, cancelled: () => boolean): Promise<Prepared> => {
    const reply = await run.run(argsText, partChars, yieldTurn, cancelled);
    if (!reply || cancelled()) return dropped();
    if (reply.dropped) return { value: DROP, leftOut: reply.leftOut };
    const slicing: Slicing = { yieldTurn, budgetMs, now: () => performance.now(), cancelled };
    const prepared = await unpackRoute(reply.packed, slicing);
    return prepared ? finish(prepared, reply.leftOut) : dropped();
  };

  const onMainThread = async (argsText: string, cancelled: () => boolean): Promise<Prepared> => {
    // Read, decoded and derived in slices: no worker holds the connection's long tasks here.
    const steps = await prepareRouteOnPage(argsText, cancelled, pageSlices);
    if (!steps) return dropped();
    if (steps.prepared === DROP) return { value: DROP, leftOut: steps.leftOut };
    return finish(steps.prepared, steps.leftOut);
  };

  return {
    events: new Set(['route:points']),
    async prepare(_name, argsText, cancelled) {
      if (workers) {
        try {
          return await inWorker(workers, argsText, cancelled);
        } catch {
          // A worker that cannot run here (its file refused, say) is not tried again.
          workers = undefined;
        }
      }
      return onMainThread(argsText, cancelled);
    },
  };
}
