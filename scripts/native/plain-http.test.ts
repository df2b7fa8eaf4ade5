/*
 * Tests the switching of the plain-HTTP block on the text of the committed Info.plist, without
 * writing to disk. Results are parsed as a plist where the meaning counts and compared as strings
 * where not one character may differ.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
// The Capacitor CLI's own plist reader: what Xcode reads, the test reads.
import plist from 'plist';
import { describe, expect, it } from 'vitest';
import { INFO_PLIST, withPlainHttp } from './plain-http.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const committed = readFileSync(join(root, INFO_PLIST), 'utf8');
const parse = (text: string) => plist.parse(text) as Record<string, unknown>;

describe('the plain-HTTP opt-in in Info.plist', () => {
  it('is off in the committed project', () => {
    expect(parse(committed).NSAppTransportSecurity).toBeUndefined();
  });

  it('adds the web content exception once, keeps every other key, and is removed without a trace', () => {
    const on = withPlainHttp(committed, true);
    const parsed = parse(on);
    expect(parsed.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoadsInWebContent: true, NSAllowsLocalNetworking: true });
    const { NSAppTransportSecurity: _added, ...rest } = parsed;
    // The parsed remainder must equal the committed keys, so the insertion may not disturb a
    // neighbour.
    expect(rest).toEqual(parse(committed));
    expect(withPlainHttp(on, true)).toBe(on);
    // Off after on must restore the exact text, or a sync would leave a committed file modified.
    expect(withPlainHttp(on, false)).toBe(committed);
  });

  it('leaves a hand-written exception alone, and will not add a second one beside it', () => {
    // Puts a developer's own exception just before the closing tags, where the opt-in's block
    // would go.
    const own = committed.replace(
      /<\/dict>\s*<\/plist>\s*$/,
      '\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsLocalNetworking</key>\n\t\t<true/>\n\t</dict>\n</dict>\n</plist>\n',
    );
    // Removal looks for the exact block, marker comment included, so a similar key written by hand
    // does not match.
    expect(withPlainHttp(own, false)).toBe(own);
    expect(() => withPlainHttp(own, true)).toThrow('its own NSAppTransportSecurity');
  });
});
