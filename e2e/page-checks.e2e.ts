// The journeys' judges of text and colour, on small pages made to show each fault, with no app.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { contrastFaults } from './contrast';
import { launchPhone, type Phone } from './harness';
import { textLayoutFaults } from './text-layout';

/**
 * One browser page serves all the cases below; each replaces its whole content first, so no markup
 * carries over.
 */
let phone: Phone;
beforeAll(async () => {
  phone = await launchPhone();
});
afterAll(async () => {
  // The phone is still undefined if the launch failed, and closing must not then hide that error.
  await phone?.close();
});

// As the app's page: a phone-wide viewport, no zoom.
const PAGE = '<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no" /><style>body { margin: 0; font: 16px sans-serif; }</style>';

describe('text cut off or drawn over other text', () => {
  // Each row holds a title, the markup and the exact kinds of fault expected, an empty list
  // meaning none. The harmless rows sit close to the faulty ones to mark the limit: a word split
  // across lines is a fault, a long number split the same way is not. Widths count on the phone's
  // default 390 px viewport: a left margin of 360 px leaves 30 px for the text, which therefore
  // runs off the screen.
  test.each([
    ['a word wider than its box that hides its overflow', '<div style="width: 40px; overflow: hidden; white-space: nowrap">Kilometraj total</div>', ['clipped']],
    ['a line taller than a fixed-height box', '<div style="height: 10px; overflow: hidden; font-size: 32px">Traseu</div>', ['clipped']],
    ['a text ending in an ellipsis', '<div style="width: 60px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">Informatii masini</div>', ['clipped']],
    ['a text past the screen edge', '<div style="margin-left: 360px; white-space: nowrap">Centreaza masinile</div>', ['clipped']],
    ['a box squeezed to nothing', '<div style="width: 0; overflow: hidden"><span>Traseu</span></div>', ['clipped']],
    ['two texts over each other', '<div style="position: relative"><span>Plecare</span><span style="position: absolute; left: 10px; top: 2px">Sosire</span></div>', ['overlap']],
    ['an ellipsis drawn around a text slotted into a shadow root', '<p id="host">Afisare informatii vehicul stanga</p><script>const root = document.getElementById("host").attachShadow({ mode: "open" }); root.innerHTML = \'<div style="width: 80px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis"><slot></slot></div>\';</script>', ['clipped']],
    ['a block inside a box with an ellipsis, wider than the box by its margin', '<div style="width: 200px; overflow: hidden; text-overflow: ellipsis"><button style="display: flex; width: 208px">AG 34 VBG</button></div>', []],
    ['a word broken across lines by a box too narrow for it', '<div style="width: 50px; overflow-wrap: anywhere">Kilometraj</div>', ['split']],
    ['a long number broken where it must', '<div style="width: 50px; overflow-wrap: anywhere">144977.94</div>', []],
    ['a text that wraps in its box', '<div style="width: 80px; overflow: hidden">Strada Mircea cel Batran 113</div>', []],
    ['a long list in a box that scrolls', '<div style="height: 40px; overflow-y: auto">' + '<p>Oprire</p>'.repeat(10) + '</div>', []],
    ['a row of chips that scrolls sideways', '<div style="display: flex; overflow-x: auto; width: 200px">' + '<span style="flex: none; padding: 0 20px">In miscare</span>'.repeat(5) + '</div>', []],
    ['words for screen readers only', '<span class="visually-hidden" style="position: absolute; width: 1px; height: 1px; overflow: hidden; white-space: nowrap">Optiuni AG 19 WSU</span>', []],
    ['a cut text under a panel that covers it', '<div style="width: 40px; overflow: hidden; white-space: nowrap">Kilometraj total</div><div style="position: fixed; inset: 0; background: #000"></div>', []],
  ])('%s', async (_, html, kinds) => {
    await phone.page.setContent(`${PAGE}${html}`);
    // The whole list is compared, so one fault reported twice fails the case as surely as a missed
    // one.
    const faults = await textLayoutFaults(phone.page);
    // An ellipsis is also text cut off; either verdict names the fault.
    expect(faults.map((f) => (f.kind === 'ellipsis' ? 'clipped' : f.kind))).toEqual(kinds);
  });

  // The box cuts its text just as the first row of the table does, so an empty result can only
  // come from the skip list.
  test('the text inside a skipped part is not judged', async () => {
    await phone.page.setContent(`${PAGE}<div class="labels" style="width: 40px; overflow: hidden; white-space: nowrap">AG 19 WSU</div>`);
    expect(await textLayoutFaults(phone.page, { skip: ['.labels'] })).toEqual([]);
  });
});

describe('text that does not stand out from its background', () => {
  // The last column is the contrast ratio, (lighter + 0.05) / (darker + 0.05) on relative
  // luminance. For #aaa on white that is 1.05 / 0.452, about 2.32. The nested rows check which
  // background is used: the dark text would reach about 16 against the light page but has only
  // 1.16 against its own card, and the translucent layer has to be blended with the white under it
  // first.
  test.each([
    ['white on white', '<div style="background: #fff; color: #fff">Total</div>', 1],
    ['light grey on white', '<div style="background: #fff; color: #aaa">Rezervor</div>', 2.32],
    ['dark text on a dark card over a light page', '<div style="background: #fff"><div style="background: #121212; color: #202124">Timpi</div></div>', 1.16],
    ['white on a translucent dark layer over white', '<div style="background: #fff"><div style="background: rgba(0, 0, 0, 0.1); color: #fff">0.0 km/h</div></div>', 1.23],
  ])('%s fails', async (_, html, ratio) => {
    await phone.page.setContent(`${PAGE}${html}`);
    const faults = await contrastFaults(phone.page);
    // Checked before the first entry is read, and it also rules out a second report for the same
    // text.
    expect(faults).toHaveLength(1);
    // One decimal means a difference below 0.05, which leaves room for rounding when colours are
    // blended.
    expect(faults[0]!.ratio).toBeCloseTo(ratio, 1);
  });

  // These hold the judge back from reporting too much. #949494 on white comes to about 3.03,
  // enough for large text at 24 px though too little for body text, which needs 4.5. White on the
  // pale gradient is barely readable, yet no fault is expected, since a background image offers no
  // single colour to measure against.
  test.each([
    ['white on the dark header', '<div style="background: #073480; color: #fff">Localizare</div>'],
    ['the palette text on the dark page', '<div style="background: #121212; color: #fff">Pozitie</div>'],
    ['large text at 3:1', '<div style="background: #fff; color: #949494; font-size: 24px">Foaie de parcurs</div>'],
    ['text on a picture', '<div style="background: linear-gradient(#fff, #eee); color: #fff">Introduceti PIN-ul</div>'],
  ])('%s passes', async (_, html) => {
    await phone.page.setContent(`${PAGE}${html}`);
    expect(await contrastFaults(phone.page)).toEqual([]);
  });
});
