/*
 * Pins the escaping down with fixed pairs, null and a number among them, and with random strings.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { escapeHtml } from './escape';

describe('escapeHtml', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    [`"a" & 'b'`, '&quot;a&quot; &amp; &#39;b&#39;'],
    [null, ''],
    [12.5, '12.5'],
  ])('%s', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });

  it('never lets a tag or attribute break out, whatever the text', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const out = escapeHtml(text);
        expect(out).not.toMatch(/[<>"']/);
        // With the five known entities removed, an ampersand still left would be a raw one: "a&b"
        // escapes to "a&amp;b", which strips to "ab".
        expect(out.replace(/&(amp|lt|gt|quot|#39);/g, '')).not.toContain('&');
      }),
    );
  });
});
