// A cluster as the canvas draws it: a round badge with the number of its cars, larger for larger
// counts, and a small dot at its top right in the colour of the worst state among them.
import type { ClusterFigure } from './car-clusters';
import type { ClusterMark } from './cluster-rules';
import type { Rect } from './spatial-grid';

const COUNT_FONT = '700 13px system-ui, sans-serif';
const MARK_RADIUS = 6;

export const MARK_COLOURS: Record<Exclude<ClusterMark, null>, string> = {
  alert: '#d93025',
  invalid: '#e8710a',
  old: '#6b7280',
};

/** Badges grow with the count, so that a heap of hundreds reads as more than a pair. */
export function clusterRadius(count: number): number {
  if (count < 10) return 16;
  if (count < 100) return 19;
  if (count < 1000) return 22;
  return 25;
}

export function clusterBox(x: number, y: number, count: number): Rect {
  // The mark stands out of the badge by its own radius.
  const r = clusterRadius(count) + MARK_RADIUS / 2 + 2;
  return { minX: x - r, minY: y - r, maxX: x + r, maxY: y + r };
}

export function drawCluster(ctx: CanvasRenderingContext2D, x: number, y: number, cluster: ClusterFigure): void {
  const r = clusterRadius(cluster.count);
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fillStyle = 'rgba(27, 43, 74, 0.9)';
  ctx.fill();
  ctx.lineWidth = 3;
  ctx.strokeStyle = '#fff';
  ctx.stroke();
  ctx.font = COUNT_FONT;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#fff';
  ctx.fillText(String(cluster.count), x, y + 0.5);
  if (cluster.mark) {
    const mx = x + r * Math.SQRT1_2;
    const my = y - r * Math.SQRT1_2;
    ctx.beginPath();
    ctx.arc(mx, my, MARK_RADIUS, 0, 2 * Math.PI);
    ctx.fillStyle = MARK_COLOURS[cluster.mark];
    ctx.fill();
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = '#fff';
    ctx.stroke();
  }
}
