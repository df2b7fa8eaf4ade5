// Which drawn cars lie in a region of the map's pixel plane: a uniform grid of cells, so that
// redrawing one car's surroundings or finding the car under a finger looks at a few cars, not all.
export interface Rect {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export const intersects = (a: Rect, b: Rect) => a.minX <= b.maxX && b.minX <= a.maxX && a.minY <= b.maxY && b.minY <= a.maxY;
export const containsPoint = (r: Rect, x: number, y: number) => x >= r.minX && x <= r.maxX && y >= r.minY && y <= r.maxY;

// Cell coordinates shifted to be positive, packed in one number (exact below 2^53).
const OFFSET = 2 ** 21;
const key = (cx: number, cy: number) => (cx + OFFSET) * 2 ** 22 + (cy + OFFSET);

export class SpatialGrid {
  private readonly cells = new Map<number, Set<number>>();

  constructor(private readonly cellSize = 128) {}

  insert(id: number, r: Rect): void {
    this.each(r, (k) => {
      let cell = this.cells.get(k);
      if (!cell) this.cells.set(k, (cell = new Set()));
      cell.add(id);
    });
  }

  remove(id: number, r: Rect): void {
    this.each(r, (k) => {
      const cell = this.cells.get(k);
      if (!cell) return;
      cell.delete(id);
      if (cell.size === 0) this.cells.delete(k);
    });
  }

  /** Ids whose cells the rectangle touches: a superset of those it intersects. */
  query(r: Rect, into = new Set<number>()): Set<number> {
    this.each(r, (k) => this.cells.get(k)?.forEach((id) => into.add(id)));
    return into;
  }

  clear(): void {
    this.cells.clear();
  }

  private each(r: Rect, fn: (key: number) => void): void {
    const s = this.cellSize;
    const x1 = Math.floor(r.maxX / s);
    const y1 = Math.floor(r.maxY / s);
    for (let cx = Math.floor(r.minX / s); cx <= x1; cx++) for (let cy = Math.floor(r.minY / s); cy <= y1; cy++) fn(key(cx, cy));
  }
}
