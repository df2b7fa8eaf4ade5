// A phone for browser journeys and benchmarks: the system's Chromium at a phone's size, with
// touch, the pinned locale and zone, on a machine with no internet. Free of Vitest, so that the
// benchmarks can use it too.

import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page, type Route } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { solidPng } from './png';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const resultsDir = join(repoRoot, 'test-results');

/** Light grey, like an empty map; journeys see the map's frame without any tile server. */
export const TILE_PNG = solidPng(256, 256, [0xe4, 0xe4, 0xe4]);

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);
// z/x/y tile addresses (optionally @2x, any raster type) and hosts named for tiles.
const TILE_PATH = /\/\d+\/\d+\/\d+(@\d+x)?\.(png|jpe?g|webp)(\?.*)?$/i;

export function isTileRequest(url: URL): boolean {
  return /(^|[.-])tiles?([.-]|$)/i.test(url.hostname) || TILE_PATH.test(url.pathname);
}

/** Keeps local traffic, answers map tiles with a local image (or refuses them) and refuses everything else. */
async function routeOutside(route: Route, tiles: 'grey' | 'fail'): Promise<void> {
  const url = new URL(route.request().url());
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return route.continue();
  if (LOCAL_HOSTS.has(url.hostname)) return route.continue();
  if (isTileRequest(url) && tiles === 'grey') {
    return route.fulfill({
      status: 200,
      contentType: 'image/png',
      headers: { 'cache-control': 'max-age=3600', 'access-control-allow-origin': '*' },
      body: TILE_PNG,
    });
  }
  return route.abort('blockedbyclient');
}

// The zone and language the test script pins for the unit tests hold for the browser too.
function localeFromEnv(): string {
  const lang = process.env.LANG?.split('.')[0];
  return lang && /^[a-z]{2,3}_[A-Z]{2}$/.test(lang) ? lang.replace('_', '-') : 'ro-RO';
}

export interface PhoneOptions {
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  locale?: string;
  timezoneId?: string;
  /**
   * The app's service worker, blocked unless a journey is about it: once installed it would
   * answer later journeys' requests from its caches.
   */
  serviceWorkers?: 'allow' | 'block';
  /** A browser profile kept in this folder instead of a private one. */
  profileDir?: string;
  /** Map tiles answered with a grey image (the default) or refused like every other outside request. */
  tiles?: 'grey' | 'fail';
  /** The phone's light or dark setting, as `prefers-color-scheme` reports it. */
  colorScheme?: 'light' | 'dark';
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors, in arrival order. */
  consoleErrors: string[];
  /** Saves test-results/<name>.png and returns its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export function screenshotPath(name: string): string {
  const safe = name.replace(/[^\w.-]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 120) || 'screenshot';
  return join(resultsDir, `${safe}.png`);
}

export async function launchPhone(opts: PhoneOptions = {}): Promise<Phone> {
  const launch = { executablePath: findChromium(), args: [...CHROMIUM_ARGS] };
  const contextOptions = {
    viewport: opts.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: opts.deviceScaleFactor ?? 3,
    isMobile: true,
    hasTouch: true,
    locale: opts.locale ?? localeFromEnv(),
    timezoneId: opts.timezoneId ?? (process.env.TZ || 'Europe/Bucharest'),
    serviceWorkers: opts.serviceWorkers ?? 'block',
    colorScheme: opts.colorScheme ?? 'light',
  } as const;
  // A profile on disk is what the browser offers to install an app from (never a private window).
  const context = opts.profileDir
    ? await chromium.launchPersistentContext(opts.profileDir, { ...launch, ...contextOptions })
    : await chromium.launch(launch).then(async (browser) => {
        try {
          return await browser.newContext(contextOptions);
        } catch (err) {
          await browser.close();
          throw err;
        }
      });
  const closeAll = async () => {
    const browser = context.browser();
    await context.close();
    await browser?.close();
  };
  try {
    const tiles = opts.tiles ?? 'grey';
    await context.route('**/*', (route) => routeOutside(route, tiles));
    const page = context.pages()[0] ?? (await context.newPage());
    const consoleErrors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') consoleErrors.push(msg.text());
    });
    page.on('pageerror', (err) => consoleErrors.push(`uncaught: ${err.stack ?? err.message}`));

    return {
      context,
      page,
      consoleErrors,
      async screenshot(name) {
        const file = screenshotPath(name);
        mkdirSync(dirname(file), { recursive: true });
        await page.screenshot({ path: file, fullPage: true });
        return file;
      },
      close: closeAll,
    };
  } catch (err) {
    await closeAll();
    throw err;
  }
}
