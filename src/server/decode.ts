// Small checks for what arrives from the server. A decoder returns the typed value or DROP;
// it never throws, whatever it is handed. Texts are texts, numbers are finite numbers, and a member
// nested deeper than the app's records go is refused: nothing a view shows or a model computes
// with can hold another type.

export const DROP: unique symbol = Symbol('drop');
export type Drop = typeof DROP;
export type Decoded<T> = T | Drop;
export type Json = Record<string, unknown>;

/**
 * What a decoder left out of one message: whole records it could not read, counted by kind, and
 * members of the wrong type it ignored. The channel tells it in one log line per message, however
 * many records a message holds.
 */
export class DecodeReport {
  private readonly records = new Map<string, number>();
  private members = 0;

  leftOut(what: string): void {
    this.records.set(what, (this.records.get(what) ?? 0) + 1);
  }

  ignored(): void {
    this.members++;
  }

  /** The log line's text, or undefined when nothing was left out. */
  summary(): string | undefined {
    const parts: string[] = [];
    for (const [what, n] of this.records) parts.push(`left out ${what}: ${n}`);
    if (this.members > 0) parts.push(`ignored members of the wrong type: ${this.members}`);
    return parts.length > 0 ? parts.join('; ') : undefined;
  }
}

/** JSON text is parsed; when allowed, an already decoded value passes as it is. */
export function parseMaybeJson(raw: unknown, acceptDecoded: boolean): unknown {
  if (typeof raw === 'string') {
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return DROP;
    }
  }
  return acceptDecoded ? raw : DROP;
}

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A number, or a text holding exactly one; anything else is undefined. */
export function toNumber(value: unknown): number | undefined {
  if (isFiniteNumber(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    if (Number.isFinite(n)) return n;
  }
  return undefined;
}

export function toInteger(value: unknown): number | undefined {
  const n = toNumber(value);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
}

export function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** A text to show: a text as it is, a number written out; anything else (lists, records) is none. */
export function toText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return isFiniteNumber(value) ? String(value) : undefined;
}

/** Unix seconds that a date can hold: beyond about 275,000 years no clock or day can be written. */
export const LAST_SECOND = 8.64e12;

export function toTime(value: unknown): number | undefined {
  const n = toNumber(value);
  return n !== undefined && Math.abs(n) <= LAST_SECOND ? n : undefined;
}

export function toLatitude(value: unknown): number | undefined {
  const n = toNumber(value);
  return n !== undefined && n >= -90 && n <= 90 ? n : undefined;
}

export function toLongitude(value: unknown): number | undefined {
  const n = toNumber(value);
  return n !== undefined && n >= -180 && n <= 180 ? n : undefined;
}

export function toBoolean(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/**
 * Checks an optional member of a record the decoder owns, in place: a readable value is written
 * back in its type, anything else is removed. A member that is absent or null stays absent
 * without counting as wrong.
 */
export function keepIf(target: Json, key: string, read: (value: unknown) => unknown, report: DecodeReport): void {
  // Read before asking whether it is there: most members checked are absent from most samples.
  const raw = target[key];
  if (raw === undefined || raw === null) {
    if (raw === null) delete target[key];
    return;
  }
  const value = read(raw);
  if (value !== undefined) {
    if (value !== raw) target[key] = value;
    return;
  }
  report.ignored();
  delete target[key];
}
