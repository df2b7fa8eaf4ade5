// The route worker: decodes and derives each day's route off the page's main thread.
import { routeJobs, type RouteJobPart, type RouteJobReply } from './route-worker-job';

interface WorkerScope {
  onmessage: ((event: MessageEvent<RouteJobPart>) => void) | null;
  postMessage(message: RouteJobReply, transfer: ArrayBuffer[]): void;
}

const scope = self as unknown as WorkerScope;
const handle = routeJobs((reply, transfer) => scope.postMessage(reply, transfer));
scope.onmessage = (event) => handle(event.data);
