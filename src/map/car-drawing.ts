// A car as the canvas painter draws it: the same picture, badge, plate label and looks as the
// markup of marker-look with markers.css, at the same sizes. Geometry is pure; drawing takes a
// 2-D context whose unit is one CSS pixel.
import { alertCircle, key } from 'ionicons/icons';
import type { CarLook } from './marker-look';
import type { Rect } from './spatial-grid';

export const LABEL_FONT = '700 10px system-ui, sans-serif';
const HALF = 18;
/** The dashed ring of an invalid position lies 3 px outside the frame. */
const RING_RADIUS = HALF + 3;
const LABEL_TOP = 15;
const LABEL_HEIGHT = 15;
const LABEL_PADDING = 4;
const ALERT_SIZE = 11;
const ALERT_GAP = 2;
const BADGE_CENTER = -HALF - 3 + 8;
const BADGE_RADIUS = 8;

export interface CarGeometry {
  /** The 36 x 36 frame of the picture (and of the arrow). */
  frame: Rect;
  label: Rect;
  /** Everything the car may paint on. */
  box: Rect;
}

export function labelWidth(textWidth: number, alert: boolean): number {
  return Math.ceil(textWidth) + 2 * LABEL_PADDING + 2 + (alert ? ALERT_GAP + ALERT_SIZE : 0);
}

export function carGeometry(x: number, y: number, textWidth: number, alert: boolean): CarGeometry {
  const half = labelWidth(textWidth, alert) / 2;
  const frame = { minX: x - HALF, minY: y - HALF, maxX: x + HALF, maxY: y + HALF };
  const label = { minX: x - half, minY: y + LABEL_TOP, maxX: x + half, maxY: y + LABEL_TOP + LABEL_HEIGHT };
  const reach = Math.max(RING_RADIUS + 1, half + 1);
  return { frame, label, box: { minX: x - reach, minY: y - RING_RADIUS - 1, maxX: x + reach, maxY: label.maxY + 1 } };
}

/** The shapes of an ionicon, for a canvas. */
function iconPath(dataUrl: string): Path2D | null {
  if (typeof Path2D === 'undefined') return null;
  const d = [...dataUrl.matchAll(/ d='([^']+)'/g)].map((m) => m[1]).join(' ');
  return d ? new Path2D(d) : null;
}
let glyphs: { key: Path2D | null; alert: Path2D | null } | undefined;
const icons = () => (glyphs ??= { key: iconPath(key), alert: iconPath(alertCircle) });

export interface Picture {
  image: CanvasImageSource;
  /** The same picture greyed, for a stale position. */
  gray: CanvasImageSource;
  width: number;
  height: number;
}

export interface CarArt {
  picture(url: string): Picture | null;
  arrow(): CanvasImageSource | null;
}

function drawGlyph(ctx: CanvasRenderingContext2D, path: Path2D | null, x: number, y: number, size: number, colour: string): void {
  if (!path) return;
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(size / 512, size / 512);
  ctx.fillStyle = colour;
  ctx.fill(path);
  ctx.restore();
}

export function drawCar(ctx: CanvasRenderingContext2D, x: number, y: number, look: CarLook, textWidth: number, art: CarArt): void {
  const { label } = carGeometry(x, y, textWidth, look.alert);
  const picture = art.picture(look.pictureUrl);
  if (picture) {
    // object-fit: contain in the frame.
    const scale = Math.min((2 * HALF) / picture.width, (2 * HALF) / picture.height);
    const w = picture.width * scale;
    const h = picture.height * scale;
    ctx.globalAlpha = look.oldPosition ? 0.5 : 1;
    ctx.drawImage(look.oldPosition ? picture.gray : picture.image, x - w / 2, y - h / 2, w, h);
    ctx.globalAlpha = 1;
  }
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
    const cx = x + BADGE_CENTER;
    const cy = y + BADGE_CENTER;
    ctx.beginPath();
    ctx.arc(cx, cy, BADGE_RADIUS + 1, 0, 2 * Math.PI);
    ctx.fillStyle = 'rgba(0, 0, 0, 0.25)';
    ctx.fill();
    ctx.beginPath();
    ctx.arc(cx, cy, BADGE_RADIUS, 0, 2 * Math.PI);
    ctx.fillStyle = '#fff';
    ctx.fill();
    ctx.beginPath();
    ctx.arc(cx, cy, BADGE_RADIUS - 1, 0, 2 * Math.PI);
    ctx.fillStyle = '#1e8e3e';
    ctx.fill();
    drawGlyph(ctx, icons().key, cx - 4.5, cy - 4.5, 9, '#fff');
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
  const textX = label.minX + 1 + LABEL_PADDING;
  ctx.fillText(look.nr, textX, label.minY + LABEL_HEIGHT / 2 + 0.5);
  if (look.alert) drawGlyph(ctx, icons().alert, label.maxX - 1 - LABEL_PADDING - ALERT_SIZE, label.minY + 2, ALERT_SIZE, '#d93025');
}

export const ARROW_ALPHA = 0.8;

export function drawArrow(ctx: CanvasRenderingContext2D, x: number, y: number, angle: number, art: CarArt): void {
  const image = art.arrow();
  if (!image) return;
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate((angle * Math.PI) / 180);
  ctx.globalAlpha = ARROW_ALPHA;
  ctx.drawImage(image, -HALF, -HALF, 2 * HALF, 2 * HALF);
  ctx.restore();
}
