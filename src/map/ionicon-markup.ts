// Ionicons come as data URLs of SVG text. Marker and popup markup is built as text, so the SVG is
// inlined (it then takes the colour of its text) instead of being fetched as an image.
const PREFIX = 'data:image/svg+xml;utf8,';

/** Our own constants only: the markup is trusted as it is. An icon of another shape gives nothing. */
export function inlineIcon(dataUrl: string, className: string): string {
  if (!dataUrl.startsWith(PREFIX)) return '';
  const svg = dataUrl.slice(PREFIX.length);
  if (!svg.startsWith('<svg ')) return '';
  return `<svg class="${className}" aria-hidden="true" ${svg.slice('<svg '.length)}`;
}
