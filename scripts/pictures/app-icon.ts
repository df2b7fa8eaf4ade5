// The app's icon: a white map pin at the end of a dashed route, on the blue of the app's headers
// (the PIN pad's gradient, light blue to blue). One drawing, placed on each platform's canvas at
// a scale that keeps it inside that platform's safe zone.
//
// The drawing lives on a 100 x 100 box centred on (50, 50). Its paths use absolute M, L, C and Z
// only, so every number pair in them is an end or control point, and the points' hull holds the
// whole shape: `glyphReach` measures the drawing from that, not from a figure typed by hand.

export const PALETTE = {
  top: '#0bb0df',
  bottom: '#0b56d6',
  mark: '#ffffff',
  /** The page behind the app's first screen, and the splash screens. */
  page: '#ffffff',
} as const;

const PIN = 'M50 13 C35.1 13 23 24.8 23 39.4 C23 58.2 50 81 50 81 C50 81 77 58.2 77 39.4 C77 24.8 64.9 13 50 13 Z';
const DOT = { cx: 50, cy: 39.4, r: 10.5 };
const ROUTE = { d: 'M13 73 C19 88 31 92 40 88.5 C43.6 87.1 46.4 85 48.6 82.6', width: 6 };

/** The drawing in one colour, the dot cut out (also Android's monochrome, themed icon). */
function glyphShapes(mark: string, dot: string | null): string {
  const route = `<path d="${ROUTE.d}" fill="none" stroke="${mark}" stroke-width="${ROUTE.width}" stroke-linecap="round" stroke-dasharray="4 11"/>`;
  if (dot) {
    return route + `<path d="${PIN}" fill="${mark}"/>` + `<circle cx="${DOT.cx}" cy="${DOT.cy}" r="${DOT.r}" fill="${dot}"/>`;
  }
  const hole = `M${DOT.cx - DOT.r} ${DOT.cy} a${DOT.r} ${DOT.r} 0 1 0 ${2 * DOT.r} 0 a${DOT.r} ${DOT.r} 0 1 0 ${-2 * DOT.r} 0 Z`;
  return route + `<path d="${PIN} ${hole}" fill="${mark}" fill-rule="evenodd"/>`;
}

/** The farthest any part of the drawing reaches from the box's centre, strokes included. */
export function glyphReach(): number {
  const pointsOf = (d: string) => {
    const n = d.match(/-?\d+(?:\.\d+)?/g)!.map(Number);
    return Array.from({ length: n.length / 2 }, (_, i) => [n[2 * i]!, n[2 * i + 1]!] as const);
  };
  const far = (points: readonly (readonly [number, number])[], pad: number) =>
    Math.max(...points.map(([x, y]) => Math.hypot(x - 50, y - 50) + pad));
  return Math.max(
    far(pointsOf(PIN), 0),
    far(pointsOf(ROUTE.d), ROUTE.width / 2),
    Math.hypot(DOT.cx - 50, DOT.cy - 50) + DOT.r,
  );
}

export type IconKind =
  /** A rounded square on a clear canvas: web app "any" icon, Android's legacy launcher icon. */
  | 'rounded'
  /** Colour to every edge, the drawing inside the central circle the platform may cut to. */
  | 'full-bleed'
  /** A disc on a clear canvas: Android's legacy round launcher icon. */
  | 'round'
  /** The drawing alone on a clear canvas: Android's adaptive foreground. */
  | 'foreground'
  /** The drawing alone in one colour: Android's themed icon. */
  | 'monochrome';

/** The drawing's scale on each canvas (1 = the 100-unit box fills the canvas). */
export const GLYPH_SCALE: Record<IconKind, number> = {
  rounded: 0.78,
  'full-bleed': 0.7,
  round: 0.72,
  // The adaptive canvas is 108 units, of which the launcher's mask always shows a 66-unit circle.
  foreground: 0.56,
  monochrome: 0.56,
};

/** A square icon of `size` pixels. */
export function appIcon(kind: IconKind, size: number): string {
  const s = GLYPH_SCALE[kind];
  const glyph = `<g transform="translate(50 50) scale(${s}) translate(-50 -50)">${
    kind === 'monochrome' ? glyphShapes('#000000', null) : glyphShapes(PALETTE.mark, PALETTE.bottom)
  }</g>`;
  const fill = 'url(#sky)';
  const ground =
    kind === 'rounded'
      ? `<rect x="2" y="2" width="96" height="96" rx="21" fill="${fill}"/>`
      : kind === 'full-bleed'
        ? `<rect width="100" height="100" fill="${fill}"/>`
        : kind === 'round'
          ? `<circle cx="50" cy="50" r="48" fill="${fill}"/>`
          : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${PALETTE.top}"/><stop offset="1" stop-color="${PALETTE.bottom}"/>` +
    `</linearGradient></defs>${ground}${glyph}</svg>`
  );
}

/** A launch screen: the rounded icon, a fifth of the shorter side, in the middle of the page. */
export function splash(width: number, height: number): string {
  const side = Math.round(Math.min(width, height) / 5);
  const icon = appIcon('rounded', side).replace('<svg ', `<svg x="${(width - side) / 2}" y="${(height - side) / 2}" `);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${PALETTE.page}"/>${icon}</svg>`
  );
}
