// The info panel's slides by what the server's answers name: the place (address), the exact
// position (point of interest) and the car (drivers). An answer finds its slides here in one
// look-up; with a slide per car of a fleet of thousands, a scan per answer cost more than all the
// rest of an update.
import type { PositionSample } from '../core/records';
import { toNumber } from '../server/decode';
import { placeKey, positionKey } from './points-match';

interface Indexed {
  readonly data: PositionSample;
}

type Key<K> = (sample: PositionSample) => K | undefined;

class KeyedSlides<S extends Indexed, K = string> {
  private readonly byKey = new Map<K, S[]>();

  constructor(private readonly key: Key<K>) {}

  add(slide: S): void {
    const key = this.key(slide.data);
    if (key === undefined) return;
    const slides = this.byKey.get(key);
    if (slides) slides.push(slide);
    else this.byKey.set(key, [slide]);
  }

  remove(slide: S): void {
    const key = this.key(slide.data);
    const slides = key === undefined ? undefined : this.byKey.get(key);
    const at = slides?.indexOf(slide) ?? -1;
    if (at < 0) return;
    slides!.splice(at, 1);
    if (slides!.length === 0) this.byKey.delete(key!);
  }

  find(key: K | undefined): readonly S[] {
    return (key === undefined ? undefined : this.byKey.get(key)) ?? [];
  }

  clear(): void {
    this.byKey.clear();
  }
}

export class SlideIndex<S extends Indexed> {
  private readonly places = new KeyedSlides<S>(placeKey);
  private readonly positions = new KeyedSlides<S>(positionKey);
  // Keyed by the number itself, a text holding it read as that number: a look-up with every live
  // update needs no key text made for it (a map takes 0 and -0 for one key, as they are one number).
  private readonly cars = new KeyedSlides<S, number>((sample) => toNumber(sample.id));

  add(slide: S): void {
    this.places.add(slide);
    this.positions.add(slide);
    this.cars.add(slide);
  }

  remove(slide: S): void {
    this.places.remove(slide);
    this.positions.remove(slide);
    this.cars.remove(slide);
  }

  /** Forgets everything and takes these slides. */
  reset(slides: readonly S[]): void {
    this.places.clear();
    this.positions.clear();
    this.cars.clear();
    for (const slide of slides) this.add(slide);
  }

  /** The slides whose sample lies at the answer's place (five decimals), in the order they came. */
  atPlace(at: { lat: unknown; lng: unknown }): readonly S[] {
    return this.places.find(placeKey(at));
  }

  /** The slides whose sample lies exactly at the answer's position. */
  atPosition(at: { lat: unknown; lng: unknown }): readonly S[] {
    return this.positions.find(positionKey(at));
  }

  /** The slides of the car (its id as a number or as text). */
  ofCar(id: unknown): readonly S[] {
    return this.cars.find(toNumber(id));
  }
}
