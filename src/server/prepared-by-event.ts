// One preparer and one finisher for the channel made of several, each taking its own events: the
// worker's preparer hands a message to the one that names its event, and the page's finisher the
// posted result to the one kept for that event.
import type { MessagePreparer } from './prepared';
import type { ArrivalFinisher } from './remote-socket';

export function preparersOf(...preparers: MessagePreparer[]): MessagePreparer {
  const byEvent = new Map<string, MessagePreparer>();
  for (const preparer of preparers) for (const event of preparer.events) byEvent.set(event, preparer);
  return {
    events: new Set(byEvent.keys()),
    prepare: (name, argsText, cancelled) => byEvent.get(name)!.prepare(name, argsText, cancelled),
    replacesOlder: (name) => byEvent.get(name)?.replacesOlder?.(name) ?? true,
  };
}

export function finishersOf(byEvent: Record<string, ArrivalFinisher>): ArrivalFinisher {
  return {
    finish(name, posted, cancelled) {
      const finisher = byEvent[name];
      if (!finisher) return Promise.reject(new Error(`no finisher for ${name}`));
      return finisher.finish(name, posted, cancelled);
    },
    replacesOlder: (name) => byEvent[name]?.replacesOlder?.(name) ?? true,
  };
}
