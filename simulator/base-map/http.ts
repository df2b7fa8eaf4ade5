// Serves the base map: gzipped to clients that take it (a twelfth of the bytes), with a validator
// so that a browser that has it already gets a bare 304, and cacheable for an hour.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { baseMapFile, type BaseMapFile } from './document.js';

export const BASE_MAP_PATH = '/base-map.json';
export const BASE_MAP_TYPE = 'application/geo+json';
export const BASE_MAP_CACHE = 'public, max-age=3600';

/** Whether Accept-Encoding lets gzip through: named, or by "*", and not with q=0. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : header ?? '';
  let gzip: number | null = null;
  let any: number | null = null;
  for (const part of text.split(',')) {
    const [coding = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    if (coding.trim() === 'gzip' || coding.trim() === 'x-gzip') gzip = weight;
    else if (coding.trim() === '*') any = weight;
  }
  return (gzip ?? any ?? 0) > 0;
}

function matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.trim() === '*' || header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

export function serveBaseMap(req: IncomingMessage, res: ServerResponse, file: BaseMapFile = baseMapFile()): void {
  const headers: Record<string, string> = { 'Cache-Control': BASE_MAP_CACHE, ETag: file.etag, Vary: 'Accept-Encoding' };
  if (matches(req.headers['if-none-match'], file.etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const gzip = acceptsGzip(req.headers['accept-encoding']);
  const body = gzip ? file.gzip : file.json;
  if (gzip) headers['Content-Encoding'] = 'gzip';
  res.writeHead(200, { ...headers, 'Content-Type': BASE_MAP_TYPE, 'Content-Length': String(body.length) });
  res.end(req.method === 'HEAD' ? undefined : body);
}
