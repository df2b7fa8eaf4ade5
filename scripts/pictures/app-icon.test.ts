/*
 * Checks the committed icon files and the web manifest against what the platforms need. The safe
 * zone is tested twice, once from the glyph's computed reach and scale and once by measuring
 * pixels in the finished images, so a stale image shows up even when the numbers are right. The
 * rest reads the manifest, the page and the Android resources, and compares sizes, colours, layers
 * and transparency with what is really in the files.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { GLYPH_SCALE, glyphReach, type IconKind } from './app-icon.ts';
import { pixelAt, readPng, type Png } from './png.ts';
import { darkHeaderShade } from '../../src/platform/header-shade.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const res = join(root, 'android', 'app', 'src', 'main', 'res');
const iosIcon = join(root, 'ios', 'App', 'App', 'Assets.xcassets', 'AppIcon.appiconset', 'AppIcon-512@2x.png');

// What each platform promises to show of an icon, as a radius from the centre in parts of the
// side: a maskable web icon keeps a circle of 40 %; an adaptive Android icon keeps a 66 dp circle
// of its 108 dp; the legacy icons' own shapes leave a few percent of margin.
const SAFE: Record<IconKind, number> = {
  'full-bleed': 0.4,
  foreground: 33 / 108,
  monochrome: 33 / 108,
  rounded: 0.46,
  round: 0.46,
};

/** The farthest pixel from the centre, in parts of the side, that `isMark` picks out. */
function reachOf(png: Png, isMark: (px: [number, number, number, number]) => boolean): number {
  let far = 0;
  // The centre lies between pixels when the side is even: 512 pixels run from 0 to 511, so it is
  // 255.5. The same value serves both axes, which assumes a square picture.
  const c = (png.width - 1) / 2;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      if (isMark(pixelAt(png, x, y))) far = Math.max(far, Math.hypot(x - c, y - c));
    }
  }
  // Dividing by the side makes pictures of different sizes comparable with the limits in SAFE.
  return far / png.width;
}
/**
 * The full-bleed icon has a coloured ground, so its mark is found by brightness; the threshold
 * also takes in slightly blended edge pixels.
 */
const white = ([r, g, b]: number[]) => r! > 200 && g! > 200 && b! > 200;
/**
 * On a transparent layer even a faint pixel counts as part of the drawing.
 */
const drawn = ([, , , a]: number[]) => a! > 0;

describe('the app icon', () => {
  it.each(Object.keys(SAFE) as IconKind[])('keeps its drawing inside the safe zone: %s', (kind) => {
    // The division by 100 brings the scaled reach to parts of the side, the unit of SAFE.
    expect((glyphReach() * GLYPH_SCALE[kind]) / 100).toBeLessThanOrEqual(SAFE[kind]);
  });

  it.each([
    ['the maskable web icon', join(root, 'public', 'icons', 'icon-maskable-512.png'), white, 'full-bleed'],
    ['the adaptive foreground', join(res, 'mipmap-xxxhdpi', 'ic_launcher_foreground.png'), drawn, 'foreground'],
    ['the themed icon', join(res, 'mipmap-xxxhdpi', 'ic_launcher_monochrome.png'), drawn, 'monochrome'],
  ] as const)('as drawn in %s, keeps every mark inside the zone that masks keep', (_label, file, isMark, kind) => {
    const reach = reachOf(readPng(file), isMark);
    expect(reach).toBeLessThanOrEqual(SAFE[kind]);
    // ...and the marks are there: the picture is not empty or mis-read.
    expect(reach).toBeGreaterThan(SAFE[kind] * 0.75);
  });
});

describe('the web app manifest', () => {
  type Icon = { src: string; sizes: string; type: string; purpose: string };
  const manifest = JSON.parse(readFileSync(join(root, 'public', 'manifest.webmanifest'), 'utf8')) as {
    icons: Icon[];
    [key: string]: unknown;
  };

  it('describes an app that opens on its own, in the app colours', () => {
    expect(manifest).toMatchObject({ name: 'Localizare', short_name: 'Localizare', start_url: './', display: 'standalone' });
    expect(manifest.theme_color).toBe('#0b56d6');
    const page = readFileSync(join(root, 'index.html'), 'utf8');
    // The whole tag is compared as text, so attribute order and spacing in the page count as well
    // as the colour.
    expect(page).toContain(`<meta name="theme-color" content="${String(manifest.theme_color)}" media="(prefers-color-scheme: light)" />`);
    // A dark phone's browser bar takes the headers' dark shade.
    expect(page).toContain(`<meta name="theme-color" content="${darkHeaderShade(String(manifest.theme_color))}" media="(prefers-color-scheme: dark)" />`);
  });

  it.each([
    ['any', '192x192'],
    ['any', '512x512'],
    ['maskable', '192x192'],
    ['maskable', '512x512'],
  ])('has a %s icon of %s, and the file is that size', (purpose, sizes) => {
    // The purpose must match exactly; one entry that serves both purposes as `any maskable` would
    // not be found.
    const icon = manifest.icons.find((i) => i.purpose === purpose && i.sizes === sizes);
    expect(icon).toBeDefined();
    const png = readPng(join(root, 'public', icon!.src));
    // The size comes from the image itself, so a manifest entry that misstates it fails.
    expect(`${png.width}x${png.height}`).toBe(sizes);
    // A mask may cut anywhere outside its safe zone: nothing there may be see-through.
    if (purpose === 'maskable') expect(png.channels).toBe(3);
  });
});

describe('the launcher icons', () => {
  it.each([
    ['mdpi', 48, 108],
    ['hdpi', 72, 162],
    ['xhdpi', 96, 216],
    ['xxhdpi', 144, 324],
    ['xxxhdpi', 192, 432],
  ])('Android %s: legacy icons of %i px, adaptive layers of %i px', (density, legacy, layer) => {
    const sizeOf = (name: string) => readPng(join(res, `mipmap-${density}`, `${name}.png`)).width;
    // Sizes follow the density's scale: xxxhdpi is four times mdpi, so 48 becomes 192 and the
    // layers' 108 becomes 432.
    expect([sizeOf('ic_launcher'), sizeOf('ic_launcher_round')]).toEqual([legacy, legacy]);
    expect([sizeOf('ic_launcher_foreground'), sizeOf('ic_launcher_monochrome')]).toEqual([layer, layer]);
  });

  it('Android names every layer of the adaptive icon, and each exists', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = readFileSync(join(res, 'mipmap-anydpi-v26', `${name}.xml`), 'utf8');
      const layers = [...xml.matchAll(/<(\w+) android:drawable="@(\w+)\/(\w+)"/g)].map(([, layer, type, file]) => {
        // A mipmap reference is looked up as a PNG in the xxxhdpi folder only; another type, such
        // as a drawable, as an XML file in the folder of that name.
        expect(existsSync(join(res, type === 'mipmap' ? 'mipmap-xxxhdpi' : type!, `${file}.${type === 'mipmap' ? 'png' : 'xml'}`))).toBe(true);
        return layer;
      });
      // Compares the full list in file order, so a layer that is missing, added or moved fails.
      expect(layers).toEqual(['background', 'foreground', 'monochrome']);
    }
  });

  it.each([
    ['the Apple touch icon', join(root, 'public', 'icons', 'apple-touch-icon.png'), 180],
    ['the App Store icon', iosIcon, 1024],
  ])('%s is %i px and has no transparency, which iOS shows black', (_label, file, size) => {
    const png = readPng(file);
    // Three channels mean red, green and blue without alpha.
    expect([png.width, png.height, png.channels]).toEqual([size, size, 3]);
  });
});
