// Site and farm machines: excavators, crawler tractor, road roller, farm tractor, quad.
import { CHROME, DARK, GLASS, LAMP, TYRE, bar, circle, path, rect, thin, wheel } from './svg.ts';

function track(x: number, y: number, w: number, h: number, rollers: number[]): string {
  const r = h / 2;
  return rect(x, y, w, h, TYRE, r) + rollers.map((cx) => circle(cx, y + r, r * 0.45, CHROME, thin)).join('');
}

/** Boom, stick and bucket, reaching out to the right of the cab. */
function digger(colour: string): string {
  return (
    path('M52 52 L70 14 L79 17 L62 55 Z', colour) +
    bar('M58 40 L70 20', CHROME, 3) +
    path('M71 12 L80 14 L90 45 L83 47 Z', colour) +
    path('M81 44 L93 42 L93 55 Q87 60 78 55 Z', DARK)
  );
}

/** Slewing house with the cab at its front; `base` is what it stands on. */
function excavatorBody(colour: string, base: string): string {
  return (
    digger(colour) +
    base +
    path('M6 60 L6 46 Q6 41 11 41 L40 41 L40 60 Z', colour) +
    rect(6, 44, 6, 14, DARK, 1) +
    path('M38 60 L38 24 Q38 20 42 20 L53 20 Q57 20 57 24 L57 60 Z', colour) +
    rect(43, 25, 10, 15, GLASS, 1, thin)
  );
}

export function excavator(colour: string): string {
  return excavatorBody(colour, track(5, 61, 56, 17, [14, 27, 40, 52]));
}

/** The wheeled kind: two axles under a chassis. */
export function wheeledExcavator(colour: string): string {
  return excavatorBody(
    colour,
    rect(5, 58, 56, 8, DARK, 2) + wheel(17, 68, 10) + wheel(47, 68, 10),
  );
}

/** Crawler tractor with its blade: the bulldozer shape. */
export function crawler(colour: string): string {
  return (
    rect(56, 24, 5, 18, DARK, 1) +
    path('M12 58 L12 40 L66 40 Q72 40 72 46 L72 58 Z', colour) +
    path('M14 42 L14 18 Q14 14 18 14 L40 14 Q44 14 44 18 L44 42 Z', colour) +
    rect(19, 19, 20, 15, GLASS, 1, thin) +
    path('M60 56 L80 54 L80 62 L60 64 Z', DARK) +
    track(6, 59, 70, 20, [17, 31, 45, 59, 68]) +
    path('M78 30 Q91 46 87 79 L79 79 Q83 54 73 33 Z', colour)
  );
}

export function roadRoller(colour: string): string {
  return (
    circle(70, 61, 18, '#8d959c') +
    circle(70, 61, 12, 'none', { stroke: CHROME, 'stroke-width': 2.5 }) +
    path('M54 42 L86 42 Q90 42 90 46 L90 52 L54 52 Z', colour) +
    rect(27, 12, 4, 28, DARK, 1) +
    rect(49, 12, 4, 32, DARK, 1) +
    rect(23, 8, 34, 6, colour, 2) +
    path('M5 62 L5 42 Q5 38 9 38 L44 38 L48 46 L58 46 L58 62 Z', colour) +
    rect(33, 30, 11, 8, DARK, 2) +
    wheel(20, 66, 12)
  );
}

/** Farm tractor: big rear wheel under the cab, small front wheel under the bonnet. */
export function farmTractor(colour: string): string {
  const hub = '#f5c21b';
  return (
    rect(63, 20, 4, 18, DARK, 1) +
    path('M44 36 L82 38 Q88 39 88 44 L88 60 L44 60 Z', colour) +
    rect(86, 45, 4, 5, LAMP, 1, { stroke: 'none' }) +
    path('M13 50 L17 13 Q17 11 19 11 L44 11 Q46 11 46 13 L48 50 Z', colour) +
    path('M21 16 L42 16 L43 44 L20 44 Z', GLASS, thin) +
    rect(40, 57, 44, 6, DARK, 1) +
    circle(26, 62, 20, TYRE) +
    circle(26, 62, 9, hub, thin) +
    path('M3 60 Q4 36 26 36 Q48 36 50 58 L44 58 Q42 43 26 43 Q10 43 9 60 Z', colour) +
    circle(76, 70, 11, TYRE) +
    circle(76, 70, 5, hub, thin)
  );
}

export function quad(colour: string): string {
  // Fenders arch over the wheels with a gap, the way a quad's plastics sit over its tyres.
  const body =
    'M5 57 L5 50 Q5 44 12 43 L36 42 L42 48 L56 48 L62 42 L84 43 Q91 44 91 50 L91 57 L88 57 ' +
    'Q86 46 74 46 Q62 46 60 57 L36 57 Q34 46 22 46 Q10 46 8 57 Z';
  return (
    rect(33, 52, 30, 9, DARK, 2) +
    wheel(22, 63, 12.5) +
    wheel(74, 63, 12.5) +
    rect(6, 37, 25, 5, DARK, 1) +
    rect(65, 37, 25, 5, DARK, 1) +
    path(body, colour) +
    path('M33 36 L55 36 Q60 36 60 41 L35 42 Z', DARK) +
    path('M60 42 L65 27 L74 25', 'none', { 'stroke-width': 4 }) +
    rect(87, 46, 4, 5, LAMP, 1, { stroke: 'none' })
  );
}
