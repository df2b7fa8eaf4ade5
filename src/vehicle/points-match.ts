// How the info panel recognises the sample an answer is about. Answers echo the position or the
// vehicle asked about, but not always in the type that was sent: a number may come back as text.
import { toNumber } from '../server/decode';

/** Equal as numbers; a text holding the number counts. Nothing that is not a number matches. */
export function sameNumber(a: unknown, b: unknown): boolean {
  const x = toNumber(a);
  return x !== undefined && x === toNumber(b);
}

function fiveDecimals(value: unknown): string | undefined {
  const n = toNumber(value);
  return n === undefined ? undefined : n.toFixed(5);
}

/**
 * The address service answers for the place rather than the exact point: positions that agree to
 * five decimals (about a metre) share an address.
 */
export function samePlace(sample: { lat: unknown; lng: unknown }, answer: { lat: unknown; lng: unknown }): boolean {
  const lat = fiveDecimals(answer.lat);
  const lng = fiveDecimals(answer.lng);
  return lat !== undefined && lng !== undefined && fiveDecimals(sample.lat) === lat && fiveDecimals(sample.lng) === lng;
}

/** The point-of-interest service echoes the position exactly. */
export function samePosition(sample: { lat: unknown; lng: unknown }, answer: { lat: unknown; lng: unknown }): boolean {
  return sameNumber(sample.lat, answer.lat) && sameNumber(sample.lng, answer.lng);
}
