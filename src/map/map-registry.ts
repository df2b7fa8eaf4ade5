// The app's map service: where every drawing operation asks for the map, and the zoom level the
// playback bar reads. Only Leaflet's types are imported here; the map itself is made by the view.
import type { Map as LeafletMap } from 'leaflet';
import { log } from '../platform/log';

/** How long a request waits before it looks for a map, and between looks while there is none. */
export const MAP_POLL_MS = 10;

/**
 * A request: a caller awaiting the map (`resolve`), or an operation to run on it (`run`, with the
 * owner its failure is logged under).
 */
type Request<M> = { index: number | undefined; resolve: (map: M) => void; run?: undefined; who?: undefined } | { index: undefined; resolve?: undefined; run: (map: M) => void; who: string };

interface Batch<M> {
  /** Requests of one turn of the event loop, in the order they were made. */
  requests: Array<Request<M>>;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Closed at the end of its turn, or once fulfilled: later requests start a new batch. */
  open: boolean;
}

export class MapRegistry<M = LeafletMap> {
  private readonly maps: M[] = [];
  private readonly batches: Batch<M>[] = [];
  private currentZoom: number | undefined;

  addMap(map: M): void {
    this.maps.push(map);
  }

  /**
   * The map at `index` when one is registered there, else the first map. Never answers at once:
   * at least MAP_POLL_MS later, and while no map exists it looks again every MAP_POLL_MS.
   * Requests are fulfilled in the order they were made.
   */
  getMap(index?: number): Promise<M> {
    return new Promise<M>((resolve) => this.ask({ index, resolve }));
  }

  /**
   * Runs `operation` on the map once `getMap` would answer, in the order of every request. A
   * failing operation is logged under `who` and stops nothing else: the operations after it still
   * run, in order. Run by the look itself rather than by a promise of its own: a big fleet's live
   * updates ask two of them each, and their promises and microtasks were most of the look's cost.
   */
  withMap(who: string, operation: (map: M) => void): void {
    this.ask({ index: undefined, run: operation, who });
  }

  setZoom(zoom: number): void {
    this.currentZoom = zoom;
  }

  getZoom(): number | undefined {
    return this.currentZoom;
  }

  private ask(request: Request<M>): void {
    let batch = this.batches[this.batches.length - 1];
    if (!batch || !batch.open) {
      const fresh: Batch<M> = { requests: [], timer: undefined, open: true };
      batch = fresh;
      this.batches.push(fresh);
      // All requests of this turn share one timer; the next turn starts its own.
      queueMicrotask(() => (fresh.open = false));
      this.look(fresh);
    }
    batch.requests.push(request);
  }

  private look(batch: Batch<M>): void {
    batch.timer = setTimeout(() => {
      // A request made after the first look has not waited its own interval yet.
      batch.open = false;
      if (this.maps.length === 0) {
        this.look(batch);
        return;
      }
      // A batch that found the map answers every older batch first: they have waited longer,
      // and the order of requests must hold across turns too.
      const upTo = this.batches.indexOf(batch);
      const due = this.batches.splice(0, upTo + 1);
      // An awaiting caller goes on in a microtask: operations asked after it wait behind it
      // there, so that everything still happens in the order asked.
      let awaited = false;
      for (const b of due) {
        b.open = false;
        clearTimeout(b.timer);
        for (const request of b.requests) {
          const map = this.pick(request.index);
          if (request.resolve) {
            request.resolve(map);
            awaited = true;
          } else if (awaited) queueMicrotask(() => this.run(request.who, request.run, map));
          else this.run(request.who, request.run, map);
        }
      }
    }, MAP_POLL_MS);
  }

  private run(who: string, operation: (map: M) => void, map: M): void {
    try {
      operation(map);
    } catch (failure) {
      log.error(`${who}: an operation failed`, failure);
    }
  }

  private pick(index: number | undefined): M {
    const atIndex = index === undefined ? undefined : this.maps[index];
    return atIndex ?? this.maps[0]!;
  }
}
