/*
 * Starts one simulator for the whole file and asks it for the base map over HTTP, checking the
 * negotiated encoding, the validator, HEAD and the headers. These requests share one helper that
 * hands back the body bytes untouched. The table at the end calls the Accept-Encoding parser
 * directly and needs no server.
 */
import { request as httpRequest } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../server.js';
import { acceptsGzip } from './http.js';

let sim: Simulator;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must read it back from `sim.port`.
  sim = await startSimulator({ port: 0, distDir: null, log: () => {} });
});
afterAll(() => sim.close());

/** Raw bytes and headers, as sent: fetch would undo the gzip and hide it. */
function get(headers: Record<string, string> = {}, method = 'GET'): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: sim.port, path: '/base-map.json', method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // Without this a refused or broken connection would leave the promise pending until the test
    // times out.
    req.on('error', reject);
    req.end();
  });
}

describe('GET /base-map.json', () => {
  it('sends the document gzipped to a client that takes gzip, and plain to one that does not', async () => {
    const zipped = await get({ 'Accept-Encoding': 'gzip, deflate, br' });
    const plain = await get();
    expect(zipped.status).toBe(200);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(gunzipSync(zipped.body).equals(plain.body)).toBe(true);
    // The length must count the bytes sent, which are the gzipped ones, not those of the unpacked
    // document.
    expect(Number(zipped.headers['content-length'])).toBe(zipped.body.length);
    expect(zipped.body.length * 3).toBeLessThan(plain.body.length);
    for (const answer of [zipped, plain]) {
      expect(answer.headers['content-type']).toBe('application/geo+json');
      expect(answer.headers['cache-control']).toBe('public, max-age=3600');
      expect(answer.headers['vary']).toBe('Accept-Encoding');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
    expect((JSON.parse(plain.body.toString('utf8')) as { type: string }).type).toBe('FeatureCollection');
  });

  it('answers 304 without a body to a client that has this very document', async () => {
    const first = await get({ 'Accept-Encoding': 'gzip' });
    const etag = first.headers['etag'] as string;
    expect(etag).toMatch(/^"[\w-]+"$/);
    // The stale tag comes first, so a 304 proves that the whole list is searched and not just its
    // first entry.
    const again = await get({ 'Accept-Encoding': 'gzip', 'If-None-Match': `"stale", ${etag}` });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['etag']).toBe(etag);
    expect((await get({ 'If-None-Match': '"another"' })).status).toBe(200);
  });

  it('answers HEAD with the headers only', async () => {
    const head = await get({ 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // HEAD announces the length of the body a GET would carry, although none follows.
    expect(Number(head.headers['content-length'])).toBeGreaterThan(1000);
  });

  it('is the same origin as the app: the page may fetch it under the policy it is served with', async () => {
    const answer = await get();
    expect(String(answer.headers['content-security-policy'])).toContain("connect-src 'self'");
  });
});

describe('acceptsGzip', () => {
  // An entry naming gzip outranks "*" wherever it stands: "gzip;q=0, *" gives gzip 0 and the star
  // 1, and the 0 decides, so the answer is false. In "br, *;q=0.1" gzip isn't named, so the star's
  // 0.1 lets it through.
  it.each([
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['deflate, gzip;q=0.5', true],
    ['GZIP', true],
    ['x-gzip', true],
    ['gzip;q=0', false],
    ['gzip; q=0.0, br', false],
    ['*', true],
    ['*;q=0', false],
    ['identity', false],
    ['br, *;q=0.1', true],
    ['gzip;q=0, *', false],
  ])('%j: %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});
