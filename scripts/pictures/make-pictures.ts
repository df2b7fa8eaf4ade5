// Draws the car pictures and the heading arrow into public/img/ (part of `npm run pictures`).
// PNGs are rasterised by the system's Chromium at 96 x 96: a marker shows them at 32-36 px,
// so phones with 2-3x screens get every pixel.
//
//   tsx scripts/pictures/make-pictures.ts              write public/img/
//   tsx scripts/pictures/make-pictures.ts --svg DIR    also keep each SVG source in DIR
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CARS_FOLDER, DIRECTION_ARROW_URL, VEHICLE_PICTURES } from '../../src/assets/icon-names.ts';
import { CHROMIUM_ARGS, findChromium } from '../chromium.mjs';
import { directionArrow } from './arrow.ts';
import { DRAWINGS } from './pictures.ts';
import { SIZE, document, resetIds } from './svg.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const publicDir = join(root, 'public');

function sources(): Map<string, string> {
  const out = new Map<string, string>();
  for (const name of VEHICLE_PICTURES) {
    resetIds();
    out.set(CARS_FOLDER + name, document(DRAWINGS[name]()));
  }
  out.set(DIRECTION_ARROW_URL, directionArrow());
  return out;
}

async function main(): Promise<void> {
  const svgIndex = process.argv.indexOf('--svg');
  const svgDir = svgIndex > 0 ? process.argv[svgIndex + 1] : undefined;
  const all = sources();

  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
    for (const [url, svg] of all) {
      const file = join(publicDir, url);
      mkdirSync(dirname(file), { recursive: true });
      if (svgDir) {
        mkdirSync(svgDir, { recursive: true });
        writeFileSync(join(svgDir, url.split('/').pop()!.replace(/\.png$/, '.svg')), svg);
      }
      if (url.endsWith('.svg')) {
        writeFileSync(file, svg + '\n');
        continue;
      }
      await page.setContent(`<!doctype html><body style="margin:0;background:transparent">${svg}</body>`);
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } });
      writeFileSync(file, png);
    }
  } finally {
    await browser.close();
  }
  console.log(`pictures: ${all.size} files in ${publicDir}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
