/*
 * Exercises the serving of a built app over real HTTP, down to the raw bytes, along with the
 * answers around it: config.js, login without an app folder, security headers and packing ahead.
 * beforeAll fills one temporary folder and starts one server on it; a case that needs other
 * options starts its own server and closes it in a finally block. rawGet and rawBytes go through
 * node:http, so path and headers leave as written, while fetch serves where neither the spelling
 * nor the packing matters. The shared server exists only from beforeAll on, so nothing may read
 * its port while the tests are being declared.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from './server.js';
import { PackedFiles } from './compression.js';
import { safeRelativePath, StaticFiles } from './static-files.js';

// A folder with the built app in dist/ and a secret beside it that must stay out of reach.
const base = mkdtempSync(join(tmpdir(), 'fleet-sim-static-'));
const dist = join(base, 'dist');
const SECRET = 'outside-the-app-folder';
let sim: Simulator;
/**
 * Repetitive text of about 13,000 bytes: long enough to be packed and regular enough to shrink
 * below a quarter, which the packed tests rely on.
 */
const PACKABLE = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, plate: "B ${i} ABC" }`).join(', ')}];\n`;

// The folder must be complete before startSimulator runs, since the server begins packing ahead
// once it listens.
beforeAll(async () => {
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(base, 'secret.txt'), SECRET);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // A decoy: port 1 would show up in the config.js tests if the build's own file were served in
  // place of the server's answer.
  writeFileSync(join(dist, 'config.js'), 'window.fleetConfig = {"serverPort": 1};');
  const files: Record<string, string> = {
    'assets/index-abc.js': 'export {}',
    'assets/index-abc.css': 'body{}',
    'assets/car.svg': '<svg/>',
    'assets/arrow.png': 'png',
    'assets/font.woff2': 'woff2',
    'assets/index-abc.js.map': '{}',
    'manifest.webmanifest': '{}',
    'data.json': '{}',
    'notes.bin': 'x',
    '.env': 'SECRET=1',
    // Named after their content, as a build names them, and large enough to be worth packing.
    'assets/main-AbCd1234.js': PACKABLE,
    'assets/picture-AbCd1234.png': PACKABLE,
  };
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dist, name), content);
  // The link's name passes every check on the request path. Only its real path, which lies in the
  // parent of dist, gives it away.
  symlinkSync(join(base, 'secret.txt'), join(dist, 'assets', 'link.txt'));
  // Port 0 lets the system pick a free port; sim.port then holds the real one.
  sim = await startSimulator({ port: 0, distDir: dist, log: () => {} });
});
// The server goes first, so that no request or packing is still reading the folder when it is
// removed.
afterAll(async () => {
  await sim.close();
  rmSync(base, { recursive: true, force: true });
});

/** Sends the path exactly as written: fetch would tidy away the dot segments under test. */
function rawGet(path: string): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return rawBytes(path).then(({ body, ...rest }) => ({ ...rest, body: body.toString('utf8') }));
}

