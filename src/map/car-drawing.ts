// A car as the canvas painter draws it: the same picture, badge, plate label and looks as the
// markup of marker-look with markers.css, at the same sizes. Geometry is pure; drawing takes a
// 2-D context whose unit is one CSS pixel.
import { ALERT, BADGE, FRAME, type CarArt } from './car-art';
import type { CarLook } from './marker-look';
import type { Rect } from './spatial-grid';

export const LABEL_FONT = '700 10px system-ui, sans-serif';
const HALF = 18;
/** The dashed ring of an invalid position lies 3 px outside the frame. */
const RING_RADIUS = HALF + 3;
const LABEL_TOP = 15;
const LABEL_HEIGHT = 15;
const LABEL_PADDING = 4;
const ALERT_GAP = 2;
const BADGE_CENTER = -HALF - 3 + 8;

export interface CarGeometry {
  /** The 36 x 36 frame of the picture (and of the arrow). */
  frame: Rect;
  label: Rect;
  /** Everything the car may paint on. */
  box: Rect;
}

export function labelWidth(textWidth: number, alert: boolean): number {
  return Math.ceil(textWidth) + 2 * LABEL_PADDING + 2 + (alert ? ALERT_GAP + ALERT : 0);
}

export function carGeometry(x: number, y: number, textWidth: number, alert: boolean): CarGeometry {
  const width = labelWidth(textWidth, alert);
  // Whole pixels, so that the plate's outline is sharp.
  const left = x - Math.floor(width / 2);
  const frame = { minX: x - HALF, minY: y - HALF, maxX: x + HALF, maxY: y + HALF };
  const label = { minX: left, minY: y + LABEL_TOP, maxX: left + width, maxY: y + LABEL_TOP + LABEL_HEIGHT };
  const reach = Math.max(RING_RADIUS + 1, Math.ceil(width / 2) + 1);
  return { frame, label, box: { minX: x - reach, minY: y - RING_RADIUS - 1, maxX: x + reach, maxY: label.maxY + 1 } };
}

export function drawCar(ctx: CanvasRenderingContext2D, x: number, y: number, look: CarLook, textWidth: number, art: CarArt): void {
  const { label } = carGeometry(x, y, textWidth, look.alert);
  const picture = art.picture(look.pictureUrl, look.oldPosition);
  if (picture) ctx.drawImage(picture, x - HALF, y - HALF, FRAME, FRAME);
  if (look.invalidPosition) {
    ctx.beginPath();
    ctx.arc(x, y, RING_RADIUS - 1, 0, 2 * Math.PI);
    ctx.setLineDash([4, 3]);
    ctx.lineWidth = 2;
    ctx.strokeStyle = '#d93025';
    ctx.stroke();
    ctx.setLineDash([]);
  }
  if (look.engineOn) {
    const badge = art.badge();
    if (badge) ctx.drawImage(badge, x + BADGE_CENTER - BADGE / 2, y + BADGE_CENTER - BADGE / 2, BADGE, BADGE);
  }
  // The plate.
  ctx.beginPath();
  ctx.roundRect(label.minX + 0.5, label.minY + 0.5, label.maxX - label.minX - 1, LABEL_HEIGHT - 1, 4);
  ctx.fillStyle = '#fff';
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = look.oldPosition ? '#9ca3af' : '#1b2b4a';
  ctx.stroke();
  ctx.font = LABEL_FONT;
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  ctx.fillStyle = look.oldPosition ? '#6b7280' : '#1b2b4a';
  ctx.fillText(look.nr, label.minX + 1 + LABEL_PADDING, label.minY + LABEL_HEIGHT / 2 + 0.5);
  if (look.alert) {
    const alert = art.alert();
    if (alert) ctx.drawImage(alert, label.maxX - 1 - LABEL_PADDING - ALERT, label.minY + 2, ALERT, ALERT);
  }
}

export function drawArrow(ctx: CanvasRenderingContext2D, x: number, y: number, angle: number, art: CarArt): void {
  const arrow = art.arrow(angle);
  if (arrow) ctx.drawImage(arrow, x - HALF, y - HALF, FRAME, FRAME);
}
