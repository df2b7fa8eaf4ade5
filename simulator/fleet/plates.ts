// Romanian registration plates: county code, a number, three letters. Bucharest ("B") numbers
// run to three digits; other counties use two. Q is not used; the letters never begin with I or O.
import { COUNTY_CODES } from './places.js';
import type { Rng } from './random.js';

const LETTERS = 'ABCDEFGHIJKLMNOPRSTUVWXYZ';
const FIRST_LETTERS = LETTERS.replace(/[IO]/g, '');

export const PLATE_PATTERN = /^(B \d{2,3}|[A-Z]{2} \d{2}) [A-HJ-NPR-Z][A-PR-Z]{2}$/;

export function isPlate(text: string): boolean {
  const m = PLATE_PATTERN.exec(text);
  return m !== null && COUNTY_CODES.includes(text.split(' ')[0]!) && !/ 0+ /.test(` ${text.split(' ')[1]} `);
}

export function drawPlate(rng: Rng, county: string): string {
  const number = county === 'B' && rng.chance(0.6) ? String(rng.int(100, 999)) : String(rng.int(1, 99)).padStart(2, '0');
  const letters = rng.pick([...FIRST_LETTERS]) + rng.pick([...LETTERS]) + rng.pick([...LETTERS]);
  return `${county} ${number} ${letters}`;
}
