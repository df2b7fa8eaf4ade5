// Places a marker element with a 2-D translation. Leaflet's own translate3d gives every marker a
// compositing layer of its own; with thousands of cars that makes every drawn frame, a drag
// included, pay for thousands of layers. A 2-D transform is drawn into the map pane's one layer.
import type { Point } from 'leaflet';

export function setFlatPosition(el: HTMLElement, pos: Point, extraTransform = ''): void {
  // Leaflet reads the position back from here (DomUtil.getPosition).
  (el as HTMLElement & { _leaflet_pos?: Point })._leaflet_pos = pos;
  el.style.transform = `translate(${pos.x}px,${pos.y}px)${extraTransform}`;
}
