// Small SVG vocabulary for the vehicle pictures. Every picture is drawn on a 96 x 96 canvas,
// facing right, wheels on y = 72, and shown on the map at about a third of that: shapes must be
// bold, and each gets the same dark outline from the group it is drawn in.

export const SIZE = 96;

export const OUTLINE = '#1c2024';
export const GLASS = '#a9d9f2';
export const TYRE = '#2b2f34';
export const HUB = '#d3d7db';
export const CHROME = '#cfd4d9';
export const DARK = '#3a3f45';
export const LAMP = '#ffe27a';
export const TAIL = '#e0312f';
export const BEACON_BLUE = '#2f7df6';

type Attrs = Record<string, string | number | undefined>;

function attrs(a: Attrs): string {
  return Object.entries(a)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}="${v}"`)
    .join('');
}

export function el(tag: string, a: Attrs, children = ''): string {
  return children ? `<${tag}${attrs(a)}>${children}</${tag}>` : `<${tag}${attrs(a)}/>`;
}

export const path = (d: string, fill: string, a: Attrs = {}) => el('path', { d, fill, ...a });

export const rect = (x: number, y: number, w: number, h: number, fill: string, rx?: number, a: Attrs = {}) =>
  el('rect', { x, y, width: w, height: h, rx, fill, ...a });

export const circle = (cx: number, cy: number, r: number, fill: string, a: Attrs = {}) =>
  el('circle', { cx, cy, r, fill, ...a });

export const line = (x1: number, y1: number, x2: number, y2: number, stroke: string, width: number) =>
  el('line', { x1, y1, x2, y2, stroke, 'stroke-width': width });

/** A stroke that carries its own colour (cables, rotor masts), outlined like any shape. */
export const bar = (d: string, colour: string, width: number) =>
  path(d, 'none', { stroke: OUTLINE, 'stroke-width': width + 3 }) + path(d, 'none', { stroke: colour, 'stroke-width': width });

/** A detail too small to carry the outline (lamps, stripes). */
export const flat = { stroke: 'none' } as const;
export const thin = { 'stroke-width': 2 } as const;

export function wheel(cx: number, cy: number, r = 9.5, hub = HUB): string {
  return circle(cx, cy, r, TYRE) + circle(cx, cy, r * 0.42, hub, thin);
}

let clipSerial = 0;

/**
 * A body shape with markings (stripes, bands) kept inside it: the fill, the markings clipped to
 * the shape, then the outline on top so that no marking covers the edge.
 */
export function painted(d: string, fill: string, markings: string): string {
  const id = `c${++clipSerial}`;
  return (
    el('clipPath', { id }, path(d, '#000')) +
    path(d, fill, flat) +
    el('g', { 'clip-path': `url(#${id})`, stroke: 'none' }, markings) +
    path(d, 'none')
  );
}

export function resetIds(): void {
  clipSerial = 0;
}

/**
 * A complete picture. The white halo keeps a dark vehicle readable on dark map tiles and a
 * white one on light tiles; it sits outside the outline, so the outline stays crisp.
 */
export function document(body: string): string {
  const halo =
    '<filter id="halo" x="-10%" y="-10%" width="120%" height="120%">' +
    '<feMorphology in="SourceAlpha" operator="dilate" radius="2.5" result="grown"/>' +
    '<feFlood flood-color="#ffffff" flood-opacity="0.9"/>' +
    '<feComposite in2="grown" operator="in" result="ring"/>' +
    '<feMerge><feMergeNode in="ring"/><feMergeNode in="SourceGraphic"/></feMerge>' +
    '</filter>';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `<defs>${halo}</defs>` +
    `<g filter="url(#halo)" stroke="${OUTLINE}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round">` +
    body +
    '</g></svg>'
  );
}
