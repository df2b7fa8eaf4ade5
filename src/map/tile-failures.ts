// Tiles that keep failing are not asked for on every pan: after a run of failures with no tile
// loaded between them the tile layer is taken off the map for a while, then tried again.

/** Failures in a row, with no tile loaded between them, after which the tile server is left alone. */
export const TILE_FAILURES_TO_PAUSE = 8;
/** How long the tile server is left alone before the tiles are asked for again. */
export const TILE_PAUSE_MS = 5 * 60_000;

export class TileFailures {
  private run = 0;

  /** Counts a failed tile; true when this one ends the run the server is paused after. */
  failed(): boolean {
    this.run++;
    return this.run === TILE_FAILURES_TO_PAUSE;
  }

  /** A tile loaded, or the tiles are asked for again after a pause: the run starts over. */
  loaded(): void {
    this.run = 0;
  }
}
