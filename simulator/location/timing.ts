// When the server answers a question about a place: a real geocoder takes a moment, differently
// for each question, and now and then loses one, which the app covers by asking again every 15 s.
import { unit, type Key } from '../fleet/random.js';

/** How long an answer takes when no switch fixes it. */
export const ANSWER_DELAY_MS = { min: 150, max: 900 } as const;
/** One address question in seven goes unanswered. */
export const DEFAULT_DROP_RATE = 1 / 7;

/** The same question asked the same n-th time always takes the same time. */
export function answerDelayMs(fixedMs: number | null, ...keys: Key[]): number {
  if (fixedMs !== null) return fixedMs;
  return Math.round(ANSWER_DELAY_MS.min + (ANSWER_DELAY_MS.max - ANSWER_DELAY_MS.min) * unit('answer-delay', ...keys));
}

export function isDropped(rate: number, ...keys: Key[]): boolean {
  return rate > 0 && (rate >= 1 || unit('answer-drop', ...keys) < rate);
}

/** How many times each question was asked on a connection; forgets everything past a bound. */
export class AskCounter {
  private readonly counts = new Map<string, number>();

  constructor(private readonly limit = 5000) {}

  /** 0 the first time `key` is asked, then 1, 2... */
  next(key: string): number {
    const n = this.counts.get(key) ?? 0;
    if (n === 0 && this.counts.size >= this.limit) this.counts.clear();
    this.counts.set(key, n + 1);
    return n;
  }
}
