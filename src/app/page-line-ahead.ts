// Where the page prepares a day itself (no worker holds the connection), it works out the day's
// line there too, between its turns, before the day is handed on: the route layer then draws it
// without a pass of its own over the day's points in the task that shows the day.
import { rememberLineAhead } from '../map/day-line-ahead';
import { positionsSource } from '../map/day-line-geometry';
import { workOutLineOnPage } from '../map/line-ahead-on-page';
import type { RouteRecord } from '../core/records';
import { DROP } from '../server/decode';
import type { PageSlices } from '../server/json-slices';
import type { MessagePreparer } from '../server/prepared';

/** `slices`: the ones the day was prepared in, so that the line goes on with what is left of the slice under way. */
export function withLineWorkedOutOnPage(preparer: MessagePreparer, slices: PageSlices): MessagePreparer {
  return {
    events: preparer.events,
    async prepare(name, argsText, cancelled) {
      const prepared = await preparer.prepare(name, argsText, cancelled);
      if (prepared.value === DROP || cancelled()) return prepared;
      const route = prepared.value as RouteRecord;
      const line = await workOutLineOnPage(positionsSource(route.data), slices, cancelled);
      // Kept by the samples: the route layer takes it only for a day of as many samples.
      if (line !== undefined && line !== 'cancelled') rememberLineAhead(route.data, line);
      return prepared;
    },
  };
}
