// How the info panel recognises the sample an answer is about. Answers echo the position or the
// vehicle asked about, but not always in the type that was sent: a number may come back as text.
// Each way of matching is a key: two values match when their keys are the same text, so that the
// slides an answer is for are looked up, not searched for among thousands.
import { toNumber } from '../server/decode';

/** A number's key; a text holding the number has the same one. Nothing that is not a number has one. */
export function numberKey(value: unknown): string | undefined {
  const n = toNumber(value);
  // String(-0) is "0": the two are equal as numbers.
  return n === undefined ? undefined : String(n);
}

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
 * five decimals (about a metre) share an address, and this key.
 */
export function placeKey(at: { lat: unknown; lng: unknown }): string | undefined {
  const lat = fiveDecimals(at.lat);
  const lng = fiveDecimals(at.lng);
  return lat === undefined || lng === undefined ? undefined : `${lat} ${lng}`;
}

/** The point-of-interest service echoes the position exactly: equal numbers, equal keys. */
export function positionKey(at: { lat: unknown; lng: unknown }): string | undefined {
  const lat = numberKey(at.lat);
  const lng = numberKey(at.lng);
  return lat === undefined || lng === undefined ? undefined : `${lat} ${lng}`;
}
