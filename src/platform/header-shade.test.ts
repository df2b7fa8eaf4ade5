/*
 * Checks `darkHeaderShade` on fixed colour pairs, then reads the real stylesheet as text and holds
 * its day and dark header colours against the same function, so that changing one without the
 * other fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { darkHeaderShade } from './header-shade';

describe('the headers on a dark phone', () => {
  // Each channel is scaled alone and rounded: 0b is 11, 11 × 0.6 = 6.6 gives 7, so 07. Input that
  // is not six hex digits after a # comes back as it went in.
  it.each([
    ['#0b56d6', '#073480'],
    ['#0bb0df', '#076a86'],
    ['#217f21', '#144c14'],
    ['#ed3122', '#8e1d14'],
    ['#33CC33', '#1f7a1f'],
    ['#ffffff', '#999999'],
    ['#000000', '#000000'],
    ['red', 'red'],
    ['#fff', '#fff'],
  ])('%s becomes %s', (day, dark) => {
    expect(darkHeaderShade(day)).toBe(dark);
  });

  // The stylesheet writes the dark headers out; they must be the shades the status bar takes.
  it('the stylesheet’s dark header colours are the status bar’s shades of its day colours', () => {
    const css = readFileSync(join(__dirname, '..', 'core', 'app.css'), 'utf8');
    const darkAt = css.indexOf('@media (prefers-color-scheme: dark)');
    expect(darkAt).toBeGreaterThan(0);
    // Lower-cased because the function writes lower-case digits for a colour it darkens.
    const bars = (text: string): Record<string, string> => Object.fromEntries([...text.matchAll(/--app-bar-(\w+):\s*(#[0-9a-f]{6})/gi)].map((m) => [m[1], m[2]!.toLowerCase()]));
    const day = bars(css.slice(0, darkAt));
    const dark = bars(css.slice(darkAt));
    expect(Object.keys(day).sort()).toEqual(['error', 'login', 'main', 'settings']);
    expect(Object.keys(dark).sort()).toEqual(Object.keys(day).sort());
    for (const [name, colour] of Object.entries(day)) expect([name, dark[name]]).toEqual([name, darkHeaderShade(colour)]);
  });
});
