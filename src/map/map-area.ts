// Measures behind the map area: its height after a mode change, and which side menu the sliding
// content pane shows. Pure, so that the rules are tested without a layout engine.

/** The map is placed at least this far below the top of the screen. */
export const MAP_TOP_PX = 50;

/**
 * The map area's height: the visible window, less the bars the mode shows at the bottom (absent
 * or hidden bars count 0), less what lies above the map: the 50 px it is placed below the top of
 * the screen, or the header when that is taller (the map area starts under the header, so the
 * 50 px are part of the header's height and are not taken twice).
 */
export function mapAreaHeight(clientHeight: number, innerHeight: number | undefined, headerHeight: number, bottomBarHeights: readonly number[]): number {
  const windowHeight = Math.max(clientHeight, innerHeight ?? 0);
  return windowHeight - bottomBarHeights.reduce((sum, h) => sum + h, 0) - Math.max(headerHeight, MAP_TOP_PX);
}

/**
 * The sideways shift of the content pane in whole pixels (fraction dropped towards zero), read
 * from its computed transform; 0 when it has none. Positive: the left menu shows.
 */
export function paneOffsetX(transform: string | null | undefined): number {
  if (!transform || transform === 'none') return 0;
  const m = /^matrix(3d)?\(([^)]*)\)$/.exec(transform.trim());
  if (!m) return 0;
  const parts = m[2]!.split(',').map((p) => Number.parseFloat(p));
  const x = m[1] ? parts[12] : parts[4];
  return x === undefined || !Number.isFinite(x) ? 0 : Math.trunc(x);
}

/** A touch carried the content from one side menu to the other. */
export function crossedSides(before: number, after: number): boolean {
  return (before > 0 && after < 0) || (before < 0 && after > 0);
}
