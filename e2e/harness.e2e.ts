// The journeys lean on the phone the harness builds; these check that phone itself, with no app.
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchPhone, type Phone } from './harness';

/**
 * One phone serves the whole file; each test replaces the page's content with its own.
 */
let phone: Phone;
beforeAll(async () => {
  phone = await launchPhone();
});
afterAll(async () => {
  // If the launch failed there is no phone to close, and the optional call keeps that first error
  // from being followed by a second.
  await phone?.close();
});

describe('outside traffic on a machine without internet', () => {
  test.each([
    ['a subdomain tile host', 'https://a.tile.openstreetmap.org/7/72/46.png'],
    ['a retina tile', 'https://tiles.example.net/styles/x/12/2301/1470@2x.png'],
    ['a z/x/y address on any host', 'https://maps.example.org/osm/3/4/2.png?key=abc'],
  ])('%s is answered with a 256×256 image that the browser decodes', async (_label, src) => {
    await phone.page.setContent('<p>tiles</p>');
    // The function runs in the browser and cannot see this file's variables, so the address is
    // passed in as an argument. onload fires only for an image that could be decoded, and its
    // natural size is independent of styling.
    const size = await phone.page.evaluate(
      (url) =>
        new Promise<[number, number]>((resolve, reject) => {
          const img = new Image();
          img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
          img.onerror = () => reject(new Error(`image did not load: ${url}`));
          img.src = url;
        }),
      src,
    );
    expect(size).toEqual([256, 256]);
  });

  test('any other outside request is refused, not left hanging', async () => {
    await phone.page.setContent('<p>outside</p>');
    // fetch rejects only when the request itself fails, so even an error status would read
    // 'loaded'. A request left hanging would settle neither way and run into the test's timeout.
    const outcome = await phone.page.evaluate(() =>
      fetch('https://fonts.example.com/font.css').then(
        () => 'loaded',
        () => 'refused',
      ),
    );
    expect(outcome).toBe('refused');
  });
});

describe('the phone', () => {
  test('has a phone viewport with touch, the Romanian locale and the Bucharest zone', async () => {
    // Without a viewport tag a mobile browser lays pages out 980 px wide, as phones do.
    await phone.page.setContent('<meta name="viewport" content="width=device-width, initial-scale=1"><p>phone</p>');
    const seen = await phone.page.evaluate(() => ({
      width: innerWidth,
      touch: navigator.maxTouchPoints > 0,
      language: navigator.language,
      zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      // 1 July 2026 12:00 UTC is 15:00 in Bucharest (summer time).
      hour: new Date(Date.UTC(2026, 6, 1, 12)).getHours(),
    }));
    expect(seen).toEqual({ width: 390, touch: true, language: 'ro-RO', zone: 'Europe/Bucharest', hour: 15 });
  });

  test('collects console errors and uncaught page errors', async () => {
    // Emptied first, because errors left by earlier tests would upset the count of 2 and the
    // positions checked below.
    phone.consoleErrors.length = 0;
    await phone.page.setContent('<p>errors</p>');
    await phone.page.evaluate(() => {
      console.error('logged failure');
      // Thrown from a timer so that it is uncaught in the page; thrown directly, it would reject
      // the evaluate call instead.
      setTimeout(() => {
        throw new Error('thrown failure');
      }, 0);
    });
    await expect.poll(() => phone.consoleErrors.length).toBe(2);
    expect(phone.consoleErrors[0]).toBe('logged failure');
    expect(phone.consoleErrors[1]).toMatch(/^uncaught: .*thrown failure/);
  });

  test('saves a screenshot under test-results/', async () => {
    await phone.page.setContent('<h1>snapshot</h1>');
    const file = await phone.screenshot('harness self check');
    // The spaces in the given name become hyphens in the file name.
    expect(file).toMatch(/test-results\/harness-self-check\.png$/);
    expect(existsSync(file)).toBe(true);
  });
});
