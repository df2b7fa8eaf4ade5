// The images the canvas painter draws: each car picture once, with a greyed copy for stale
// positions, and the direction arrow. A picture that arrives later asks for a redraw.
import { DIRECTION_ARROW_URL } from '../assets/icon-names';
import type { CarArt, Picture } from './car-drawing';

interface Entry {
  picture: Picture | null;
}

function grayed(image: HTMLImageElement): CanvasImageSource {
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx) return image;
  ctx.filter = 'grayscale(1)';
  ctx.drawImage(image, 0, 0);
  if (ctx.filter !== 'grayscale(1)') {
    // No canvas filters here: grey it by hand (our own pictures, same origin).
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const px = data.data;
    for (let i = 0; i < px.length; i += 4) {
      const l = 0.2126 * px[i]! + 0.7152 * px[i + 1]! + 0.0722 * px[i + 2]!;
      px[i] = px[i + 1] = px[i + 2] = l;
    }
    ctx.putImageData(data, 0, 0);
  }
  return canvas;
}

export class CarArtCache implements CarArt {
  private readonly pictures = new Map<string, Entry>();
  private arrowImage: HTMLImageElement | null | undefined;

  /** `loaded` runs when an image that was asked for has arrived. */
  constructor(private readonly loaded: () => void) {}

  picture(url: string): Picture | null {
    let entry = this.pictures.get(url);
    if (!entry) {
      const made: Entry = { picture: null };
      this.pictures.set(url, (entry = made));
      this.load(url, (image) => {
        made.picture = { image, gray: grayed(image), width: image.naturalWidth || 36, height: image.naturalHeight || 36 };
      });
    }
    return entry.picture;
  }

  arrow(): CanvasImageSource | null {
    if (this.arrowImage === undefined) {
      this.arrowImage = null;
      this.load(DIRECTION_ARROW_URL, (image) => (this.arrowImage = image));
    }
    return this.arrowImage;
  }

  private load(url: string, done: (image: HTMLImageElement) => void): void {
    const image = new Image();
    image.decoding = 'async';
    image.onload = () => {
      done(image);
      this.loaded();
    };
    image.src = url;
  }
}
