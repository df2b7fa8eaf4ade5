// The day's line worked out in the channel's worker, beside the day's route: the worker's
// preparer adds it to the packed day, and the page's finisher keeps it for the route layer, by
// the samples it was worked out from.
import { lineBuffers, rememberLineAhead, workOutLine, type LineAhead } from '../map/day-line-ahead';
import { packedNumbers, type PackedRoute } from '../route/route-transfer';
import { DROP } from '../server/decode';
import type { MessagePreparer } from '../server/prepared';
import type { ArrivalFinisher } from '../server/remote-socket';
import type { RouteRecord } from '../core/records';

type PackedWithLine = PackedRoute & { line?: LineAhead };

/** The worker's preparer, its packed days carrying their line. */
export function withLineAhead(preparer: MessagePreparer): MessagePreparer {
  return {
    events: preparer.events,
    async prepare(name, argsText, cancelled) {
      const prepared = await preparer.prepare(name, argsText, cancelled);
      if (prepared.value === DROP || cancelled()) return prepared;
      const packed = prepared.value as PackedRoute;
      const lat = packedNumbers(packed, 'lat');
      const lng = packedNumbers(packed, 'lng');
      const line = workOutLine({ count: packed.count, lat, lng });
      if (!line) return prepared;
      const value: PackedWithLine = { ...packed, line };
      return { ...prepared, value, transfer: [...(prepared.transfer ?? []), ...lineBuffers(line)] };
    },
  };
}

/** The page's finisher, keeping the line that came with a day for its samples. */
export function keepingLineAhead(finisher: ArrivalFinisher): ArrivalFinisher {
  return {
    async finish(name, posted, cancelled) {
      const finished = await finisher.finish(name, posted, cancelled);
      const line = (posted as PackedWithLine | undefined)?.line;
      // Kept by the samples: the route layer takes it only for a day of as many samples.
      if (line && finished.value !== DROP) rememberLineAhead((finished.value as RouteRecord).data, line);
      return finished;
    },
  };
}
