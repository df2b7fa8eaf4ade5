// The opt-in for a test server that speaks plain HTTP. Both phone systems refuse plain HTTP by
// default, and a store build must keep it that way, so the opt-in is one environment setting
// read at every sync, never a committed switch:
//
//   FLEET_PLAIN_HTTP=1 npm run cap:sync
//
// Android: capacitor.config.ts reads the same setting (cleartext traffic, and mixed content,
// since the app itself is served from https://localhost). iOS: App Transport Security is read
// from Info.plist only, so the sync adds (or, without the setting, removes) the block below.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const INFO_PLIST = 'ios/App/App/Info.plist';

/** @param {Record<string, string | undefined>} [env] */
export function plainHttpWanted(env = process.env) {
  return env.FLEET_PLAIN_HTTP === '1';
}

const MARK = '<!-- FLEET_PLAIN_HTTP=1: plain HTTP for a test server. Never in a store build. -->';
const BLOCK =
  `\t${MARK}\n` +
  '\t<key>NSAppTransportSecurity</key>\n' +
  '\t<dict>\n' +
  '\t\t<key>NSAllowsArbitraryLoadsInWebContent</key>\n' +
  '\t\t<true/>\n' +
  '\t\t<key>NSAllowsLocalNetworking</key>\n' +
  '\t\t<true/>\n' +
  '\t</dict>\n';
const END = /<\/dict>\s*<\/plist>\s*$/;

/**
 * Info.plist with the opt-in's block present or absent. Exceptions a developer wrote by hand
 * are theirs: the block is never added beside them (a plist may not hold the key twice).
 * @param {string} text @param {boolean} on
 */
export function withPlainHttp(text, on) {
  const has = text.includes(BLOCK);
  if (on === has) return text;
  if (!on) return text.replace(BLOCK, '');
  if (text.includes('<key>NSAppTransportSecurity</key>')) {
    throw new Error(`${INFO_PLIST} already has its own NSAppTransportSecurity; add the test server's exception there`);
  }
  const end = END.exec(text);
  if (!end) throw new Error(`${INFO_PLIST}: no closing </dict></plist>`);
  return text.slice(0, end.index) + BLOCK + text.slice(end.index);
}

/** @returns {boolean} whether Info.plist changed */
export function applyPlainHttp(root, on) {
  const path = join(root, INFO_PLIST);
  if (!existsSync(path)) return false;
  const before = readFileSync(path, 'utf8');
  const after = withPlainHttp(before, on);
  if (after === before) return false;
  writeFileSync(path, after);
  return true;
}
