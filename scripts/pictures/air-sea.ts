// Aircraft, boat and the picture for a model we do not ship.
import { CHROME, DARK, GLASS, bar, circle, painted, path, rect, thin } from './svg.ts';

const RED = '#d7262e';

/** Airliner seen from above, nose to the right: swept wings and engines say "jet". */
export function airliner(tail: string): string {
  const wing = '#c9d3dc';
  return (
    path('M58 44 L33 7 L24 7 L38 44 Z', wing) +
    path('M58 52 L33 89 L24 89 L38 52 Z', wing) +
    rect(37, 21, 11, 6, DARK, 3) +
    rect(37, 69, 11, 6, DARK, 3) +
    path('M17 45 L7 28 L2 28 L8 45 Z', tail) +
    path('M17 51 L7 68 L2 68 L8 51 Z', tail) +
    path('M5 44 Q5 41 12 41 L76 41 Q90 42 93 48 Q90 54 76 55 L12 55 Q5 55 5 52 Z', '#ffffff') +
    cheatLine(tail) +
    path('M81 44.5 Q87 45.5 89 48 L81 48 Z', '#2b4a6b', thin)
  );
}

/** The tail colour runs down the fuselage, so the top view keeps its livery at small size. */
function cheatLine(colour: string): string {
  return rect(12, 46, 62, 4, colour, 2, { stroke: 'none' });
}

/** Light propeller plane from above: straight wing, round nose, propeller. */
export function propPlane(colour: string): string {
  return (
    rect(38, 8, 15, 80, colour, 5) +
    rect(4, 33, 11, 30, colour, 3) +
    path('M4 44 L66 41 Q84 42 88 48 Q84 54 66 55 L4 52 Z', '#ffffff') +
    path('M56 44 Q68 44 72 48 Q68 52 56 52 Z', GLASS, thin) +
    rect(89, 29, 5, 38, DARK, 2.5) +
    circle(88, 48, 5, colour)
  );
}

const CABIN = 'M34 44 Q34 30 52 28 L66 28 Q84 30 88 46 Q88 58 72 58 L44 58 Q34 56 34 44 Z';

function helicopterShape(body: string, tail: string, marks: string, cross: string): string {
  return (
    circle(11, 33, 8, '#e3e7ea', thin) +
    path('M40 36 L10 39 L10 45 L40 49 Z', body) +
    path('M5 28 L13 28 L16 45 L8 45 Z', tail) +
    painted(CABIN, body, marks) +
    path('M67 32 Q81 34 84 46 L67 46 Z', GLASS, thin) +
    cross +
    rect(54, 20, 6, 9, DARK, 1) +
    rect(12, 16, 82, 5, DARK, 2.5) +
    path('M47 58 L45 70 M71 58 L73 70', 'none') +
    path('M36 70 L84 70 Q90 70 91 65', 'none', { 'stroke-width': 3.5 })
  );
}

export function helicopter(colour: string): string {
  return helicopterShape(colour, colour, rect(0, 50, 96, 10, '#00000030'), '');
}

export function medicalHelicopter(): string {
  return helicopterShape(
    '#ffffff',
    RED,
    rect(0, 50, 96, 6, RED),
    rect(47, 31, 7, 17, RED, 1, { stroke: 'none' }) + rect(42, 36, 17, 7, RED, 1, { stroke: 'none' }),
  );
}

export function yacht(): string {
  const hull = 'M5 59 L91 59 L80 76 L20 76 Q10 70 5 59 Z';
  return (
    rect(46, 5, 4, 56, DARK, 1) +
    path('M44 10 L44 55 L14 55 Z', '#ffffff') +
    path('M52 14 L81 55 L52 55 Z', '#eef2f6') +
    painted(hull, '#ffffff', rect(0, 63, 96, 5, '#1d3f7a')) +
    bar('M4 85 Q12 80 20 85 T36 85 T52 85 T68 85 T84 85 T92 84', '#2f86d6', 3)
  );
}

export function questionMark(): string {
  const glyph = path('M36 38 Q36 25 48 25 Q61 25 61 37 Q61 45 51 49 Q48 51 48 55 L48 58', 'none', {
    stroke: '#ffffff',
    'stroke-width': 10,
  });
  return circle(48, 48, 40, '#6b7681') + glyph + circle(48, 71, 6, '#ffffff', { stroke: 'none' }) + chromeRing();
}

/** A thin light ring inside the edge lifts the grey disc off grey map areas. */
function chromeRing(): string {
  return circle(48, 48, 35, 'none', { stroke: CHROME, 'stroke-width': 1.5, opacity: 0.6 });
}
