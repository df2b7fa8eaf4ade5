// The account's car list (some 5 MB of JSON for 5,000 cars) decoded where the channel's worker
// received it, with the page's own decoder, and handed to the page as JSON texts of a few hundred
// records each: a text crosses threads as one copy, where the records themselves would be rebuilt
// on the page in one long task. The page reads the parts back in slices of its own time.
import { DecodeReport, DROP } from './decode';
import { dropped, type MessagePreparer, type Prepared } from './prepared';
import { decoders } from './protocol';
import type { ArrivalFinisher } from './remote-socket';
import type { ListedCar } from '../core/records';

/** Records per part: a part is read back on the page in a few milliseconds on a slow phone. */
export const CARS_PER_PART = 200;

/** What the worker posts for a list: its records as JSON texts, in the list's order. */
export interface PackedCarList {
  parts: string[];
}

/** The list's argument decoded as the page would decode it, then cut into parts. */
function packedList(argsText: string, carsPerPart: number): Prepared {
  let args: unknown;
  try {
    args = JSON.parse(argsText);
  } catch {
    return dropped();
  }
  const report = new DecodeReport();
  const cars = decoders['cars:list'](Array.isArray(args) ? args[1] : undefined, report);
  const leftOut = report.summary();
  if (cars === DROP) return { value: DROP, leftOut };
  const parts: string[] = [];
  for (let at = 0; at < cars.length; at += carsPerPart) parts.push(JSON.stringify(cars.slice(at, at + carsPerPart)));
  const packed: PackedCarList = { parts };
  return { value: packed, leftOut };
}

/** The worker's side: the car list decoded and packed where it was received. */
export function carListPacker(carsPerPart = CARS_PER_PART): MessagePreparer {
  return {
    events: new Set(['cars:list']),
    prepare: (_name, argsText) => Promise.resolve(packedList(argsText, carsPerPart)),
  };
}

export interface CarListFinisherDeps {
  /** Milliseconds of main-thread work per task. */
  budgetMs?: number;
  yieldTurn: () => Promise<void>;
  now?: () => number;
}

/** The page's side: the parts read back into records, a few per task; a newer list stops it. */
export function carListFinisher({ budgetMs = 8, yieldTurn, now = () => performance.now() }: CarListFinisherDeps): ArrivalFinisher {
  return {
    async finish(_name, posted, cancelled) {
      // The worker is our own code: what it posts for a list is a packed list of decoded records.
      const { parts } = posted as PackedCarList;
      const cars: ListedCar[] = [];
      let until = now() + budgetMs;
      for (const [at, part] of parts.entries()) {
        if (at > 0 && now() >= until) {
          await yieldTurn();
          if (cancelled()) return dropped();
          until = now() + budgetMs;
        }
        for (const car of JSON.parse(part) as ListedCar[]) cars.push(car);
      }
      return { value: cars };
    },
  };
}
