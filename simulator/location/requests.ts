// The app's questions about places and drivers, read from the JSON text it sends. Anything else
// (a decoded object, a text that is not JSON, wrong or missing members) is refused as a whole.

/** The app sends a couple of numbers; a longer text is not one of its questions. */
const MAX_REQUEST_TEXT = 1000;

function record(value: unknown): Record<string, unknown> | null {
  if (typeof value !== 'string' || value.length > MAX_REQUEST_TEXT) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return null;
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
}

export interface Position {
  lat: number;
  lng: number;
}

/** `{ lat, lng }` of `location:get-address` and `location:get-poi`, or null. */
export function decodePosition(value: unknown): Position | null {
  const parsed = record(value);
  if (!parsed) return null;
  const { lat, lng } = parsed;
  if (typeof lat !== 'number' || !Number.isFinite(lat) || lat < -90 || lat > 90) return null;
  if (typeof lng !== 'number' || !Number.isFinite(lng) || lng < -180 || lng > 180) return null;
  return { lat, lng };
}

/** The car id of `car:get-drivers-list`, or null. */
export function decodeDriversRequest(value: unknown): number | null {
  const car = record(value)?.['car'];
  return typeof car === 'number' && Number.isInteger(car) && car > 0 ? car : null;
}
