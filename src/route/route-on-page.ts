// A day's route prepared on the page itself, where there is no worker: its packet read, its
// samples decoded and the day derived in slices of a few milliseconds, so that a dense day (86,400
// samples, some 28 MB of text) never holds the page in one long task. The result is the one the
// stepwise preparation gives; a text that cannot be read in slices is prepared by it, as before.
import { DecodeReport, DROP, type Drop } from '../server/decode';
import { parseRecordArgumentInSlices, type PageSlices } from '../server/json-slices';
import { routeDecoding } from '../server/protocol';
import { deriveRoute, prepareRouteInSteps, type PreparedRoute } from './route-prepare';

/** Samples decoded between two looks at the clock. */
const SAMPLES_PER_LOOK = 500;

/** As `prepareRouteInSteps`: undefined for a text that is no JSON, or once a newer day has come. */
export async function prepareRouteOnPage(
  argsText: string,
  cancelled: () => boolean,
  slices: PageSlices,
): Promise<{ prepared: PreparedRoute | Drop; leftOut: string | undefined } | undefined> {
  // Out of the task that received the message: it has been long enough.
  await slices.yieldTurn();
  if (cancelled()) return undefined;
  const parsed = await parseRecordArgumentInSlices(argsText, 'route:points', 'data', slices, cancelled);
  if (parsed === 'cancelled') return undefined;
  if (parsed === 'unusual') return prepareRouteInSteps(argsText, cancelled, () => slices.yieldTurn());
  const report = new DecodeReport();
  const decoding = routeDecoding(parsed.value, report);
  if (decoding === DROP) return { prepared: DROP, leftOut: report.summary() };
  for (let done = 0; done < decoding.count; done += SAMPLES_PER_LOOK) {
    if (slices.due()) {
      await slices.yieldTurn();
      if (cancelled()) return undefined;
    }
    decoding.samples(SAMPLES_PER_LOOK);
  }
  await slices.pause();
  if (cancelled()) return undefined;
  const route = decoding.finish();
  const leftOut = report.summary();
  try {
    return { prepared: deriveRoute(route), leftOut };
  } catch {
    // Goes on underived, for the model to drop as it drops any route it cannot show.
    return { prepared: { route, derived: false, derivation: undefined }, leftOut };
  }
}
