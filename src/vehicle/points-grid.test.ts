/*
 * Checks how channels are placed in the grid: requested cells, the gaps before them, clashes and
 * types that cannot be drawn. Inputs are short tuples and results are rows of value positions, so
 * each case reads as a small picture of the grid.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelDescriptor } from '../core/records';
import { pointsGrid, type GridCell } from './points-grid';

/**
 * Types 30 and 33 play the part of channels without a renderer.
 */
const drawable = (type: number) => type !== 30 && type !== 33;

/** A descriptor per requested cell: its type, and the cell it asks for (none when absent). */
function channels(...asks: Array<[type: number, showPosition?: number]>): ChannelDescriptor[] {
  // The value position is the channel's place among the arguments, so a digit in the expected rows
  // tells which request landed there.
  return asks.map(([id, showPosition], valuePosition) => (showPosition === undefined ? { id, valuePosition } : { id, valuePosition, showPosition }));
}

/** Rows written as value positions, '-' for an empty cell. */
function layout(rows: GridCell[][]): string[][] {
  return rows.map((row) => row.map((cell) => (cell === null ? '-' : String(cell.valuePosition))));
}

describe('channel grid', () => {
  // With requests for cells 1, 2 and 6, the next cell is 3 when the third channel comes: cells 3,
  // 4 and 5 are filled with nulls and it lands second in the second row. A request for cell 20
  // adds 15 nulls, then stops because the next cell is 16.
  it.each<[string, ChannelDescriptor[], string[][]]>([
    ['cells 1, 2 and 6: two filled then two empty, then one empty before the third', channels([1, 1], [2, 2], [4, 6]), [['0', '1', '-', '-'], ['-', '2']]],
    ['no cell asked for: packed in list order', channels([1], [2], [4], [6], [12]), [['0', '1', '2', '3'], ['4']]],
    ['a cell already filled takes the next one', channels([1, 3], [2, 1], [4, 2]), [['-', '-', '0', '1'], ['2']]],
    ['a type without a renderer is left out, the empty cells before it stay', channels([1, 1], [30, 3], [2]), [['0', '-', '2']]],
    ['a type without a renderer leaves no gap of its own', channels([33], [1], [2]), [['1', '2']]],
    ['empty cells stop at cell 15: cell 20 becomes cell 16', channels([1, 20]), [['-', '-', '-', '-'], ['-', '-', '-', '-'], ['-', '-', '-', '-'], ['-', '-', '-', '0']]],
    ['after cell 16 a later request still takes the next cell', channels([1, 20], [2, 30]), [['-', '-', '-', '-'], ['-', '-', '-', '-'], ['-', '-', '-', '-'], ['-', '-', '-', '0'], ['1']]],
    ['cell 16 exactly', channels([1, 16]), [['-', '-', '-', '-'], ['-', '-', '-', '-'], ['-', '-', '-', '-'], ['-', '-', '-', '0']]],
    ['showPosition 0 or 1 takes the first cell', channels([1, 0], [2, 1]), [['0', '1']]],
  ])('%s', (_case, types, rows) => {
    expect(layout(pointsGrid(types, drawable))).toEqual(rows);
  });

  it.each([
    ['an empty list', []],
    ['no list at all', undefined],
  ])('%s gives no rows', (_case, types) => {
    expect(pointsGrid(types, drawable)).toEqual([]);
  });

  it('hands back the descriptors themselves, so the cell reads its value and name', () => {
    const [door] = [{ id: 2, valuePosition: 4, nameSuffix: 'spate', showPosition: 2 }];
    // Asking for cell 2 leaves cell 1 empty, hence index 1. A copy with equal fields would fail
    // here.
    expect(pointsGrid([door], drawable)[0]![1]).toBe(door);
  });
});
