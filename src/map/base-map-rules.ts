// What of the base map shows at a zoom, and where the document is fetched from.

/** A place's name, or a road, is drawn from its own least zoom up: below it the names run into each other. */
export function shownAt(item: { minZoom: number }, zoom: number): boolean {
  return zoom >= item.minZoom;
}

export function shownItems<T extends { minZoom: number }>(items: readonly T[], zoom: number): T[] {
  return items.filter((item) => shownAt(item, zoom));
}

/**
 * The document's address: a path is on the fleet server's own origin (where the login and the
 * event channel go), an http(s) address is used as it is; anything else means no base map.
 */
export function baseMapAddress(configured: unknown, serverAddress: string): string | undefined {
  if (typeof configured !== 'string') return undefined;
  const wanted = configured.trim();
  if (wanted === '' || /[\s"'<>\\]/.test(wanted)) return undefined;
  try {
    if (wanted.startsWith('/') && !wanted.startsWith('//')) return new URL(wanted, serverAddress).href;
    const url = new URL(wanted);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
