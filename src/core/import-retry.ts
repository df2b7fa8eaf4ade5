// Code that comes in chunks of its own can fail to download on a poor connection. A failed
// download is tried again after a growing wait (the build makes each try a fresh request); only
// when every try has failed is the failure passed on.
import { log } from '../platform/log';

/** The waits before the second, third and fourth try. */
export const IMPORT_RETRY_MS: readonly number[] = [1000, 2000, 4000];

export async function retryImport<T>(what: string, load: () => Promise<T>, waits: readonly number[] = IMPORT_RETRY_MS): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch (failure) {
      const wait = waits[attempt];
      if (wait === undefined) throw failure;
      log.error(`${what} could not be loaded, trying again in ${wait} ms`, failure);
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}
