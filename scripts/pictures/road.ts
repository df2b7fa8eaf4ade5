// Road vehicles: cars, vans, trucks, bus and tram.
import {
  BEACON_BLUE, CHROME, DARK, GLASS, LAMP, TAIL,
  bar, el, flat, line, painted, path, rect, thin, wheel,
} from './svg.ts';

/**
 * Closed outline with its floor at y = 72. `painted` uses the same path as fill, clip and edge, so
 * it has to stay one closed shape.
 */
const CAR_BODY =
  'M7 69 L7 58 Q8 52 15 51 L27 50 L37 37 Q39 35 43 35 L61 35 Q65 35 68 38 L78 49 L85 51 ' +
  'Q90 52 90 58 L90 69 Q90 72 87 72 L10 72 Q7 72 7 69 Z';

export interface CarLook {
  body: string;
  /** Colour of a band along the doors (police livery). */
  band?: string;
  roofSign?: boolean;
  /**
   * Two halves that meet at x = 51, blue behind and red in front. With `roofSign` also set, the
   * bar would be drawn over the sign.
   */
  lightBar?: boolean;
}

export function car(look: CarLook): string {
  // Drawn before the body: these parts end at y = 36 and the roof is at y = 35, so the body hides
  // their lower edge.
  const roof =
    (look.roofSign ? rect(43, 27, 16, 9, '#fff6c8', 2) : '') +
    (look.lightBar ? rect(40, 29, 11, 7, BEACON_BLUE, 2) + rect(51, 29, 11, 7, TAIL, 2) : '');
  // Runs the full canvas width and relies on `painted` to cut it to the body. Without a band a
  // plain `path` is enough and no clip id is used.
  const band = look.band ? rect(0, 56, 96, 7, look.band) : '';
  return (
    roof +
    (band ? painted(CAR_BODY, look.body, band) : path(CAR_BODY, look.body)) +
    path('M42 40 L51 40 L51 49 L32 49 Z', GLASS, thin) +
    path('M55 40 L61 40 Q63 40 65 42 L72 49 L55 49 Z', GLASS, thin) +
    rect(84, 54, 6, 4, LAMP, 1, flat) +
    rect(7, 54, 4, 4, TAIL, 1, flat) +
    wheel(26, 70) +
    wheel(72, 70)
  );
}

const CABRIO_BODY =
  'M6 68 L6 57 Q7 50 14 49 L40 48 L62 48 L80 50 Q90 52 90 60 L90 68 Q90 71 87 71 L9 71 Q6 71 6 68 Z';

export function cabriolet(colour: string): string {
  // The seat reaches down to y = 50 and the body starts at about 48, so seat and windscreen come
  // first and the body covers their feet.
  return (
    rect(30, 34, 10, 16, DARK, 4) +
    path('M50 31 L57 31 L68 48 L59 48 Z', GLASS) +
    painted(CABRIO_BODY, colour, rect(0, 48, 96, 3, '#00000033')) +
    line(14, 49, 66, 49, '#00000055', 2) +
    rect(84, 53, 6, 4, LAMP, 1, flat) +
    rect(6, 53, 4, 4, TAIL, 1, flat) +
    wheel(24, 69) +
    wheel(73, 69)
  );
}

/** Tall people carrier: three windows in a row under a long roof. */
export function muv(colour: string): string {
  const d =
    'M7 69 L7 38 Q7 30 15 30 L58 30 Q64 30 68 35 L78 47 L85 49 Q90 50 90 57 L90 69 Q90 72 87 72 L10 72 Q7 72 7 69 Z';
  return (
    path(d, colour) +
    rect(12, 35, 14, 12, GLASS, 2, thin) +
    rect(30, 35, 14, 12, GLASS, 2, thin) +
    path('M48 35 L60 35 Q63 35 65 37 L73 47 L48 47 Z', GLASS, thin) +
    rect(84, 53, 6, 4, LAMP, 1, flat) +
    rect(7, 52, 4, 5, TAIL, 1, flat) +
    wheel(25, 70) +
    wheel(72, 70)
  );
}

const VAN_BODY =
  'M6 69 L6 30 Q6 25 11 25 L63 25 Q67 25 69 28 L80 46 L86 48 Q90 50 90 56 L90 69 Q90 72 87 72 L9 72 Q6 72 6 69 Z';

/**
 * The arguments differ in layer: `roof` goes under the body, `markings` are clipped to it and lose
 * their outline, and `front` is laid on top unclipped.
 */
