// What the app asks about a car's day. It always asks for one whole calendar day, so anything
// else (another span, a date that does not exist) is not a request this server understands.
import { parseDay } from '../fleet/calendar.js';

const MAX_REQUEST_TEXT = 1000;

export interface DayRequest {
  id: number;
  /** The local day asked for (days since 1970-01-01). */
  day: number;
  /** As the app sent them: the answer echoes them unchanged. */
  from: string;
  to: string;
}

const BOUND = /^(\d{4}-\d{2}-\d{2}) (00:00:00|23:59:59)$/;

/** `{ id, from: "YYYY-MM-DD 00:00:00", to: "YYYY-MM-DD 23:59:59" }` from the JSON text, or null. */
export function decodeDayRequest(value: unknown): DayRequest | null {
  if (typeof value !== 'string' || value.length > MAX_REQUEST_TEXT) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { id, from, to } = parsed as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) return null;
  if (typeof from !== 'string' || typeof to !== 'string') return null;
  const start = BOUND.exec(from);
  const end = BOUND.exec(to);
  if (!start || !end || start[2] !== '00:00:00' || end[2] !== '23:59:59' || start[1] !== end[1]) return null;
  const day = parseDay(start[1]!);
  if (day === undefined) return null;
  return { id, day, from, to };
}
