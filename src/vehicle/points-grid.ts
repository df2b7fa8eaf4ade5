// Where the info panel places a sample's channels: cells numbered from 1, four to a row. A channel
// may ask for its cell; the cells it passes over stay empty, but only up to cell 15, so that a
// channel asking for a cell far down does not push the grid into a page of blanks.
import type { ChannelDescriptor } from '../core/records';

/** A channel to draw, or null for an empty cell. */
export type GridCell = ChannelDescriptor | null;

export const CELLS_PER_ROW = 4;
/** Empty cells are only added while the next cell is below this one. */
const LAST_PADDED_CELL = 16;

/**
 * The grid's rows, the last one possibly shorter. Channels whose type has no renderer are left
 * out, but the empty cells placed before them stay.
 */
export function pointsGrid(types: readonly ChannelDescriptor[] | undefined, hasRenderer: (type: number) => boolean): GridCell[][] {
  const cells: GridCell[] = [];
  let next = 1;
  for (const descriptor of types ?? []) {
    const wanted = descriptor.showPosition;
    while (typeof wanted === 'number' && wanted > next && next < LAST_PADDED_CELL) {
      cells.push(null);
      next += 1;
    }
    if (!hasRenderer(descriptor.id)) continue;
    cells.push(descriptor);
    next += 1;
  }
  const rows: GridCell[][] = [];
  for (let at = 0; at < cells.length; at += CELLS_PER_ROW) rows.push(cells.slice(at, at + CELLS_PER_ROW));
  return rows;
}
