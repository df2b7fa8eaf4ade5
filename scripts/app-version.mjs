// The app's version and build number, one rule for the web build and the native projects.
// The build number follows the version (1.4.2 -> 10402) unless the build environment gives one.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** @param {string} version @param {Record<string, string | undefined>} [env] */
export function appVersion(version, env = process.env) {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((n) => Number.parseInt(n, 10) || 0);
  return { version, build: env.APP_BUILD ?? String(major * 10000 + minor * 100 + patch) };
}

/** @param {string} root the repository's folder @param {Record<string, string | undefined>} [env] */
export function appVersionAt(root, env = process.env) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return appVersion(String(pkg.version), env);
}