function van(fill: string, markings: string, roof: string, front: string): string {
  return (
    roof +
    painted(VAN_BODY, fill, markings) +
    path('M66 31 L76 46 L66 46 Z', GLASS, thin) +
    rect(54, 31, 8, 15, GLASS, 1, thin) +
    front +
    rect(85, 52, 5, 4, LAMP, 1, flat) +
    wheel(24, 70) +
    wheel(71, 70)
  );
}

export function ambulance(): string {
  const red = '#d7262e';
  // The cross is two bars, 8 x 22 and 22 x 8, both centred on (30, 42). They are `flat` because an
  // outline on each would cut the cross into pieces.
  return van(
    '#ffffff',
    rect(0, 55, 96, 5, red),
    rect(12, 19, 11, 7, BEACON_BLUE, 2) + rect(55, 19, 9, 7, BEACON_BLUE, 2),
    rect(26, 31, 8, 22, red, 1, flat) + rect(19, 38, 22, 8, red, 1, flat),
  );
}

export function policeVan(): string {
  const blue = '#1f4fb0';
  // The blue runs to y = 80, past the floor at 72; the clip trims it, so its height need not match
  // the body.
  return van(
    '#ffffff',
    rect(0, 50, 96, 30, blue) + rect(0, 46, 96, 4, '#f2c200'),
    rect(22, 18, 13, 8, BEACON_BLUE, 2) + rect(35, 18, 13, 8, BEACON_BLUE, 2),
    '',
  );
}

/** Short-nosed cab shared by lorry, tipper and tow truck; its front is at x = 90. */
function cab(colour: string): string {
  return (
    path('M60 66 L60 34 Q60 30 64 30 L80 30 Q84 30 85 33 L90 49 L90 66 Z', colour) +
    path('M66 35 L79 35 Q81 35 82 37 L85 48 L66 48 Z', GLASS, thin) +
    rect(85, 60, 7, 6, CHROME, 1, thin)
  );
}

/**
 * Goes in before the bodies so that they cover its top. The lorry's box ends at y = 62 and this at
 * 67, which leaves a dark strip showing below the box.
 */
const chassis = () => rect(5, 60, 82, 7, DARK, 1);

export function lorry(colour: string): string {
  return (
    chassis() +
    painted('M5 16 L59 16 L59 62 L5 62 Z', colour, rect(0, 54, 96, 8, '#00000030')) +
    cab(colour) +
    wheel(20, 70) +
    wheel(39, 70) +
    wheel(76, 70)
  );
}

export function tipper(colour: string): string {
  const bin = 'M3 28 L62 28 L58 62 L10 62 Z';
  // Ribs lean one unit left, from x = 20 at the top to 19 at the bottom. `line` sets its own
  // stroke, so they show although the group in `painted` turns strokes off.
  const ribs = [20, 32, 44].map((x) => line(x, 28, x - 1, 62, '#00000040', 3)).join('');
  return chassis() + painted(bin, colour, ribs) + cab(colour) + wheel(20, 70) + wheel(39, 70) + wheel(76, 70);
}

export function towTruck(colour: string): string {
  // Order matters: the cab comes after the beacon and the frame to hide their edges, and the jib
  // comes after the deck it stands on. The hook names no stroke colour, so it takes the outline
  // colour of the surrounding group.
  return (
    rect(66, 24, 9, 7, '#ff9a1a', 2) +
    chassis() +
    rect(5, 52, 54, 9, DARK, 1) +
    path('M44 54 L15 22 L22 17 L51 49 Z', colour) +
    bar('M18 21 L18 38', DARK, 2) +
    path('M18 37 Q18 45 24 45 Q28 45 28 40', 'none', { 'stroke-width': 3.5 }) +
    rect(0, 58, 8, 5, DARK, 1) +
    cab(colour) +
    wheel(22, 70) +
    wheel(76, 70)
  );
}

/**
 * Has its own short frame instead of `chassis`: it ends at x = 53, just under the cab that starts
 * at 51, and leaves the rear open.
 */
export function tractorUnit(colour: string): string {
  return (
    rect(45, 9, 5, 46, CHROME, 2) +
    rect(5, 56, 48, 8, DARK, 1) +
    rect(11, 50, 26, 6, '#6b737b', 1) +
    path('M51 64 L51 22 Q51 16 57 16 L78 16 Q83 16 84 21 L88 42 Q90 44 90 48 L90 64 Z', colour) +
    path('M60 22 L76 22 Q78 22 79 24 L82 38 L60 38 Z', GLASS, thin) +
    rect(54, 56, 18, 8, CHROME, 3, thin) +
    rect(83, 58, 9, 7, CHROME, 1, thin) +
    rect(85, 47, 4, 4, LAMP, 1, flat) +
    wheel(19, 70) +
    wheel(37, 70) +
    wheel(75, 70)
  );
}

