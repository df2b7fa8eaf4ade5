/** Share of each colour channel a header keeps on a dark phone; white titles stay readable over all. */
const DARK_SHARE = 0.6;

/**
 * A header's colour on a dark phone: the day colour darkened, so that a bright bar does not glare
 * over dark screens. The stylesheet's dark headers and the web page's dark theme colour are these
 * values, and the status bar takes them on a dark phone. Input and output are "#rrggbb"; anything
 * else is handed back unchanged.
 */
export function darkHeaderShade(hex: string): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  if (!match) return hex;
  return `#${match
    .slice(1)
    .map((part) => Math.round(parseInt(part, 16) * DARK_SHARE).toString(16).padStart(2, '0'))
    .join('')}`;
}
