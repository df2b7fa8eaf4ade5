// Headers that hold the served app to what it needs. The policy allows the app's own files, the
// calls and event channel to this very server (the demo server serves config.js pointing the app
// at itself), images drawn as data or blob URLs and the map's tiles, and inline styles, which the
// UI kit's components inject at run time. Nothing may frame the app, no referrer leaves it, and
// no answer is read as another type than the one it declares.
import type { ServerResponse } from 'node:http';

/** Where the app's map tiles come from (its default tile template, `{s}` being a, b or c). */
export const TILE_SOURCES = ['https://tile.openstreetmap.org', 'https://*.tile.openstreetmap.org'];

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  `img-src 'self' data: blob: ${TILE_SOURCES.join(' ')}`,
  // The tiles again: the app's service worker fetches them to keep a copy.
  `connect-src 'self' ${TILE_SOURCES.join(' ')}`,
  "font-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  // For browsers that predate frame-ancestors.
  'X-Frame-Options': 'DENY',
});

export function applySecurityHeaders(res: ServerResponse): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
}

/** The same on the event channel's own HTTP answers (its long-polling requests). */
export function addSecurityHeaders(headers: Record<string, string | string[] | undefined>): void {
  headers['X-Content-Type-Options'] = 'nosniff';
  headers['Referrer-Policy'] = 'no-referrer';
}
