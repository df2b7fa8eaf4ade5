// Copies the phone-sized screenshots that the browser journeys leave in test-results/ into
// docs/screenshots/ for the README, scaled to the phone's CSS width (390 px) so they stay small.
// Run after `npm test` (or `npm run test:e2e`): `npm run screenshots`.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const root = join(import.meta.dirname, '..');
const from = join(root, 'test-results');
const to = join(root, 'docs', 'screenshots');

/** The journey's screenshot name → what it shows in the README. */
export const SHOTS: Readonly<Record<string, string>> = {
  'login-form': 'the login form',
  'csp-map-cars': 'the fleet on the map',
  'route-previous-day': "a car's route with the speed graph and the playback bar",
  'roadmap-classic': 'the trip sheet, classic layout',
  'info-panel-address': 'the info panel',
  'settings-choices': 'the settings',
};

const WIDTH = 390;

async function main(): Promise<void> {
  const missing = Object.keys(SHOTS).filter((name) => !existsSync(join(from, `${name}.png`)));
  if (missing.length) throw new Error(`not in test-results/ (run the journeys first): ${missing.join(', ')}`);
  mkdirSync(to, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const name of Object.keys(SHOTS)) {
      const data = readFileSync(join(from, `${name}.png`)).toString('base64');
      await page.setContent(`<body style="margin:0"><img id="shot" style="width:${WIDTH}px;display:block" src="data:image/png;base64,${data}"></body>`);
      await page.locator('#shot').screenshot({ path: join(to, `${name}.png`) });
      console.log(`docs/screenshots/${name}.png`);
    }
  } finally {
    await browser.close();
  }
}

await main();