const FIRE_BODY =
  'M4 69 L4 38 Q4 34 8 34 L62 34 L62 30 Q62 26 66 26 L78 26 Q82 26 84 30 L90 48 L90 69 ' +
  'Q90 72 87 72 L7 72 Q4 72 4 69 Z';
const FIRE_RED = '#d5242b';

/**
 * Lies along the x axis from (0, 0), 10 units high; callers place it with a transform. Rungs stand
 * every 8 units and stay at least 6 from the far end: length 44 gives four, at 8 to 32, and 48
 * gives five, at 8 to 40.
 */
function ladder(length: number): string {
  const rungs = Array.from({ length: Math.floor((length - 6) / 8) }, (_, i) => 8 + i * 8)
    .map((x) => line(x, 1.5, x, 8.5, '#4a5058', 2.5))
    .join('');
  return rect(0, 0, length, 10, CHROME, 2) + rungs;
}

/**
 * `lockers` are clipped with the stripe and get no outline, while `top` is drawn over the finished
 * body and keeps its own.
 */
function fireTruck(top: string, lockers: string): string {
  return (
    rect(68, 21, 9, 6, BEACON_BLUE, 2) +
    painted(FIRE_BODY, FIRE_RED, rect(0, 56, 96, 4, '#ffffff') + lockers) +
    path('M68 31 L78 31 Q80 31 81 33 L85 46 L68 46 Z', GLASS, thin) +
    rect(85, 51, 5, 4, LAMP, 1, flat) +
    top +
    wheel(20, 70) +
    wheel(37, 70) +
    wheel(74, 70)
  );
}

/** Turntable ladder raised towards the back, the shape people know from a fire escape. */
export function fireEscape(): string {
  // The inner shift puts the ladder's midline on y = 0, so the turn is about the middle of its
  // foot, at (46, 34). After -150 degrees the far end, 44 units out, lies near (8, 12), up and to
  // the rear. The dark block is drawn last to cover the pivot.
  return fireTruck(
    el('g', { transform: 'translate(46 34) rotate(-150)' }, el('g', { transform: 'translate(0 -5)' }, ladder(44))) +
      rect(36, 28, 16, 8, DARK, 2),
    '',
  );
}

/** Pumper: hose lockers along the side and a short ladder lying on the roof. */
export function fireEngine(): string {
  const lockers = [10, 27, 44].map((x) => rect(x, 38, 14, 16, CHROME, 1)).join('');
  // Moved to y = 24, the 10-unit ladder ends at 34, exactly on the roof line of `FIRE_BODY`.
  return fireTruck(el('g', { transform: 'translate(8 24)' }, ladder(48)), lockers);
}

export function bus(colour: string): string {
  const d = 'M4 66 L4 26 Q4 20 10 20 L82 20 Q90 20 91 28 L92 66 Q92 70 88 70 L8 70 Q4 70 4 66 Z';
  // Windows are 14 wide at steps of 17, so gaps are 3; the last ends at 74 and the windscreen
  // starts at 77.
  const windows = [9, 26, 43, 60].map((x) => rect(x, 27, 14, 17, GLASS, 2, thin)).join('');
  return (
    painted(d, colour, rect(0, 50, 96, 5, '#ffffff')) +
    windows +
    path('M77 27 L86 27 Q88 27 88 30 L89 48 L77 48 Z', GLASS, thin) +
    rect(86, 58, 6, 4, LAMP, 1, flat) +
    wheel(22, 69) +
    wheel(73, 69)
  );
}

export function tram(): string {
  const d = 'M4 66 L4 38 Q4 30 14 30 L82 30 Q92 30 92 38 L92 66 Q92 70 88 70 L8 70 Q4 70 4 66 Z';
  const red = '#cf2a2a';
  // The gap from x = 38 to 58 is left for the door, which fills 42 to 54.
  const windows = [10, 26, 58, 74].map((x) => rect(x, 36, 12, 14, GLASS, 2, thin)).join('');
  // The current collector comes first so that the roof box and body cover its foot. The lower red
  // area runs to y = 74 and is clipped at the floor, y = 70.
  return (
    bar('M38 27 L50 14 L40 8 M50 14 L62 8', DARK, 2.5) +
    rect(36, 25, 24, 5, DARK, 1) +
    painted(d, '#f3ead2', rect(0, 54, 96, 20, red) + rect(0, 30, 96, 4, red)) +
    windows +
    rect(42, 36, 12, 30, GLASS, 1, thin) +
    line(48, 37, 48, 65, '#00000055', 2) +
    [17, 29, 67, 79].map((x) => wheel(x, 72, 5.5)).join('')
  );
}
