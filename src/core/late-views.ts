// Views that only ever show after the login come in a chunk of their own, fetched once the login
// is ready to be used, so that the first download stays small. Their controllers exist from the
// start; until its code has arrived a late view draws nothing.
import { signal } from '@preact/signals';
import { h, type FunctionComponent, type VNode } from 'preact';
import { retryImport } from './import-retry';

const loaders: Array<() => Promise<void>> = [];
let started: Promise<void> | null = null;

export function lateView<P>(load: () => Promise<FunctionComponent<P>>): (props: P) => VNode | null {
  const loaded = signal<FunctionComponent<P> | null>(null);
  const fetchIt = () => retryImport('a view', load).then((component) => void (loaded.value = component));
  loaders.push(fetchIt);
  if (started) void fetchIt();
  return (props: P) => {
    const View = loaded.value;
    return View ? h(View as FunctionComponent<object>, props as object) : null;
  };
}

/** Fetches every late view; the same promise for every call until one could not be fetched. */
export function loadLateViews(): Promise<void> {
  started ??= Promise.all(loaders.map((fetchIt) => fetchIt())).then(
    () => undefined,
    (failure: unknown) => {
      // A later call tries again (after the page's own retries have given up).
      started = null;
      throw failure;
    },
  );
  return started;
}
