// How fast the jog slider steps through a route. At full deflection a parked car races through
// its stop and a driving one slows down, more when zoomed in, so the map can keep up with the
// marker.
import type { RouteStep } from '../core/events';

/** Deflections of the handle: whole numbers from -3 to 3. */
export const SLIDER_FLOOR = -3;
export const SLIDER_CEIL = 3;
/** From this zoom on the map shows streets, and a driving car is followed more slowly. */
export const CLOSE_ZOOM = 13;

export type SpeedStep = 0 | 1 | 2 | 3;

export interface Pace {
  /** Milliseconds between two steps; none while the handle is centred. */
  period: number | undefined;
  /** How many arrows the speed text shows; 0 keeps the previous speed. */
  speed: SpeedStep;
}

export function paceOf(val: number, engine: 0 | 1, zoom: number | undefined): Pace {
  const deflection = Math.min(Math.abs(Math.trunc(val)), SLIDER_CEIL);
  if (deflection === 0) return { period: undefined, speed: 0 };
  if (deflection === 1) return { period: 1000, speed: 1 };
  if (deflection === 2) return { period: 250, speed: 2 };
  if (engine === 0) return { period: 75, speed: 3 };
  return { period: zoom !== undefined && zoom < CLOSE_ZOOM ? 130 : 250, speed: 3 };
}

/** "<<" backwards, ">>" forwards; a centred handle points forwards. */
export function speedText(val: number, speed: number): string {
  return (val < 0 ? '<' : '>').repeat(speed);
}

export function stepOf(val: number): RouteStep {
  return val > 0 ? 1 : val < 0 ? -1 : 0;
}
