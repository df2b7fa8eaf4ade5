// The heading arrow. The app lays it over the car's 36 px marker box, centred on the same point,
// and turns it clockwise by the heading, so it points up (north) at 0 degrees. Only the
// arrowhead is drawn, at the top edge: the car picture under it stays visible.
import { SIZE } from './svg.ts';

export function directionArrow(): string {
  const head = 'M48 3 L67 29 Q48 21 29 29 Z';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `<path d="${head}" fill="#1565d8" stroke="#ffffff" stroke-width="5" stroke-linejoin="round" paint-order="stroke"/>` +
    '</svg>'
  );
}
