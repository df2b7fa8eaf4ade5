// The images the canvas painter stamps, made once at the screen's pixel density: each car
// picture fitted to the 36 px frame (and a greyed, faded copy for stale positions), the engine
// badge, the alert icon and the direction arrow at every 5 degrees. Stamping an image of the
// right size is a plain copy; scaling, turning or filling a glyph per car is not.
import { alertCircle, key } from 'ionicons/icons';
import { DIRECTION_ARROW_URL } from '../assets/icon-names';

export const FRAME = 36;
export const BADGE = 18;
export const ALERT = 11;
export const ARROW_ALPHA = 0.8;
/** Arrows are made at this step of the heading: finer than a driver can tell on a 36 px arrow. */
export const ARROW_STEP_DEG = 5;
const STALE_ALPHA = 0.5;

export interface CarArt {
  /** The picture at `url` fitted to the frame, greyed for a stale position; null until loaded. */
  picture(url: string, stale: boolean): CanvasImageSource | null;
  badge(): CanvasImageSource | null;
  alert(): CanvasImageSource | null;
  arrow(angle: number): CanvasImageSource | null;
}

/** The shapes of an ionicon (512 units square), for a canvas. */
function iconPath(dataUrl: string): Path2D | null {
  if (typeof Path2D === 'undefined') return null;
  const d = [...dataUrl.matchAll(/ d='([^']+)'/g)].map((m) => m[1]).join(' ');
  return d ? new Path2D(d) : null;
}

type Sprite = HTMLCanvasElement | null;

/**
 * The pictures' images, asked for once each, shared by whoever draws the cars. The car layer asks
 * for a car's picture when the car is placed, so that the first drawing, a frame or a few hundred
 * cars later, finds it loaded: asked for only then, the first picture of a big fleet had its cars
 * drawn without their pictures, and drawn again whole once they came.
 */
export class CarPictures {
  private readonly images = new Map<string, HTMLImageElement | null>();
  private readonly listeners = new Set<() => void>();

  /** The image at `url` once it has loaded; null until then (asked for at the first call). */
  image(url: string): HTMLImageElement | null {
    if (this.images.has(url)) return this.images.get(url)!;
    this.images.set(url, null);
    if (typeof Image === 'undefined') return null;
    const image = new Image();
    image.onload = () => {
      this.images.set(url, image);
      for (const listener of [...this.listeners]) listener();
    };
    image.src = url;
    return null;
  }

  /** Runs `fn` each time an image has loaded; returns the way to stop. */
  onLoaded(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}

/** What the drawing needs of the pictures' loader. */
export type PictureSource = Pick<CarPictures, 'image' | 'onLoaded'>;

export class CarArtCache implements CarArt {
  private readonly sprites = new Map<string, Sprite>();
  private readonly stopListening: () => void;

  /** `loaded` runs when an image has arrived, until `dispose`. */
  constructor(
    private readonly dpr: number,
    loaded: () => void,
    private readonly pictures: PictureSource = new CarPictures(),
  ) {
    this.stopListening = pictures.onLoaded(loaded);
  }

  dispose(): void {
    this.stopListening();
  }

  picture(url: string, stale: boolean): CanvasImageSource | null {
    return this.sprite(`${stale ? 'stale' : 'fresh'}:${url}`, () => {
      const image = this.image(url);
      if (!image) return undefined;
      return this.make(FRAME, (ctx) => {
        const w = image.naturalWidth || FRAME;
        const h = image.naturalHeight || FRAME;
        const scale = Math.min(FRAME / w, FRAME / h);
        if (stale) {
          ctx.filter = 'grayscale(1)';
          ctx.globalAlpha = STALE_ALPHA;
        }
        ctx.drawImage(image, (FRAME - w * scale) / 2, (FRAME - h * scale) / 2, w * scale, h * scale);
        if (stale && ctx.filter !== 'grayscale(1)') grayByHand(ctx);
      });
    });
  }

  badge(): CanvasImageSource | null {
    return this.sprite('badge', () =>
      this.make(BADGE, (ctx) => {
        const c = BADGE / 2;
        circle(ctx, c, c, 9, 'rgba(0, 0, 0, 0.25)');
        circle(ctx, c, c, 8, '#fff');
        circle(ctx, c, c, 7, '#1e8e3e');
        glyph(ctx, iconPath(key), c - 4.5, c - 4.5, 9, '#fff');
      }),
    );
  }

  alert(): CanvasImageSource | null {
    return this.sprite('alert', () => this.make(ALERT, (ctx) => glyph(ctx, iconPath(alertCircle), 0, 0, ALERT, '#d93025')));
  }

  arrow(angle: number): CanvasImageSource | null {
    const step = ((Math.round(angle / ARROW_STEP_DEG) * ARROW_STEP_DEG) % 360 + 360) % 360;
    return this.sprite(`arrow:${step}`, () => {
      const image = this.image(DIRECTION_ARROW_URL);
      if (!image) return undefined;
      return this.make(FRAME, (ctx) => {
        ctx.translate(FRAME / 2, FRAME / 2);
        ctx.rotate((step * Math.PI) / 180);
        ctx.globalAlpha = ARROW_ALPHA;
        ctx.drawImage(image, -FRAME / 2, -FRAME / 2, FRAME, FRAME);
      });
    });
  }

  /** A sprite made once; `undefined` from `build` means "not yet" (its image is on its way). */
  private sprite(key: string, build: () => Sprite | undefined): Sprite {
    const held = this.sprites.get(key);
    if (held !== undefined) return held;
    const made = build();
    if (made !== undefined) this.sprites.set(key, made);
    return made ?? null;
  }

  private make(size: number, paint: (ctx: CanvasRenderingContext2D) => void): Sprite {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = Math.round(size * this.dpr);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.scale(this.dpr, this.dpr);
    ctx.imageSmoothingQuality = 'high';
    paint(ctx);
    return canvas;
  }

  private image(url: string): HTMLImageElement | null {
    return this.pictures.image(url);
  }
}

function circle(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, colour: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fillStyle = colour;
  ctx.fill();
}

function glyph(ctx: CanvasRenderingContext2D, path: Path2D | null, x: number, y: number, size: number, colour: string): void {
  if (!path) return;
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(size / 512, size / 512);
  ctx.fillStyle = colour;
  ctx.fill(path);
  ctx.restore();
}

/** Without canvas filters: grey the drawn picture pixel by pixel (our own pictures, same origin). */
function grayByHand(ctx: CanvasRenderingContext2D): void {
  const { width, height } = ctx.canvas;
  const data = ctx.getImageData(0, 0, width, height);
  const px = data.data;
  for (let i = 0; i < px.length; i += 4) px[i] = px[i + 1] = px[i + 2] = 0.2126 * px[i]! + 0.7152 * px[i + 1]! + 0.0722 * px[i + 2]!;
  ctx.putImageData(data, 0, 0);
}
