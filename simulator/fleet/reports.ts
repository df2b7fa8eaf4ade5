// When a car reports. A device reports at once when the ignition or the motion changes, and
// otherwise on its own rhythm: every 10–30 s while moving, every 1.5–2.5 min while idling, every
// 3–5 min while parked. The rhythm is tied to the clock, not to the last report, so the report
// at or before any second can be found without walking the day.
import { dayOf, dayStart } from './calendar.js';
import type { FleetCar } from './car.js';
import { unit } from './random.js';
import { timelineOf, type DayTimeline } from './timeline.js';

interface Phase {
  start: number;
  end: number;
  /** Seconds between reports, and how far each may stray from its slot. */
  period: number;
  spread: number;
  /** The phase starts with a report of its own (ignition on or off, departure, arrival). */
  event: boolean;
  /** The next phase starts with a report, so none is sent in the last seconds of this one. */
  eventAfter: boolean;
}

const MOVING = { period: 20, spread: 4 };
const IDLING = { period: 120, spread: 30 };
const PARKED = { period: 240, spread: 60 };
/** No rhythm report this close to an event report (kept small so that gaps stay within 30 s). */
const GAP = 2;

const phaseCache = new WeakMap<DayTimeline, Phase[]>();

function phasesOf(car: FleetCar, day: number): Phase[] {
  const timeline = timelineOf(car, day);
  let phases = phaseCache.get(timeline);
  if (phases) return phases;
  phases = [];
  timeline.plan.segments.forEach((segment, index) => {
    if (segment.kind === 'run') {
      phases.push({ start: segment.start, end: segment.end, period: MOVING.period, spread: MOVING.spread, event: true, eventAfter: false });
      return;
    }
    let cursor = segment.start;
    let event = index > 0;
    for (const idle of segment.idles) {
      if (idle.start > cursor) phases.push({ start: cursor, end: idle.start, period: PARKED.period, spread: PARKED.spread, event, eventAfter: false });
      phases.push({ start: idle.start, end: idle.end, period: IDLING.period, spread: IDLING.spread, event: true, eventAfter: false });
      cursor = idle.end;
      event = true;
    }
    if (segment.end > cursor) phases.push({ start: cursor, end: segment.end, period: PARKED.period, spread: PARKED.spread, event, eventAfter: false });
  });
  for (let i = 0; i + 1 < phases.length; i++) phases[i]!.eventAfter = phases[i + 1]!.event;
  phaseCache.set(timeline, phases);
  return phases;
}

function slot(car: FleetCar, phase: Phase, k: number): number {
  return k * phase.period + Math.round(phase.spread * (2 * unit(car.seed, phase.period, k) - 1));
}

function lowest(phase: Phase): number {
  return phase.event ? phase.start + GAP : phase.start;
}

function highest(phase: Phase): number {
  return phase.end - 1 - (phase.eventAfter ? GAP : 0);
}

/** The latest report of the phase at or before x, if any. */
function lastIn(car: FleetCar, phase: Phase, x: number): number | null {
  const hi = Math.min(x, highest(phase));
  let k = Math.floor((hi + phase.spread) / phase.period);
  while (slot(car, phase, k) > hi) k--;
  const t = slot(car, phase, k);
  if (t >= lowest(phase)) return t;
  return phase.event && phase.start <= x ? phase.start : null;
}

/** The first rhythm report of the phase after x, if any. */
function slotAfter(car: FleetCar, phase: Phase, x: number): number | null {
  const lo = Math.max(x + 1, lowest(phase));
  let k = Math.ceil((lo - phase.spread) / phase.period);
  while (slot(car, phase, k) < lo) k++;
  const t = slot(car, phase, k);
  return t <= highest(phase) ? t : null;
}

/** The first report of the phase after x, if any. */
function firstIn(car: FleetCar, phase: Phase, x: number): number | null {
  if (phase.event && phase.start > x) return phase.start;
  return slotAfter(car, phase, x);
}

function firstReportTime(car: FleetCar): number {
  return dayStart(car.installDay);
}

/** Every report time of the day, in order. */
export function reportTimesOfDay(car: FleetCar, day: number): number[] {
  const times: number[] = [];
  if (day < car.installDay) return times;
  for (const phase of phasesOf(car, day)) {
    if (phase.event) times.push(phase.start);
    for (let t = slotAfter(car, phase, phase.start - 1); t !== null; t = slotAfter(car, phase, t)) times.push(t);
  }
  const last = car.quietSince ?? Infinity;
  while (times.length > 0 && times[times.length - 1]! > last) times.pop();
  return times;
}

/** The car's latest report at or before t (unix s), or null when it had not reported yet. */
export function lastReportAt(car: FleetCar, t: number): number | null {
  let x = Math.floor(Math.min(t, car.quietSince ?? Infinity));
  if (x < firstReportTime(car)) return null;
  for (let day = dayOf(x); day >= car.installDay; day--) {
    const phases = phasesOf(car, day);
    for (let i = phases.length - 1; i >= 0; i--) {
      const phase = phases[i]!;
      if (phase.start > x) continue;
      const found = lastIn(car, phase, x);
      if (found !== null) return found;
    }
    x = dayStart(day) - 1;
  }
  return null;
}

/** The car's next report after t (unix s), or null when it reports no more. */
export function nextReportAfter(car: FleetCar, t: number): number | null {
  const last = car.quietSince ?? Infinity;
  let x = Math.max(Math.floor(t), firstReportTime(car) - 1);
  if (x >= last) return null;
  for (let day = dayOf(x), n = 0; n < 3; day++, n++) {
    for (const phase of phasesOf(car, day)) {
      if (phase.end <= x) continue;
      const found = firstIn(car, phase, x);
      if (found !== null) return found <= last ? found : null;
    }
    x = Math.max(x, dayStart(day + 1) - 1);
  }
  return null;
}
