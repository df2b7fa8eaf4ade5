/*
 * Checks the shipped picture files and icons.css against the name lists in icon-names.ts. PNGs are
 * decoded by hand down to their pixels, so that an empty drawing or a filled background is noticed
 * and not just a missing file. SVGs and glyph rules are checked as text, and pictureUrl is tried
 * with names it must turn into the question mark.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  CARS_FOLDER, DIRECTION_ARROW_URL, GLYPH_NAMES, UNKNOWN_PICTURE, VEHICLE_PICTURES, pictureUrl,
} from './icon-names';

/**
 * Paths are worked out from this file's own place, so the tests don't depend on the folder they
 * are started from.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
const publicDir = join(here, '..', '..', 'public');

/**
 * Alpha is the one channel exposed, as the tests judge the shape of a picture and not its colours.
 */
interface Rgba {
  width: number;
  height: number;
  alpha(x: number, y: number): number;
}

/** Reads an 8-bit RGBA PNG as the generator writes it; throws on anything a browser would reject. */
function readPng(file: string): Rgba {
  const buf = readFileSync(file);
  expect(buf.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  let at = 8;
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, hence the step of
  // 12 + length. The loop ends at IEND; in a file cut short, reading past the end throws.
  for (;;) {
    const length = buf.readUInt32BE(at);
    const type = buf.toString('ascii', at + 4, at + 8);
    const body = buf.subarray(at + 8, at + 8 + length);
    // The checksum covers the type and the body but not the length.
    expect(buf.readUInt32BE(at + 8 + length), `${type} checksum`).toBe(crc32(buf.subarray(at + 4, at + 8 + length)) >>> 0);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
    if (type === 'IEND') break;
  }
  if (!header) throw new Error('no IHDR');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // The decoding below relies on these: four bytes per pixel and rows stored from top to bottom in
  // one pass.
  expect([header[8], header[9], header[12]], 'bit depth, colour type RGBA, no interlace').toEqual([8, 6, 0]);

  // The IDAT bodies are pieces of one zlib stream, so they are joined before being inflated.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    // Each stored row has one filter byte ahead of its pixels. At 96 px the stride is 384, a
    // stored row takes 385 bytes, and the filter of row 1 is at index 385.
    const filter = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]!;
      // a is the same channel of the pixel to the left, b of the one above, c of the one above
      // left; outside the picture they count as 0. They come from decoded `pixels`, so rows and
      // bytes must be handled in order.
      const a = i >= 4 ? pixels[y * stride + i - 4]! : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + i]! : 0;
      const c = i >= 4 && y > 0 ? pixels[(y - 1) * stride + i - 4]! : 0;
      // Paeth takes whichever neighbour is nearest to a + b - c, with ties going to a, then b. For
      // a = 10, b = 20, c = 15, p is 15 and the distances are 5, 5 and 0, so c is taken.
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      // The filter number picks the predictor: 0 none, 1 left, 2 above, 3 average, 4 Paeth. A
      // predictor of 0 is valid, so the check is for undefined.
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
      if (predictor === undefined) throw new Error(`unknown PNG filter ${filter}`);
      // Sums wrap at one byte: 250 + 10 = 260 is stored as 4.
      pixels[y * stride + i] = (x + predictor) & 0xff;
    }
  }
  return { width, height, alpha: (x, y) => pixels[y * stride + x * 4 + 3]! };
}

/**
 * The share of pixels more than half opaque, from 0 to 1; faint edge pixels don't count.
 */
function coverage(png: Rgba): number {
  let opaque = 0;
  for (let y = 0; y < png.height; y++) for (let x = 0; x < png.width; x++) if (png.alpha(x, y) > 128) opaque++;
  return opaque / (png.width * png.height);
}

describe('vehicle pictures', () => {
  it.each(VEHICLE_PICTURES.filter((n) => n.endsWith('.png')))('%s is a 96 px picture on a clear background', (name) => {
    const png = readPng(join(publicDir, CARS_FOLDER, name));
    expect([png.width, png.height]).toEqual([96, 96]);
    // 95 is the last index of a 96 px side, so these are the four corners.
    for (const [x, y] of [[0, 0], [95, 0], [0, 95], [95, 95]] as const) expect(png.alpha(x, y)).toBe(0);
    // A failed drawing comes out empty; a lost background comes out as a full square.
    expect(coverage(png)).toBeGreaterThan(0.15);
    expect(coverage(png)).toBeLessThan(0.9);
  });

  it('the SVG picture is a standalone 96 px drawing', () => {
    for (const name of VEHICLE_PICTURES.filter((n) => n.endsWith('.svg'))) {
      const svg = readFileSync(join(publicDir, CARS_FOLDER, name), 'utf8').trim();
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="96" height="96" viewBox="0 0 96 96">/);
      expect(svg.endsWith('</svg>')).toBe(true);
      // Served as an image: nothing in it may reach for another file.
      expect(svg).not.toMatch(/href=|<image|<script/);
    }
  });

  it('the heading arrow leaves the middle of the marker clear', () => {
    const png = readPng(join(publicDir, DIRECTION_ARROW_URL));
    expect([png.width, png.height]).toEqual([96, 96]);
    // Column 48, row 10 lies on the arrow; from row 36 down, the full width has to be clear.
    expect(png.alpha(48, 10)).toBeGreaterThan(200);
    for (let y = 36; y < 96; y++) for (let x = 0; x < 96; x++) expect(png.alpha(x, y)).toBe(0);
  });
});

describe('pictureUrl', () => {
  it.each(VEHICLE_PICTURES)('addresses the shipped %s', (name) => {
    expect(pictureUrl(name)).toBe(`img/cars/${name}`);
  });

  it.each([
    ['a name we do not ship', 'Submarine-icon.png'],
    ['a parent folder', '../x.png'],
    ['a sub folder', 'a/b.png'],
    ['a back slash', '..\\index.html'],
    ['an absolute address', '/etc/passwd'],
    ['another host', 'https://example.com/taxi-icon.png'],
    ['a shipped name in another case', 'Taxi-icon.png'],
    ['a shipped name with blanks', ' taxi-icon.png'],
    ['a query', 'taxi-icon.png?x=1'],
    ['an empty text', ''],
  ])('shows the question mark for %s', (_, name) => {
    expect(pictureUrl(name)).toBe(`img/cars/${UNKNOWN_PICTURE}`);
  });
});

describe('icons.css', () => {
  const css = readFileSync(join(here, 'icons.css'), 'utf8');

  it.each(GLYPH_NAMES)('%s has a glyph', (name) => {
    // The layout has to match exactly, down to the two-space indent. The capture stops at the
    // first double quote, so the SVG inside uses single quotes.
    const rule = new RegExp(`^\\.${name} \\{\\n  --icon: url\\("data:image/svg\\+xml,([^"]+)"\\);\\n\\}`, 'm').exec(css);
    expect(rule, `rule for .${name}`).not.toBeNull();
    const svg = decodeURIComponent(rule![1]!);
    expect(svg).toMatch(/^<svg xmlns='http:\/\/www\.w3\.org\/2000\/svg' viewBox='0 0 512 512'>.*<(path|rect|circle)\b.*<\/svg>$/s);
  });

  it('draws the glyph in the text colour, so state classes colour it', () => {
    // The mask cuts the glyph out of a background painted in the text colour. `[^}]*` keeps the
    // match within one rule, and the pattern also fixes the order, with the prefixed mask first.
    expect(css).toMatch(/\.icon \{[^}]*background-color: currentColor;[^}]*-webkit-mask: var\(--icon\)[^}]*\bmask: var\(--icon\)/);
  });
});
