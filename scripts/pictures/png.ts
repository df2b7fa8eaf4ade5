// Reads the 8-bit, non-interlaced RGB and RGBA PNGs that Chromium writes, enough for tests to
// look at the pixels of the pictures the scripts made.
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

/**
 * `pixels` holds the rows from the top down with no padding or filter bytes, `channels` bytes to a
 * pixel, so its length is width * height * channels.
 */
export type Png = { width: number; height: number; channels: 3 | 4; pixels: Uint8Array };

export function readPng(file: string): Png {
  const buf = readFileSync(file);
  const idat: Buffer[] = [];
  let width = 0;
  let height = 0;
  let channels: 3 | 4 = 4;
  // Skips the 8-byte signature. A chunk is length (4), type (4), data and checksum (4), hence the
  // step of 12 + length.
  for (let at = 8; at < buf.length; ) {
    const length = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // The two skipped bytes are the compression and filter methods. Colour type 2 is RGB, 6 is
      // RGBA.
      const [depth, colour, , , interlace] = data.subarray(8, 13);
      if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0) {
        throw new Error(`${file}: only 8-bit RGB or RGBA, not interlaced`);
      }
      channels = colour === 2 ? 3 : 4;
    } else if (type === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row has one filter byte in front: with a stride of 40, row 2 starts at 82 here
    // but at 80 in `pixels`.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    for (let i = 0; i < stride; i++) {
      // Left, upper and upper-left neighbours come from bytes already decoded; outside the picture
      // they count as 0.
      const a = i >= channels ? pixels[row + i - channels]! : 0;
      const b = y > 0 ? pixels[row - stride + i]! : 0;
      const c = i >= channels && y > 0 ? pixels[row - stride + i - channels]! : 0;
      let predicted = 0;
      if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        // Paeth: takes the neighbour nearest to p, ties going to a, then b. With a = 10, b = 20, c
        // = 15, p is 15 and c wins.
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // The sum wraps at 256: 200 + 100 gives 44.
      pixels[row + i] = (line[i]! + predicted) & 0xff;
    }
  }
  return { width, height, channels, pixels };
}

/** The pixel at (x, y) as [r, g, b, a]. */
export function pixelAt(png: Png, x: number, y: number): [number, number, number, number] {
  // Coordinates count from 0, and x must stay below the width: x equal to the width lands on the
  // next row's first pixel.
  const i = (y * png.width + x) * png.channels;
  const p = png.pixels;
  return [p[i]!, p[i + 1]!, p[i + 2]!, png.channels === 4 ? p[i + 3]! : 255];
}
