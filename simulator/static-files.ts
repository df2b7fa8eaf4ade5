// Serves the built app. Only files inside the app folder are reachable: the request path is
// decoded once, refused if it carries NUL, backslashes or dot segments, and the file's real path
// (after symlinks) must still lie inside the folder.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { send } from './http-io.js';

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

export function mimeTypeOf(file: string): string {
  return MIME_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The folder-relative path a request asks for, or null when it must not be served. */
export function safeRelativePath(rawPath: string): string | null {
  if (!rawPath.startsWith('/') || /%00|\0/i.test(rawPath)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').slice(1);
  // Dot segments cover `.` and `..`; other hidden files have no business in a web build either.
  if (segments.some((segment) => segment.startsWith('.'))) return null;
  const relative = segments.join('/');
  return relative === '' ? 'index.html' : relative;
}

export class StaticFiles {
  private readonly root: string | null;

  constructor(distDir: string | null) {
    this.root = distDir === null ? null : resolve(distDir);
  }

  /** Answers GET/HEAD for a file of the app, 404 for everything else. */
  async serve(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> {
    const file = await this.locate(rawPath);
    if (!file) {
      send(res, 404, 'text/plain; charset=utf-8', 'Not found');
      return;
    }
    const headers: Record<string, string> = {
      'Content-Type': mimeTypeOf(file.path),
      'Content-Length': String(file.size),
    };
    // index.html names the hashed bundles of the current build: it must be fetched anew each time.
    // So is the service worker, which decides when the installed app takes a new build.
    if (file.path.endsWith(`${sep}index.html`) || file.path.endsWith(`${sep}sw.js`)) headers['Cache-Control'] = 'no-cache';
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(file.path);
    stream.on('error', () => res.destroy());
    res.on('close', () => stream.destroy());
    stream.pipe(res);
  }

  private async locate(rawPath: string): Promise<{ path: string; size: number } | null> {
    const root = await this.resolvedRoot();
    const relative = safeRelativePath(rawPath);
    if (root === null || relative === null) return null;
    const candidate = resolve(root, relative);
    if (!candidate.startsWith(root + sep)) return null;
    try {
      const real = await realpath(candidate);
      if (!real.startsWith(root + sep)) return null;
      const info = await stat(real);
      return info.isFile() ? { path: real, size: info.size } : null;
    } catch {
      return null;
    }
  }

  // Looked up per request: the folder may be built, or rebuilt, while the server runs.
  private async resolvedRoot(): Promise<string | null> {
    return this.root === null ? null : realpath(this.root).catch(() => null);
  }
}
