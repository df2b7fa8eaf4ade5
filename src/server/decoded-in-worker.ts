// Messages decoded where the channel's worker received them, with the page's own decoders, and
// handed to the page as the decoded records: the maintenance list of a big fleet (thousands of
// entries of JSON text) held the page for over a hundred milliseconds at the login, ahead of the
// car list, when parsed and decoded there.
import { DecodeReport, DROP } from './decode';
import { dropped, type MessagePreparer, type Prepared } from './prepared';
import { decoders, type MessageName } from './protocol';
import type { ArrivalFinisher } from './remote-socket';

/** The messages the worker decodes for the page. */
export const DECODED_IN_WORKER: readonly MessageName[] = ['maintenance:list'];

/** The worker's side: the message's one argument decoded as the page would decode it. */
export function decodingPreparer(events: readonly MessageName[]): MessagePreparer {
  return {
    events: new Set(events),
    prepare: (name, argsText) => {
      let args: unknown;
      try {
        args = JSON.parse(argsText);
      } catch {
        return Promise.resolve(dropped());
      }
      const report = new DecodeReport();
      const value = decoders[name as MessageName](Array.isArray(args) ? args[1] : undefined, report);
      const prepared: Prepared = { value: value === DROP ? DROP : value, leftOut: report.summary() };
      return Promise.resolve(prepared);
    },
    // Their contents are merged: every one counts.
    replacesOlder: () => false,
  };
}

/** The page's side: the decoded records come as the worker posted them, every one (their contents are merged). */
export const decodedFinisher: ArrivalFinisher = {
  finish: (_name, posted) => Promise.resolve({ value: posted }),
  replacesOlder: () => false,
};
