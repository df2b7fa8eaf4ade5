// Serves the built app. Only files inside the app folder are reachable: the request path is
// decoded once, refused if it carries NUL, backslashes or dot segments, and the file's real path
// (after symlinks) must still lie inside the folder. Text files go out packed when the browser
// accepts it, and the build's content-named files may be kept by the browser for good.
import { createReadStream } from 'node:fs';
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative as relativeTo, resolve, sep } from 'node:path';
import { cacheControlOf, chooseEncoding, isPackable, MIN_PACKED_BYTES, PackedFiles, type Encoding } from './compression.js';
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

export interface StaticOptions {
  /** Pack text files for browsers that accept it (default true); off, every file goes as it is. */
  compression?: boolean;
  /** Where the packed files are kept (a fresh store by default). */
  packed?: PackedFiles;
}

/**
 * Kept for every server of the process: a file's packed form depends only on its version, and the
 * journeys' servers, one per journey, serve the same build.
 */
const sharedPacks = new PackedFiles();

/** What browsers ask for: every one the app runs in takes brotli. */
const AHEAD_ENCODING: Encoding = 'br';

export class StaticFiles {
  private readonly root: string | null;
  private readonly packed: PackedFiles | null;

  constructor(distDir: string | null, options: StaticOptions = {}) {
    this.root = distDir === null ? null : resolve(distDir);
    this.packed = options.compression === false ? null : (options.packed ?? sharedPacks);
  }

  /**
   * Packs every text file of the app now, one after another, the largest first: the best brotli
   * takes about a second for the largest chunk, and packed on its first request it held the
   * first login after a start that long. Resolves with how many were packed; `stopped` ends it early.
   */
  async packAhead(stopped: () => boolean = () => false): Promise<number> {
    const root = await this.resolvedRoot();
    if (root === null || this.packed === null) return 0;
    const files: Array<{ path: string; size: number; mtimeMs: number }> = [];
    for (const path of await filesUnder(root)) {
      const relative = relativeTo(root, path).split(sep).join('/');
      if (safeRelativePath(`/${relative}`) !== relative || !isPackable(mimeTypeOf(path))) continue;
      const info = await stat(path).catch(() => null);
      if (info?.isFile() && info.size >= MIN_PACKED_BYTES) files.push({ path, size: info.size, mtimeMs: info.mtimeMs });
    }
    files.sort((a, b) => b.size - a.size);
    let packed = 0;
    for (const file of files) {
      if (stopped()) break;
      const done = await this.packed
        .get(file.path, `${file.size}:${file.mtimeMs}`, AHEAD_ENCODING, () => readFile(file.path))
        .then(() => true, () => false);
      if (done) packed++;
    }
    return packed;
  }

  /** Answers GET/HEAD for a file of the app, 404 for everything else. */
  async serve(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> {
    const file = await this.locate(rawPath);
    if (!file) {
      send(res, 404, 'text/plain; charset=utf-8', 'Not found');
      return;
    }
    const type = mimeTypeOf(file.path);
    const headers: Record<string, string> = { 'Content-Type': type };
    // index.html names the hashed bundles of the current build: it must be fetched anew each time.
    const caching = cacheControlOf(file.relative);
    if (caching) headers['Cache-Control'] = caching;
    const packable = this.packed !== null && isPackable(type) && file.size >= MIN_PACKED_BYTES;
    if (packable) headers['Vary'] = 'Accept-Encoding';
    const encoding = packable ? chooseEncoding(req.headers['accept-encoding']) : null;
    if (encoding && this.packed) {
      const body = await this.packed.get(file.path, `${file.size}:${file.mtimeMs}`, encoding, () => readFile(file.path)).catch(() => null);
      if (body) {
        res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': String(body.length) });
        res.end(req.method === 'HEAD' ? undefined : body);
        return;
      }
    }
    headers['Content-Length'] = String(file.size);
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

  private async locate(rawPath: string): Promise<{ path: string; relative: string; size: number; mtimeMs: number } | null> {
    const root = await this.resolvedRoot();
    const relative = safeRelativePath(rawPath);
    if (root === null || relative === null) return null;
    const candidate = resolve(root, relative);
    if (!candidate.startsWith(root + sep)) return null;
    try {
      const real = await realpath(candidate);
      if (!real.startsWith(root + sep)) return null;
      const info = await stat(real);
      return info.isFile() ? { path: real, relative: real.slice(root.length + 1).split(sep).join('/'), size: info.size, mtimeMs: info.mtimeMs } : null;
    } catch {
      return null;
    }
  }

  // Looked up per request: the folder may be built, or rebuilt, while the server runs.
  private async resolvedRoot(): Promise<string | null> {
    return this.root === null ? null : realpath(this.root).catch(() => null);
  }
}

/** Every file below `dir`, hidden ones and symbolic links left out. */
async function filesUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    if (entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(path)));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}
