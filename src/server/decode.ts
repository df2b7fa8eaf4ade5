// Small checks for what arrives from the server. A decoder returns the typed value or DROP;
// it never throws, whatever it is handed.

export const DROP: unique symbol = Symbol('drop');
export type Drop = typeof DROP;
export type Decoded<T> = T | Drop;
export type Json = Record<string, unknown>;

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