/** The answer's bytes as they came, unpacked by nobody. */
function rawBytes(
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
  port = sim.port,
): Promise<{ status: number; body: Buffer; headers: Record<string, unknown> }> {
  // The default port is evaluated at each call, so it reads sim after beforeAll has set it. No
  // Accept-Encoding is added here: a test that wants a packed answer has to pass the header
  // itself.
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the built app', () => {
  it('serves index.html at / without caching', async () => {
    const answer = await rawGet('/');
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('<title>app</title>');
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  // Covers the type table, the fallback for an unknown extension (.bin) and a path with a query,
  // which must not become part of the file name.
  it.each([
    ['/assets/index-abc.js', 'text/javascript; charset=utf-8'],
    ['/assets/index-abc.css', 'text/css; charset=utf-8'],
    ['/assets/car.svg', 'image/svg+xml'],
    ['/assets/arrow.png', 'image/png'],
    ['/assets/font.woff2', 'font/woff2'],
    ['/assets/index-abc.js.map', 'application/json; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/data.json?v=2', 'application/json; charset=utf-8'],
    ['/notes.bin', 'application/octet-stream'],
    ['/index.html', 'text/html; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    const answer = await rawGet(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
  });

  // The rows fail at different stages of static-files. Encoded dots and slashes are decoded once
  // and then refused as dot segments, "/%" cannot be decoded, link.txt resolves outside the
  // folder, and "/assets" is a directory, not a file. The encoded absolute path decodes to a
  // second leading slash, which makes resolve drop the root, so the prefix check has to catch it.
  // All of them get the same 404 as a missing file.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets\\..\\..\\secret.txt',
    '/index.html%00.png',
    '/%',
    '/assets/link.txt',
    '/.env',
    '/assets',
    '/missing.js',
    `/${encodeURIComponent(join(base, 'secret.txt'))}`,
    '//etc/passwd',
  ])('refuses %s', async (path) => {
    const answer = await rawGet(path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain(SECRET);
  });

  // Tests the path rules without a server or a folder. "/a/../b" gives null rather than "b": dot
  // segments are refused, not resolved. "/" leaves one empty segment, which becomes index.html.
  it.each([
    ['/', 'index.html'],
    ['/assets/a.js', 'assets/a.js'],
    ['/a%20b.png', 'a b.png'],
    ['/a/../b', null],
    ['/%2e%2e', null],
    ['/x%00', null],
    ['relative', null],
  ])('reads the request path %s as %j', (raw, expected) => {
    expect(safeRelativePath(raw)).toBe(expected);
  });
});

describe('packed answers', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('a text file goes out in %s to a browser that accepts it, whole', async (encoding, unpack) => {
    // In the br row the header reads "gzip, deflate, br", so brotli must win although it is named
    // last. The gzip row leaves br out.
    const answer = await rawBytes('/assets/main-AbCd1234.js', { 'Accept-Encoding': `gzip, deflate${encoding === 'br' ? ', br' : ''}` });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    // The length must be that of the packed bytes; the file's own size would leave the browser
    // waiting for more.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(answer.body.length).toBeLessThan(PACKABLE.length / 4);
    expect(unpack(answer.body).toString('utf8')).toBe(PACKABLE);
  });

  // Each row switches off one condition for packing: no header, both encodings at q=0, a type that
  // does not pack, and a size below the minimum. The picture holds the same bytes as the script,
  // so only its type can make the difference.
  it.each([
    ['a browser that asks for none', '/assets/main-AbCd1234.js', {}],
    ['a browser that refuses both', '/assets/main-AbCd1234.js', { 'Accept-Encoding': 'br;q=0, gzip;q=0' }],
    ['a picture', '/assets/picture-AbCd1234.png', { 'Accept-Encoding': 'gzip, br' }],
    ['a file too small to gain', '/assets/index-abc.js', { 'Accept-Encoding': 'gzip, br' }],
  ])('%s gets the file as it is', async (_label, path, headers) => {
    const answer = await rawBytes(path, headers);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
  });

  // The headers must match those of a GET, so the server still fetches the packed form to know its
  // length and drops only the body.
  it('a HEAD request gets the packed headers and no body', async () => {
    const answer = await rawBytes('/assets/main-AbCd1234.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.body.length).toBe(0);
  });

  it('a file named after its content may be kept for good; index.html is asked for every time', async () => {
    expect((await rawBytes('/assets/main-AbCd1234.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await rawBytes('/assets/picture-AbCd1234.png')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await rawBytes('/', { 'Accept-Encoding': 'gzip' })).headers['cache-control']).toBe('no-cache');
    // "abc" is not taken for a content hash, so no caching rule applies and the header is left out
    // altogether.
    expect((await rawBytes('/assets/index-abc.js')).headers['cache-control']).toBeUndefined();
  });

  it('a file rebuilt under the same name goes out packed anew', async () => {
    const path = join(dist, 'assets', 'rebuilt.js');
    writeFileSync(path, PACKABLE);
    const first = await rawBytes('/assets/rebuilt.js', { 'Accept-Encoding': 'gzip' });
    // Each of the 400 plates grows by one character, so the file's size changes as well as its
    // time. The packed copy is kept under size and modification time, and the new size alone gives
    // a new key even if both writes fall on the same timestamp.
    const changed = PACKABLE.replaceAll('ABC', 'XYZW');
    writeFileSync(path, changed);
    const second = await rawBytes('/assets/rebuilt.js', { 'Accept-Encoding': 'gzip' });
    expect(gunzipSync(first.body).toString('utf8')).toBe(PACKABLE);
    expect(gunzipSync(second.body).toString('utf8')).toBe(changed);
  });

  it('a server with compression off sends every file as it is', async () => {
    const plain = await startSimulator({ port: 0, distDir: dist, log: () => {}, compression: false });
    try {
      // The request accepts both encodings, so only the server's option can keep the answer plain.
      const answer = await rawBytes('/assets/main-AbCd1234.js', { 'Accept-Encoding': 'gzip, br' }, 'GET', plain.port);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body.toString('utf8')).toBe(PACKABLE);
    } finally {
      await plain.close();
    }
  });
});

describe('config.js', () => {
  it('names the port this server listens on, ahead of any config.js in the build', async () => {
    const answer = await rawGet('/config.js');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-cache');
    // Run as the page runs it: a script with a window.
    const window: { fleetConfig?: unknown } = {};
    runInNewContext(answer.body, { window });
    // The object was made in the other context and carries that context's prototypes; toEqual
    // compares the fields and lets that pass.
    expect(window.fleetConfig).toEqual({ serverPort: sim.port, baseMap: '/base-map.json' });
  });

  it('names no base map when the server serves none', async () => {
    const plain = await startSimulator({ port: 0, distDir: null, log: () => {}, baseMap: false });
    try {
      // Compared as exact text: the baseMap key must be absent, not null, and the script ends with
      // a newline.
      expect(await (await fetch(`${plain.url}/config.js`)).text()).toBe(`window.fleetConfig = {"serverPort":${plain.port}};\n`);
      expect((await fetch(`${plain.url}/base-map.json`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  // The query, the Host header and X-Forwarded-Port each claim a different port. The answer must
  // name the one the server is bound to, since a script built from request data could be steered
  // by whoever sends it.
  it('does not echo what the request carried', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      const req = httpRequest(
        { host: '127.0.0.1', port: sim.port, path: '/config.js?serverPort=1', headers: { Host: 'evil.test:666', 'X-Forwarded-Port': '666' } },
        (res) => {
          let body = '';
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve(body));
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(answer).toBe(`window.fleetConfig = {"serverPort":${sim.port},"baseMap":"/base-map.json"};\n`);
  });
});

describe('without an app folder', () => {
  // null means no folder was asked for; the other path names a folder that does not exist. Both
  // end as a null root, so files get 404 while the server's own answers go on working.
  it.each([null, join(base, 'not-built')])('distDir %s serves no files but still config.js and the login calls', async (distDir) => {
    const bare = await startSimulator({ port: 0, distDir, log: () => {} });
    try {
      expect((await fetch(`${bare.url}/`)).status).toBe(404);
      expect((await fetch(`${bare.url}/config.js`)).status).toBe(200);
      const login = await fetch(`${bare.url}/login`, { method: 'POST', body: '{"username":"demo","password":"demo","uuid":0,"serial":0}' });
      // This status is a field of the JSON body, not the HTTP status of the answer.
      expect(((await login.json()) as { status: number }).status).toBe(200);
    } finally {
      await bare.close();
    }
  });
});

describe('security headers', () => {
  // Turns a policy into a map from directive to sources: "img-src 'self' data:" becomes {
  // 'img-src': ["'self'", 'data:'] }. The order of directives then no longer matters, but the
  // order of sources within one does. A missing header gives a single empty name and fails the
  // comparison.
  const directives = (policy: string) => Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));

  // Mixes files, generated answers, a 404, a failed login and a preflight, because the headers
  // must not depend on which branch answers. The status is left unchecked here.
  it.each<[string, RequestInit?]>([
    ['/'],
    ['/assets/index-abc.js'],
    ['/config.js'],
    ['/base-map.json'],
    ['/missing.js'],
    ['/login', { method: 'POST', body: '{"username":"demo","password":"x","uuid":0,"serial":0}' }],
    ['/login', { method: 'OPTIONS' }],
    ['/verify-login', { method: 'GET' }],
  ])('%s %j carries them', async (path, init) => {
    const answer = await fetch(sim.url + path, init);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    const policy = directives(answer.headers.get('content-security-policy') ?? '');
    // The whole map is compared, so a directive added to or dropped from the server's policy fails
    // here until this list is changed with it.
    expect(policy).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org', 'https://*.tile.openstreetmap.org'],
      'connect-src': ["'self'", 'https://tile.openstreetmap.org', 'https://*.tile.openstreetmap.org'],
      'font-src': ["'self'"],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
  });

  // Socket.IO answers this polling request itself, apart from the app's routes, so the headers
  // have to reach its answers too.
  it('the event channel’s own answers are not sniffed either', async () => {
    const answer = await fetch(`${sim.url}/socket.io/?EIO=4&transport=polling`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
  });
});

describe('packing ahead', () => {
  it('packs every text file worth it once, the largest first, and answers later requests from it', async () => {
    const root = mkdtempSync(join(tmpdir(), 'fleet-sim-ahead-'));
    const packedOrder: number[] = [];
    const files = new StaticFiles(root, {
      packed: new PackedFiles((encoding, body) => {
        packedOrder.push(body.length);
        return Promise.resolve(encoding === 'br' ? brotliCompressSync(body) : gzipSync(body));
      }),
    });
    // The host is filler: URL cannot parse a bare path without a base. pathname drops any query
    // before serve sees it.
    const server = createServer((req, res) => void files.serve(req, res, new URL(req.url ?? '/', 'http://x').pathname));
    try {
      mkdirSync(join(root, 'assets', 'deep'), { recursive: true });
      const big = PACKABLE.repeat(3);
      writeFileSync(join(root, 'index.html'), `<!doctype html>${PACKABLE}`);
      writeFileSync(join(root, 'assets', 'deep', 'main-AbCd1234.js'), big);
      writeFileSync(join(root, 'assets', 'small.js'), 'export {}');
      writeFileSync(join(root, 'assets', 'picture.png'), PACKABLE);
      writeFileSync(join(root, '.hidden.js'), PACKABLE);
      writeFileSync(join(base, 'outside.js'), PACKABLE);
      symlinkSync(join(base, 'outside.js'), join(root, 'assets', 'linked.js'));

      // Only index.html and the deep script count. small.js is too short, the picture's type does
      // not pack, and the hidden file and the symbolic link are skipped while the folder is
      // listed.
      expect(await files.packAhead()).toBe(2);
      // The script is three times PACKABLE and comes first although it lies deeper; the 15 is the
      // length of "<!doctype html>".
      expect(packedOrder).toEqual([big.length, PACKABLE.length + 15]);

      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const { port } = server.address() as AddressInfo;
      const answer = await rawBytes('/assets/deep/main-AbCd1234.js', { 'Accept-Encoding': 'gzip, br' }, 'GET', port);
      expect(answer.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(answer.body).toString('utf8')).toBe(big);
      // Still two: packAhead and serve use the same real path, size, time and encoding as the key,
      // so the request found the brotli copy already made.
      expect(packedOrder).toHaveLength(2);
    } finally {
      server.close();
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('a server packs its app once it listens, and an app folder it cannot read packs nothing', async () => {
    // Only a lower bound: the large script gives the one, while rebuilt.js from an earlier test
    // may or may not exist when the folder is listed.
    expect(await sim.packedAhead).toBeGreaterThanOrEqual(1);
    const none = new StaticFiles(join(base, 'no-such-folder'));
    // realpath fails for the missing folder and is turned into a null root, so the promise
    // resolves with 0 instead of rejecting.
    expect(await none.packAhead()).toBe(0);
    expect(await new StaticFiles(null).packAhead()).toBe(0);
  });
});
