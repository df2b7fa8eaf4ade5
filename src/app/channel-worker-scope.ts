// What runs in the channel's worker: the server's connections (socket-host.ts) and, for a page
// whose channel had to run on its main thread, the route preparer's jobs: one worker file
// carries the route job, and the page makes no second kind of worker for it.
import { routeJobs, type RouteJobPart, type RouteJobReply } from '../route/route-worker-job';
import type { FromWorkerPost, ToWorkerPost } from '../server/channel-worker-messages';
import { hostSockets, type HostedChannelFactory, type PagePort } from '../server/socket-host';
import { workerPreparer } from './channel-worker-preparer';

/** The worker's global scope, as far as it is used here. */
export interface WorkerScope {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: FromWorkerPost | RouteJobReply, transfer: Transferable[]): void;
}

const isRouteJob = (data: unknown): data is RouteJobPart => typeof data === 'object' && data !== null && 'job' in data && 'part' in data;

export function serveWorker(scope: WorkerScope, createChannel?: HostedChannelFactory): void {
  const page: PagePort = { postMessage: (message, transfer) => scope.postMessage(message, transfer), onmessage: null };
  const routeJob = routeJobs((reply, transfer) => scope.postMessage(reply, transfer));
  scope.onmessage = ({ data }) => {
    if (isRouteJob(data)) routeJob(data);
    else page.onmessage?.({ data: data as ToWorkerPost });
  };
  hostSockets({ port: page, preparer: workerPreparer, ...(createChannel ? { createChannel } : {}) });
}

