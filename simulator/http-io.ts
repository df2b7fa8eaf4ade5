// Small helpers for node:http: bounded JSON bodies, answers, and the CORS headers that let the app
// call the server from another origin (the Vite dev server, a phone's web view).
import type { IncomingMessage, ServerResponse } from 'node:http';

export const MAX_BODY_BYTES = 16 * 1024;

export class BodyError extends Error {
  constructor(readonly statusCode: 400 | 413) {
    super(statusCode === 413 ? 'body too large' : 'body unreadable');
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new BodyError(413));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const fail = (error: BodyError) => {
      if (done) return;
      done = true;
      reject(error);
    };
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        // Keep draining so the 413 can still be written; the connection is closed after it.
        fail(new BodyError(413));
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', () => fail(new BodyError(400)));
    req.on('end', () => {
      if (done) return;
      done = true;
      try {
        resolve(utf8.decode(Buffer.concat(chunks)));
      } catch {
        reject(new BodyError(400));
      }
    });
  });
}

/** Any origin may call: no cookies or credentials are involved, the token travels in the body. */
export function applyCors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
}

export function answerPreflight(res: ServerResponse): void {
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Max-Age': '600',
    'Content-Length': '0',
  });
  res.end();
}

export function send(res: ServerResponse, statusCode: number, contentType: string, body: string, extra: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(statusCode, {
    'Content-Type': contentType,
    'Content-Length': String(Buffer.byteLength(body)),
    ...extra,
  });
  res.end(res.req?.method === 'HEAD' ? undefined : body);
}

export function sendJson(res: ServerResponse, statusCode: number, value: unknown, extra?: Record<string, string>): void {
  send(res, statusCode, 'application/json; charset=utf-8', JSON.stringify(value), extra);
}
