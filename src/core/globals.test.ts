/*
 * Checks which source names the server: the config file first, then the build-time address, then
 * the page's own host. The first table covers a page in a browser, the second the native shell,
 * where that last source is closed. Both call the resolver with plain values, so no window or
 * build setting is needed.
 */
import { describe, expect, it } from 'vitest';
import { resolveServerAddress } from './globals';

describe('server address', () => {
  // Only the origin of a full address is kept, which drops the trailing slash. Port 99999 is above
  // 65535 and falls back to 4001, and a host containing a colon gets square brackets.
  it.each([
    ['default: HTTP, port 4001 of the page host', {}, undefined, 'fleet.local', 'http://fleet.local:4001'],
    ['a port from the config file', { serverPort: 5123 }, undefined, '127.0.0.1', 'http://127.0.0.1:5123'],
    ['a full address from the config file wins', { serverAddress: 'https://gps.example.ro:8443/' }, 'http://x:1', 'h', 'https://gps.example.ro:8443'],
    ['the build-time address', {}, 'http://10.0.0.2:4001', 'h', 'http://10.0.0.2:4001'],
    ['a script address is ignored', { serverAddress: 'javascript:alert(1)' }, undefined, 'h', 'http://h:4001'],
    ['a nonsense port is ignored', { serverPort: 99999 }, undefined, 'h', 'http://h:4001'],
    ['an IPv6 page host', {}, undefined, '::1', 'http://[::1]:4001'],
    ['no page host (a file page)', {}, undefined, '', 'http://localhost:4001'],
  ])('%s', (_label, config, buildTimeAddress, pageHostname, expected) => {
    expect(resolveServerAddress({ config, buildTimeAddress, pageHostname })).toBe(expected);
  });

  // The native shell's page host is the phone: no address is made up from it.
  it.each([
    ['the config file', { serverAddress: 'https://gps.example.ro' }, undefined, 'https://gps.example.ro'],
    ['the build-time address', {}, 'https://10.0.0.2:4001', 'https://10.0.0.2:4001'],
    ['neither: none at all', {}, undefined, null],
    ['a port alone names no server', { serverPort: 4001 }, undefined, null],
    ['an unusable address counts as none', { serverAddress: 'ftp://x' }, ' ', null],
  ])('in the native shell, %s', (_label, config, buildTimeAddress, expected) => {
    // The page host is filled in on purpose: without `native` the null rows would produce an HTTP
    // address on it.
    expect(resolveServerAddress({ config, buildTimeAddress, pageHostname: 'localhost', native: true })).toBe(expected);
  });
});
