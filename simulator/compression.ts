// How the demo server packs what it sends: the built app's text files in brotli or gzip, as the
// browser accepts them, each packed once and kept while the file stays the same; and how long a
// browser may keep a file.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Below this a packed file saves less than the header that says it is packed. */
export const MIN_PACKED_BYTES = 1024;

/**
 * Channel messages at least this long go out compressed (per-message deflate). Below it the car
 * updates, a kilobyte or two each and many a second in a big fleet, cost more to pack than they save.
 */
export const CHANNEL_COMPRESSION_THRESHOLD = 8 * 1024;

/** A year: the longest a cache is asked to keep anything. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

const TEXT_TYPES = /^(text\/|application\/(json|manifest\+json|javascript)|image\/svg\+xml)/;

/** Pictures, fonts and archives are packed already; packing them again only costs time. */
export function isPackable(contentType: string): boolean {
  return TEXT_TYPES.test(contentType);
}

/**
 * The encoding to answer an Accept-Encoding header with: brotli before gzip, each only when not
 * refused with q=0 (a `*` stands for both); null for the file as it is.
 */
export function chooseEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null;
  const weights = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name) weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const acceptable = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (acceptable('br')) return 'br';
  if (acceptable('gzip')) return 'gzip';
  return null;
}

/**
 * Vite names the files of a build after their content (`assets/index-CrhvhmY0.js`): a name
 * stands for one content for ever, so the browser may keep it without asking again. Everything
 * else (index.html, config.js, the icons) may change under the same name.
 */
export function cacheControlOf(relativePath: string): string | undefined {
  if (relativePath === 'index.html' || relativePath.endsWith('/index.html')) return 'no-cache';
  return /^assets\/(.+\/)?[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(relativePath) ? IMMUTABLE : undefined;
}

const pack = {
  // The best brotli takes about a second for the app's largest chunk, once per file and start.
  br: promisify((input: Buffer, done: (error: Error | null, result: Buffer) => void) =>
    brotliCompress(input, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: input.length } }, done),
  ),
  gzip: promisify((input: Buffer, done: (error: Error | null, result: Buffer) => void) => gzip(input, { level: 9 }, done)),
};

export type Packer = (encoding: Encoding, body: Buffer) => Promise<Buffer>;

const packWith: Packer = (encoding, body) => pack[encoding](body);

/** Packed files, each worked out once for one version of the file (its size and time). */
export class PackedFiles {
  private readonly kept = new Map<string, { version: string; packed: Map<Encoding, Promise<Buffer>> }>();

  constructor(private readonly packer: Packer = packWith) {}

  get(path: string, version: string, encoding: Encoding, read: () => Promise<Buffer>): Promise<Buffer> {
    let entry = this.kept.get(path);
    if (!entry || entry.version !== version) {
      entry = { version, packed: new Map() };
      this.kept.set(path, entry);
    }
    let packed = entry.packed.get(encoding);
    if (!packed) {
      packed = read().then((body) => this.packer(encoding, body));
      // A failure is not kept: the next request tries again.
      const current = entry;
      packed.catch(() => current.packed.delete(encoding));
      entry.packed.set(encoding, packed);
    }
    return packed;
  }
}
