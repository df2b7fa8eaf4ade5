// Preact's `act` for a synchronous callback, typed as what it is. With such a callback `act` renders
// and runs effects before it returns and throws what the callback threw; the promise it returns as
// well is already settled and carries nothing, so there is nothing to await.
import { act as preactAct } from 'preact/test-utils';

export function act(callback: () => void): void {
  let result: unknown;
  void preactAct(() => {
    result = callback();
  });
  // An asynchronous callback would run on after `act` returned, outside it.
  if (result instanceof Promise) throw new Error('act takes a synchronous callback here; await preact’s own act instead');
}
