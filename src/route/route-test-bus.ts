// A bus for route tests that records every announcement with the way it was delivered.
import { EventBus } from '../core/bus';
import type { AppEvents, EventName } from '../core/events';

export interface Heard {
  name: EventName;
  args: unknown[];
  /** E: root-level listeners only; B: screen-level listeners too. */
  via: 'E' | 'B';
}

export function recordingBus(names: readonly EventName[]): { bus: EventBus<AppEvents>; heard: Heard[]; of: (name: EventName) => Heard[] } {
  const bus = new EventBus<AppEvents>();
  const heard: Heard[] = [];
  const screen = bus.screens.child('probe');
  for (const name of names) {
    bus.on(name, (...args: unknown[]) => heard.push({ name, args, via: 'E' }));
    // A broadcast reaches the screen right after the root, so the last record of the name is this one.
    screen.on(name, () => {
      for (let i = heard.length - 1; i >= 0; i--) {
        if (heard[i]!.name === name) {
          heard[i]!.via = 'B';
          return;
        }
      }
    });
  }
  return { bus, heard, of: (name) => heard.filter((h) => h.name === name) };
}
