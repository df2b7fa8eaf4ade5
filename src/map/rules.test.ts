/*
 * Checks the map's small rules by table: a row holds the inputs and the expected result, and one
 * body runs for each row of its table. No page, map or canvas is set up; the functions get plain
 * coordinates, sizes and style strings and are judged by what they return. The groups share no
 * state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { movedAwayFrom, precisionForZoom } from './follow-rule';
import { crossedSides, mapAreaHeight, paneOffsetX } from './map-area';
import { nearestCar } from './nearest-car';
import { OSM_TILE_URL, tileSettings } from './tiles';

describe('end of a move while following', () => {
  // The rows stand on both sides of each step, 9 and 10, 11 and 12, 14 and 15, so a boundary moved
  // by one zoom level fails.
  it.each([
    [9, 0],
    [10, 1],
    [11, 1],
    [12, 2],
    [14, 2],
    [15, 3],
    [18, 3],
  ])('zoom %i compares %i decimals', (zoom, digits) => {
    expect(precisionForZoom(zoom)).toBe(digits);
  });

  const center = { lat: 46.2, lng: 24.4 };
  const car = { lat: 45.9, lng: 24.6 };
  // True is expected only where latitude and longitude both differ at the zoom's precision. At
  // zoom 12, with two decimals, 46.20 is set against 45.90 and 24.40 against 24.60.
  it.each([
    ['zoom 9: both latitudes read 46, only the longitudes differ', center, car, 9, false],
    ['zoom 12: both pairs differ', center, car, 12, true],
    ['a move along the latitude only, at high zoom', { lat: 46.2, lng: 24.6 }, car, 17, false],
    ['a move along the longitude only, at high zoom', { lat: 45.9, lng: 24.4 }, car, 17, false],
    ['no move at all', car, car, 17, false],
  ])('%s', (_label, c, at, zoom, away) => {
    expect(movedAwayFrom(c, at, zoom)).toBe(away);
  });
});

describe('nearest car', () => {
  const center = { lat: 46, lng: 25 };
  // In the tie both cars are 0.5 degrees away, one by longitude and one by latitude. At latitude
  // 46 the longitude step is shorter on the ground, so a rule measuring metres would pick 9.
  it.each([
    ['none', [], -1],
    ['one', [[4, { lat: 10, lng: 10 }]], 4],
    ['the nearer of two', [[1, { lat: 47, lng: 25 }], [2, { lat: 46.5, lng: 25 }]], 2],
    ['a tie goes to the lower id, whatever the order', [[9, { lat: 46, lng: 25.5 }], [3, { lat: 46.5, lng: 25 }]], 3],
  ] as Array<[string, Array<[number, { lat: number; lng: number }]>, number]>)('%s', (_label, cars, expected) => {
    expect(nearestCar(center, cars)).toBe(expected);
  });
});

describe('map area', () => {
  // The larger of the two heights counts: 844 over 800 gives 731 in the first row. An undefined
  // inner height leaves the client height, and the header takes away at least 50, even when it is
  // 40 or 0.
  it.each([
    ['cars mode: the tab bar under a 56 px header', 800, 844, 56, [57, 0, 0], 844 - 57 - 56],
    ['route mode: graph and playback bar under header and sub-header', 844, undefined, 88, [0, 120, 60], 844 - 120 - 60 - 88],
    ['a header lower than the 50 px the map starts at', 700, 680, 40, [50, 0, 0], 700 - 50 - 50],
    ['no header at all', 700, 0, 0, [], 700 - 50],
  ])('height: %s', (_label, clientHeight, innerHeight, header, bars, height) => {
    expect(mapAreaHeight(clientHeight, innerHeight, header, bars)).toBe(height);
  });

  // The fraction is dropped towards zero: -264.75 gives -264, where rounding down would give -265.
  // The shift is the fifth number of a matrix and the thirteenth of a matrix3d.
  it.each([
    ['no transform', 'none', 0],
    ['absent', undefined, 0],
    ['moved right (left menu shows)', 'matrix(1, 0, 0, 1, 264.75, 0)', 264],
    ['moved left (right menu shows)', 'matrix(1, 0, 0, 1, -264.75, 0)', -264],
    ['a 3-D matrix', 'matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, -120.5, 0, 0, 1)', -120],
    ['something else', 'rotate(3deg)', 0],
  ])('pane offset: %s', (_label, transform, x) => {
    expect(paneOffsetX(transform)).toBe(x);
  });

  // Zero belongs to neither side: only a change between a positive and a negative offset counts as
  // crossing.
  it.each([
    [264, -264, true],
    [-264, 264, true],
    [264, 0, false],
    [0, -264, false],
    [-10, -264, false],
  ])('from %i to %i crosses sides: %s', (before, after, crossed) => {
    expect(crossedSides(before, after)).toBe(crossed);
  });
});

describe('tile address', () => {
  // The script address holds all three placeholders and fails on its scheme alone; the markup row
  // fails on its quote and angle brackets.
  it.each([
    ['no setting', undefined, OSM_TILE_URL],
    ['a usable template', { tileUrl: 'https://tiles.example.ro/{z}/{x}/{y}.png' }, 'https://tiles.example.ro/{z}/{x}/{y}.png'],
    ['a template without {y}', { tileUrl: 'https://tiles.example.ro/{z}/{x}.png' }, OSM_TILE_URL],
    ['a script address', { tileUrl: 'javascript:alert(1)//{z}{x}{y}' }, OSM_TILE_URL],
    ['markup in it', { tileUrl: 'https://x/{z}/{x}/{y}.png"><b>' }, OSM_TILE_URL],
  ])('%s', (_label, config, url) => {
    const settings = tileSettings(config);
    expect(settings.url).toBe(url);
    // Zoom limit and credit do not depend on which address was chosen.
    expect(settings.maxZoom).toBe(18);
    expect(settings.attribution).toContain('OpenStreetMap');
  });
});
