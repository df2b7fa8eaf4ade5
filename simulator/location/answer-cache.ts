// Answers by exact position: a parked car is asked about on every login, every update and every
// address retry, and a big fleet asks thousands of times in a few seconds. Bounded: when full it
// starts again empty, which costs one look-up per position afterwards.
import type { LatLng } from '../fleet/geo.js';

export class AnswerCache<T> {
  private readonly answers = new Map<string, T>();

  constructor(private readonly limit = 50_000) {}

  get(p: LatLng, work: () => T): T {
    const key = `${p.lat},${p.lng}`;
    const known = this.answers.get(key);
    if (known !== undefined || this.answers.has(key)) return known as T;
    const answer = work();
    if (this.answers.size >= this.limit) this.answers.clear();
    this.answers.set(key, answer);
    return answer;
  }
}
