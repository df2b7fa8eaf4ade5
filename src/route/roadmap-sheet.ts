// What the trip sheet shows, worked out from the route model's records: the stop the modern layout
// adds when a day ends parked, the entry under the current point, the totals' texts and the days
// either side of the shown one.
import { dayText, daysAfter, headerDayText, localDay, shiftedDay } from '../core/dates';
import { RoadmapLayouts, type RoadmapLayout } from '../core/events';
import type { RoadmapEntry } from '../core/records';
import type { InvalidPointsRecord } from '../server/protocol';
import type { Release } from './roadmap-swipe';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The stop the sheet appends itself: its `start` carries no vehicle id, which is how it is found again. */
export function isTrailingStop(entry: RoadmapEntry | undefined): boolean {
  return !!entry && (!isRecord(entry.start) || entry.start['id'] === undefined);
}

function trailingStopAfter(last: RoadmapEntry): RoadmapEntry {
  return {
    start: { address: last.end?.address } as RoadmapEntry['start'],
    stop: { stopTime: last.end?.dateTime },
  } as unknown as RoadmapEntry;
}

/**
 * Puts the list in the given layout, in place, because the list is the route model's own. Applying
 * the same layout again changes nothing. A day whose last run has no `isLastPos` flag at all gets no
 * trailing stop: without the flag it is not known that the car stood.
 */
export function applyLayout(roadmap: RoadmapEntry[], layout: RoadmapLayout): void {
  const last = roadmap[roadmap.length - 1];
  if (!last) return;
  if (layout === RoadmapLayouts.modern) {
    if (!isRecord(last.end)) return;
    if (last.end.isLastPos === false) roadmap.push(trailingStopAfter(last));
    return;
  }
  if (isTrailingStop(last)) roadmap.pop();
}

/** Index of the run that holds time t (start included, end not); the last match wins; -1 for none. */
export function highlightedIndex(roadmap: readonly RoadmapEntry[], t: number): number {
  let found = -1;
  roadmap.forEach((entry, i) => {
    if (!isRecord(entry.end) || !isRecord(entry.start)) return;
    const from = entry.start.updated;
    const to = entry.end.updated;
    if (typeof from === 'number' && typeof to === 'number' && from <= t && t < to) found = i;
  });
  return found;
}

export interface TotalsView {
  show: boolean;
  /** Engine off, engine on, moving, undetermined. */
  times: [string, string, string, string];
  hasMovement: boolean;
  hasUndetermined: boolean;
  hasFuel: boolean;
  mileage: string;
  averageSpeed: string;
  speed: string;
  fuel?: string;
  refuel?: string;
  debit?: string;
}

const present = (v: unknown) => v !== undefined && v !== null;
/** A figure as the server wrote it; only a text or a number is ever written out, whatever else came. */
const shown = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/**
 * A total's seconds as whole hours and minutes with their units, "1h 5m" (the speed graph's axis
 * writes elapsed time as a clock, "01:05", with a function of its own).
 */
export function durationWithUnits(seconds: number): string {
  const minutes = seconds / 60;
  return `${Math.floor(minutes / 60)}h ${Math.floor(minutes % 60)}m`;
}

function secondsOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

export function totalsOf(info: Record<string, unknown> | null | undefined): TotalsView {
  const source = isRecord(info) ? info : {};
  const view: TotalsView = {
    show: Object.keys(source).length > 0,
    times: ['0', '0', '0', '0'],
    hasMovement: false,
    hasUndetermined: false,
    hasFuel: present(source['debit']) || present(source['fuel']),
    mileage: shown(source['mileage']),
    averageSpeed: shown(source['averageSpeed']),
    speed: shown(source['speed']),
  };
  const times = source['times'];
  if (Array.isArray(times) || isRecord(times)) {
    for (const k of [0, 1, 2, 3] as const) {
      // A time that is absent or not a number keeps its 0, as before the totals came.
      const s = secondsOf((times as Record<number, unknown>)[k]);
      if (s === undefined) continue;
      view.times[k] = durationWithUnits(s);
      if (k === 2) view.hasMovement = s > 0;
      if (k === 3) view.hasUndetermined = s > 0;
    }
  }
  if (present(source['fuel'])) view.fuel = shown(source['fuel']);
  if (present(source['refuel'])) view.refuel = shown(source['refuel']);
  if (present(source['debit'])) view.debit = shown(source['debit']);
  return view;
}

export interface ChangeDay {
  /** "YYYY-MM-DD", undefined before a day is shown. */
  prevDate?: string;
  /** "YYYY-MM-DD", undefined on today or before a day is shown. */
  nextDate?: string;
  showPrevDate: string;
  showNextDate: string;
  /** Whether the right arrow is drawn. */
  hasNext: boolean;
}

/** The days either side of a shown day "DD-MM-YYYY"; `today` is "YYYY-MM-DD". */
export function changeDayOf(date: string, today: string, lastDayText: string): ChangeDay {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(date);
  if (!m) return { showPrevDate: '', showNextDate: '', hasNext: true };
  const day = localDay(Number(m[3]), Number(m[2]), Number(m[1]));
  const prev = daysAfter(day, -1);
  const next = daysAfter(day, 1);
  const nextDate = dayText(next);
  const hasNext = nextDate !== shiftedDay(today, 1);
  return {
    prevDate: dayText(prev),
    nextDate: hasNext ? nextDate : undefined,
    showPrevDate: headerDayText(prev),
    showNextDate: hasNext ? headerDayText(next) : lastDayText,
    hasNext,
  };
}

/** The day "YYYY-MM-DD" that a release of the change-day card asks for; none where that day is not known. */
export function dayAskedBy(release: Release, day: ChangeDay): string | undefined {
  if (release === 'next') return day.nextDate;
  if (release === 'prev') return day.prevDate;
  return undefined;
}

export interface InvalidPeriodText {
  start: string;
  end: string;
}

/** The periods without a fix, as clock texts; a period without times shows empty ones. */
export function invalidPeriodsOf(record: InvalidPointsRecord | Record<string, never> | undefined): InvalidPeriodText[] {
  const periods = isRecord(record) && Array.isArray(record['roadmap']) ? (record['roadmap'] as unknown[]) : [];
  return periods.map((p) => {
    const period = isRecord(p) ? p : {};
    const at = (side: unknown) => (isRecord(side) ? shown(side['updated']) : '');
    return { start: at(period['start']), end: at(period['end']) };
  });
}
