/*
 * Checks the rules for sending the app's files: which encoding a header gets, how long a browser
 * may keep a path, which types are packed, and how packed results are reused. The first three are
 * tables over pure functions; the last counts reads to see when work is repeated.
 */
import { describe, expect, it } from 'vitest';
import { cacheControlOf, chooseEncoding, isPackable, PackedFiles } from './compression.js';

describe('the encoding chosen for an Accept-Encoding header', () => {
  // Brotli wins whenever its weight is above 0, whatever gzip's weight is. A weight that isn't a
  // number counts as 0, and "*" speaks only for encodings not named: "br;q=0, *" leaves gzip.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5, GZIP;q=0.4', 'br'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['deflate', null],
    ['gzip;q=nonsense', null],
  ])('%j: %j', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
  });
});

describe('how long a browser may keep a file', () => {
  // Eight characters must follow a hyphen before the extension, and may include hyphens
  // themselves: "C-7ITPKM" counts, "abc" is too short.
  it.each([
    ['index.html', 'no-cache'],
    ['assets/index-CrhvhmY0.js', 'public, max-age=31536000, immutable'],
    ['assets/p-DrzCm5Hh-B05KN63A.js', 'public, max-age=31536000, immutable'],
    ['assets/main-screen-C-7ITPKM.css', 'public, max-age=31536000, immutable'],
    ['assets/marker-icon-2x-xyz_AB12.png', 'public, max-age=31536000, immutable'],
    // Not named after their content: they may change under the same name.
    ['assets/index-abc.js', undefined],
    ['config.js', undefined],
    ['favicon.svg', undefined],
    ['icons/app-12345678.png', undefined],
  ])('%s: %j', (path, expected) => {
    expect(cacheControlOf(path)).toBe(expected);
  });
});

describe('which files are packed', () => {
  it.each([
    ['text/html; charset=utf-8', true],
    ['text/javascript; charset=utf-8', true],
    ['application/json; charset=utf-8', true],
    ['application/manifest+json; charset=utf-8', true],
    ['image/svg+xml', true],
    ['image/png', false],
    ['font/woff2', false],
    ['application/octet-stream', false],
  ])('%s: %j', (type, expected) => {
    expect(isPackable(type)).toBe(expected);
  });
});

describe('packed files are kept', () => {
  it('packs a version of a file once, and again when the file changes', async () => {
    const files = new PackedFiles();
    let reads = 0;
    const read = () => {
      reads++;
      return Promise.resolve(Buffer.from('x'.repeat(5000)));
    };
    // The second call comes before the first has finished, so it must be given the same pending
    // promise.
    const [a, b] = await Promise.all([files.get('/app.js', '1:1', 'gzip', read), files.get('/app.js', '1:1', 'gzip', read)]);
    expect(a).toBe(b);
    expect(reads).toBe(1);
    await files.get('/app.js', '1:1', 'br', read);
    expect(reads).toBe(2);
    // A new version replaces the path's entry, including its brotli copy.
    await files.get('/app.js', '2:1', 'gzip', read);
    expect(reads).toBe(3);
  });

  it('does not keep a failure', async () => {
    const files = new PackedFiles();
    await expect(files.get('/gone.js', '1:1', 'gzip', () => Promise.reject(new Error('gone')))).rejects.toThrow('gone');
    await expect(files.get('/gone.js', '1:1', 'gzip', () => Promise.resolve(Buffer.from('back')))).resolves.toBeInstanceOf(Buffer);
  });
});
