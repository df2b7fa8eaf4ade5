// Shared by the info panel, the left info bar, the trip sheet and the speed graph (see telemetry.ts).
//
// Readings written with a fixed number of decimals. The rounding works on the decimal digits of
// the number as JavaScript writes it (its shortest round-trip form), not on its binary value:
// 123.455 is stored as 123.45499999…, and toFixed would show 123.45 where the device sent .455.

/** Only finite numbers are readings; null, texts, NaN and the infinities count as absent. */
export function asReading(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The digits of |value| without exponent, split at the decimal point. */
function plainDigits(value: number): { whole: string; fraction: string } {
  const [mantissa = '0', exponentText] = String(Math.abs(value)).split('e');
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const pointAt = (point === -1 ? mantissa.length : point) + exponent;
  if (pointAt <= 0) return { whole: '0', fraction: '0'.repeat(-pointAt) + digits };
  if (pointAt >= digits.length) return { whole: digits + '0'.repeat(pointAt - digits.length), fraction: '' };
  return { whole: digits.slice(0, pointAt), fraction: digits.slice(pointAt) };
}

/** Adds one to a text of decimal digits. */
function incremented(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return '1' + out.join('');
}

/**
 * `value` with exactly `decimals` digits after the point (no point for 0); a value halfway
 * between two results goes away from zero. Huge numbers are written out in full, never with an
 * exponent. A result that rounds to zero carries no minus sign.
 */
export function formatDecimals(value: number, decimals: number): string {
  const n = Math.max(0, Math.floor(decimals));
  if (!Number.isFinite(value)) return String(value);
  const { whole, fraction } = plainDigits(value);
  const padded = fraction.padEnd(n + 1, '0');
  let kept = whole + padded.slice(0, n);
  if (padded.charCodeAt(n) >= 53 /* '5' */) kept = incremented(kept);
  const wholeLength = kept.length - n;
  const text = n === 0 ? kept : `${kept.slice(0, wholeLength)}.${kept.slice(wholeLength)}`;
  return value < 0 && /[1-9]/.test(kept) ? `-${text}` : text;
}

const BACKUP_EMPTY_V = 3.6;
const BACKUP_FULL_V = 4.2;

/**
 * The backup battery's charge from its voltage. The percentage is cleaned of the subtraction's
 * binary noise first (4.2 − 3.6 is 0.6000000000000001), so that a full battery reads 100.0 and
 * not the clamped 100, and halfway cases round as written.
 */
export function backupBatteryPercent(volts: number): string {
  const raw = ((volts - BACKUP_EMPTY_V) / (BACKUP_FULL_V - BACKUP_EMPTY_V)) * 100;
  const percent = Number(raw.toPrecision(12));
  if (percent < 0) return '0';
  if (percent > 100) return '100';
  return formatDecimals(percent, 1);
}
