/*
 * Checks which version and build the app reports. The first group hands plain objects to the
 * picker, so the order of sources is tested without a bundler. The second injects a fake plugin
 * and checks that the installed package's answer wins on a phone, with the baked-in values as the
 * fallback there and the only source in a browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectErrorLog } from '../test-support/error-log';
import { buildTimeVersion, createWebAppInfo, pickBuildVersion } from './web-app-info';

afterEach(() => vi.restoreAllMocks());

describe('build-time version', () => {
  it.each([
    ['the environment first', { envVersion: '2.0.0', envBuild: '200', globalVersion: '1.0.0', globalBuild: '100' }, { version: '2.0.0', build: '200' }],
    ['then the build globals', { envVersion: '', globalVersion: '1.0.0', globalBuild: '100' }, { version: '1.0.0', build: '100' }],
    ['a numeric build as text', { globalVersion: '1.0.0', globalBuild: 7 }, { version: '1.0.0', build: '7' }],
    ['defaults when nothing was baked in', {}, { version: '0.1.0', build: '1' }],
    ['defaults for values of the wrong kind', { envVersion: true, envBuild: {} }, { version: '0.1.0', build: '1' }],
  ])('takes %s', (_, sources, expected) => {
    // An empty string is passed over, so envVersion '' gives way to globalVersion '1.0.0'; true
    // and {} are neither text nor finite numbers and end at the defaults.
    expect(pickBuildVersion(sources)).toEqual(expected);
  });
});

describe('app version', () => {
  it('asks the installed app on a phone', async () => {
    const getInfo = vi.fn(async () => ({ version: '1.4.0', build: '140' }));
    await expect(createWebAppInfo(true, { getInfo }).version()).resolves.toEqual({ version: '1.4.0', build: '140' });
  });

  it('answers what the build baked in when the phone cannot tell, and never asks in a browser', async () => {
    const logged = expectErrorLog('App info failed');
    // Computed rather than written out, because it depends on the environment the tests run in.
    const baked = buildTimeVersion();
    const failing = vi.fn(() => Promise.reject(new Error('not implemented on web')));
    await expect(createWebAppInfo(true, { getInfo: failing }).version()).resolves.toEqual(baked);

    const unused = vi.fn(async () => ({ version: '9', build: '9' }));
    await expect(createWebAppInfo(false, { getInfo: unused }).version()).resolves.toEqual(baked);
    expect(unused).not.toHaveBeenCalled();
    expect(logged.lines).toEqual(['App info failed: not implemented on web']);
  });
});
