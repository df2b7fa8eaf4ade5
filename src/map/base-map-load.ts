// Fetching the base map: one request, the answer checked whole. A base map that cannot be had
// leaves the map as it was (tiles, or the plain surface), with one line in the log.
import { log } from '../platform/log';
import { decodeBaseMap, type BaseMapDoc } from './base-map-doc';

export type FetchJson = (url: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

/** Fetches at once; the answer is decoded (on the page) once `decodeAfter` has settled. */
export async function loadBaseMap(
  url: string,
  fetchJson: FetchJson = (u) => fetch(u, { credentials: 'omit' }),
  decodeAfter: Promise<void> = Promise.resolve(),
): Promise<BaseMapDoc | undefined> {
  let raw: unknown;
  try {
    const answer = await fetchJson(url);
    if (!answer.ok) {
      log.error(`base map not loaded: status ${answer.status}`);
      return undefined;
    }
    raw = await answer.json();
  } catch (err) {
    log.error(`base map not loaded: ${err instanceof Error ? err.message : String(err)}`);
    return undefined;
  }
  await decodeAfter;
  const decoded = decodeBaseMap(raw);
  if (!decoded.ok) {
    log.error(`base map left out: ${decoded.reason}`);
    return undefined;
  }
  return decoded.doc;
}
