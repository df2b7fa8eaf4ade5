// @vitest-environment happy-dom
import { Browser, polyline, type Map as LeafletMap } from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SteadyCanvas } from './steady-canvas';
import { phoneSizedMap } from './test-map';

/** happy-dom has no 2-D canvas: a context that writes its calls down. */
function recordingContext(calls: string[]): CanvasRenderingContext2D {
  return new Proxy({} as CanvasRenderingContext2D, {
    get: (_t, key) => (typeof key === 'string' && !['canvas', 'lineWidth', 'strokeStyle', 'fillStyle'].includes(key) ? (...args: number[]) => void calls.push(`${key} ${args.map((a) => Math.round(a)).join(' ')}`.trim()) : undefined),
    set: () => true,
  });
}

let map: LeafletMap;
let calls: string[];

beforeEach(() => {
  calls = [];
  const context = recordingContext(calls);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => context);
  map = phoneSizedMap({ center: [46, 24.5], zoom: 10 });
});
afterEach(async () => {
  // The redraw the last move asked for runs first: Leaflet's own cancel of it does not reach happy-dom's frames.
  await new Promise((resolve) => setTimeout(resolve, 20));
  map.remove();
  vi.restoreAllMocks();
});

/** The renderer on the map with a line, and every assignment of its surface's size counted. */
function aRenderer() {
  const renderer = new SteadyCanvas();
  polyline(
    [
      [46, 24.4],
      [46.05, 24.6],
    ],
    { renderer },
  ).addTo(map);
  const surface = (renderer as unknown as { _container: HTMLCanvasElement })._container;
  const sizes: number[] = [];
  let width = surface.width;
  Object.defineProperty(surface, 'width', {
    get: () => width,
    set: (w: number) => void sizes.push((width = w)),
  });
  return { renderer, surface, sizes };
}

describe('the route canvas', () => {
  it('keeps its surface through moves that leave its size alone, cleared and shifted as a fresh one would be', () => {
    const { surface, sizes } = aRenderer();
    const ratio = Browser.retina ? 2 : 1;
    for (const lng of [24.52, 24.55, 24.48]) {
      calls.length = 0;
      map.setView([46, lng], 10, { animate: false });
      const min = (map.getPixelBounds().min!.subtract(map.getPixelOrigin()));
      // The renderer's view is the map's padded by a tenth of its size on each side.
      const padded = { x: Math.round(min.x - 39), y: Math.round(min.y - 60) };
      expect(calls.slice(0, 3)).toEqual([
        'setTransform 1 0 0 1 0 0',
        `clearRect 0 0 ${surface.width} ${surface.height}`,
        `setTransform ${ratio} 0 0 ${ratio} ${-ratio * padded.x} ${-ratio * padded.y}`,
      ]);
    }
    expect(sizes).toEqual([]);
  });

  it('takes a new surface when the map changes size', () => {
    const { sizes } = aRenderer();
    const size = map.getSize();
    vi.spyOn(map, 'getSize').mockReturnValue(size.subtract([90, 0]));
    map.fire('moveend');
    expect(sizes).toEqual([(Browser.retina ? 2 : 1) * 360]);
  });
});
