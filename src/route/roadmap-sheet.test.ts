/*
 * Checks the pure functions behind the trip sheet by feeding them hand-built records and comparing
 * what comes back, with no controller, bus or view involved. The layout cases mutate a list in
 * place and then look at its length and last entry, so they build a new day each time. The
 * highlight and change-day cases only read, and share values prepared once in their describe
 * block. Many tables pair ordinary input with absent or malformed input, because the functions are
 * expected to fall back to empty texts, -1 or an unchanged list instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import type { RoadmapEntry } from '../core/records';
import { DAY_START, anEntry } from '../test-support/records';
import { applyLayout, changeDayOf, dayAskedBy, highlightedIndex, invalidPeriodsOf, isTrailingStop, totalsOf } from './roadmap-sheet';

/**
 * Handed in as the last-day text and expected back unchanged as `showNextDate` when the shown day
 * is today.
 */
const LAST_DAY = 'Este afisata ultima zi';

/**
 * Two runs with a gap: offsets 0 to 600 s and 1200 to 1800 s from DAY_START. `lastPos` decides
 * whether the modern layout appends a stop: only an exact `false` does.
 */
function aDay(lastPos: boolean | undefined): RoadmapEntry[] {
  const first = anEntry({ updated: DAY_START }, { updated: DAY_START + 600 });
  const last = anEntry({ updated: DAY_START + 1200 }, { updated: DAY_START + 1800, address: 'Depou' });
  // The trailing stop copies its `stopTime` from this `dateTime` and its address from the same
  // `end`.
  Object.assign(last.end, { dateTime: '08:30:00', isLastPos: lastPos });
  return [first, last];
}

describe('layout of the list', () => {
  it.each([
    ['modern, parked at the end', [2], 3],
    ['modern twice adds the stop once', [2, 2], 3],
    ['modern then classic removes it', [2, 1], 2],
    ['classic, modern, classic, modern', [1, 2, 1, 2], 3],
    ['classic twice leaves the runs alone', [1, 1], 2],
  ] as const)('%s', (_, layouts, length) => {
    // Built inside the case because applyLayout pushes to and pops from the array it is given; a
    // shared day would carry a stop into the next row. In the [2, 2] row the second call finds the
    // appended stop last, which has no `end`, and returns early, so the length stays 3.
    const day = aDay(false);
    for (const layout of layouts) applyLayout(day, layout);
    expect(day).toHaveLength(length);
  });

  it.each([
    ['still running at the end', true],
    ['without the flag', undefined],
  ])('a day %s gets no trailing stop in the modern layout', (_, lastPos) => {
    // An undefined flag must not count as false: the comparison is strict, so an unknown state is
    // treated like a car still running.
    const day = aDay(lastPos);
    applyLayout(day, 2);
    expect(day).toHaveLength(2);
  });

  it('the trailing stop has the last arrival and place, no duration, no run and no vehicle id', () => {
    const day = aDay(false);
    applyLayout(day, 2);
    const stop = day[2]!;
    expect(stop.start).toEqual({ address: 'Depou' });
    expect(stop.stop).toEqual({ stopTime: '08:30:00' });
    expect(stop.end).toBeUndefined();
    expect(stop.info).toBeUndefined();
    // Recognised by the missing `start.id`. The classic layout relies on this to pop the appended
    // stop and never a real run.
    expect(isTrailingStop(stop)).toBe(true);
    expect(isTrailingStop(day[1])).toBe(false);
  });

  it('an empty list stays empty in either layout', () => {
    const day: RoadmapEntry[] = [];
    applyLayout(day, 2);
    applyLayout(day, 1);
    expect(day).toEqual([]);
  });

  it('a last entry without an end gets no second stop behind it', () => {
    // The id makes this a real run, so it is the missing `end` alone that keeps the modern layout
    // from adding a stop.
    const day = [{ start: { id: 7, updated: DAY_START } } as unknown as RoadmapEntry];
    applyLayout(day, 2);
    expect(day).toHaveLength(1);
  });
});

describe('the entry under the current point', () => {
  const day = aDay(false);
  // Adds the trailing stop at index 2. Having no `end`, it is skipped by the search, so 5000 s
  // after the start gives -1 and not 2.
  applyLayout(day, 2);
  it.each([
    ['before the first run', DAY_START - 1, -1],
    ['the first run starts', DAY_START, 0],
    ['inside the first run', DAY_START + 300, 0],
    ['the first run ends', DAY_START + 600, -1],
    ['between runs', DAY_START + 900, -1],
    ['the last run starts', DAY_START + 1200, 1],
    ['just before the last arrival', DAY_START + 1799, 1],
    ['parked after the last run, on the trailing stop', DAY_START + 5000, -1],
  ])('%s', (_, t, index) => {
    expect(highlightedIndex(day, t)).toBe(index);
  });

  it('overlapping runs: the later one wins', () => {
    // Time 60 lies in both 0–100 and 50–150. The search doesn't stop at its first match, so index
    // 1 overwrites index 0.
    const overlapping = [anEntry({ updated: 0 }, { updated: 100 }), anEntry({ updated: 50 }, { updated: 150 })];
    expect(highlightedIndex(overlapping, 60)).toBe(1);
  });

  it('entries without start or end, or with times that are not numbers, mark nothing', () => {
    const broken = [{} as RoadmapEntry, { start: { updated: 'x' }, end: { updated: 10 } } as unknown as RoadmapEntry];
    expect(highlightedIndex(broken, 5)).toBe(-1);
  });
});

describe('totals', () => {
  it.each([
    ['one hour on', [0, 3600, 0, 0], ['0h 0m', '1h 0m', '0h 0m', '0h 0m'], false, false],
    ['one hour, two minutes and five seconds', [3725, 0, 3725, 0], ['1h 2m', '0h 0m', '1h 2m', '0h 0m'], true, false],
    ['more than a day', [90_000, 0, 0, 59], ['25h 0m', '0h 0m', '0h 0m', '0h 0m'], false, true],
    ['seconds sent as texts', ['120', '7200', '60', '0'], ['0h 2m', '2h 0m', '0h 1m', '0h 0m'], true, false],
    ['texts that are no numbers keep 0', ['abc', null, '', '5'], ['0', '0', '0', '0h 0m'], false, true],
    ['only two times sent', [60, 120], ['0h 1m', '0h 2m', '0', '0'], false, false],
  ])('%s', (_, times, texts, moving, undetermined) => {
    const t = totalsOf({ times, mileage: '12 km' });
    // Leftover seconds are dropped: 3725 s is 62.08 minutes, hence "1h 2m". Hours don't roll over
    // into days, so 90000 s reads "25h 0m". A plain '0' marks a time that could not be read, while
    // '0h 0m' is a real figure under a minute.
    expect(t.times).toEqual(texts);
    expect(t.hasMovement).toBe(moving);
    // Judged on the seconds, not the text: 59 s prints as "0h 0m" and still counts as undetermined
    // time.
    expect(t.hasUndetermined).toBe(undetermined);
  });

  it.each([
    ['no totals at all', {}, false],
    ['any member', { mileage: '1 km' }, true],
  ])('%s: shown is %s', (_, info, show) => {
    expect(totalsOf(info).show).toBe(show);
  });

  it.each([
    ['neither', {}, false, undefined, undefined],
    ['tank only', { fuel: '20 l' }, true, '20 l', undefined],
    ['flow meter only', { debit: '7 l' }, true, undefined, '7 l'],
    ['both, as numbers', { fuel: 0, debit: 3 }, true, '0', '3'],
  ])('fuel: %s', (_, info, hasFuel, fuel, debit) => {
    const t = totalsOf({ mileage: '1', ...info });
    // Presence is what counts, so a fuel figure of 0 still turns the fuel part on and is written
    // '0'.
    expect(t.hasFuel).toBe(hasFuel);
    expect(t.fuel).toBe(fuel);
    expect(t.debit).toBe(debit);
  });

  it.each([null, undefined, 'text', [1, 2]])('totals that are %s show nothing and throw nothing', (info) => {
    // The array matters here: it is an object with two keys, and would count as totals if arrays
    // were not ruled out first.
    expect(totalsOf(info as never).show).toBe(false);
  });

  it('missing speeds and distance read empty', () => {
    expect(totalsOf({ times: [] })).toMatchObject({ mileage: '', averageSpeed: '', speed: '' });
  });
});

describe('change-day labels', () => {
  it.each([
    ['a past day', '15-03-2026', '2026-12-23', { prevDate: '2026-03-14', nextDate: '2026-03-16', showPrevDate: '14-03-2026', showNextDate: '16-03-2026', hasNext: true }],
    ['yesterday', '22-12-2026', '2026-12-23', { prevDate: '2026-12-21', nextDate: '2026-12-23', showPrevDate: '21-12-2026', showNextDate: '23-12-2026', hasNext: true }],
    ['today', '23-12-2026', '2026-12-23', { prevDate: '2026-12-22', nextDate: undefined, showPrevDate: '22-12-2026', showNextDate: LAST_DAY, hasNext: false }],
    ['across a year', '01-01-2026', '2026-12-23', { prevDate: '2025-12-31', nextDate: '2026-01-02', showPrevDate: '31-12-2025', showNextDate: '02-01-2026', hasNext: true }],
    ['across the spring clock change', '29-03-2026', '2026-12-23', { prevDate: '2026-03-28', nextDate: '2026-03-30', showPrevDate: '28-03-2026', showNextDate: '30-03-2026', hasNext: true }],
    ['a leap day', '29-02-2028', '2028-12-23', { prevDate: '2028-02-28', nextDate: '2028-03-01', showPrevDate: '28-02-2028', showNextDate: '01-03-2028', hasNext: true }],
  ])('%s', (_, date, today, expected) => {
    // For today, 23-12-2026, the following day equals `today` plus one, which clears `hasNext` and
    // swaps the label for LAST_DAY. Yesterday's following day is today itself, so it can still be
    // asked for.
    expect(changeDayOf(date, today, LAST_DAY)).toEqual(expected);
  });

  it.each(['', 'garbage', '2026-12-23'])('before a day is shown (%j): empty labels, both arrows, no day to ask for', (date) => {
    // The shown day is read day first, so the year-first '2026-12-23' is refused just like
    // garbage.
    expect(changeDayOf(date, '2026-12-23', LAST_DAY)).toEqual({ showPrevDate: '', showNextDate: '', hasNext: true });
  });
});

describe('the day a change-day swipe asks for', () => {
  const past = changeDayOf('15-03-2026', '2026-12-23', LAST_DAY);
  const today = changeDayOf('23-12-2026', '2026-12-23', LAST_DAY);
  // Has `hasNext` true but no dates, so a swipe must be judged by the date itself and not by the
  // arrow.
  const none = changeDayOf('', '2026-12-23', LAST_DAY);
  it.each([
    ['right on a past day: the next day', 'next', past, '2026-03-16'],
    ['left on a past day: the previous day', 'prev', past, '2026-03-14'],
    ['right on today: none', 'next', today, undefined],
    ['left on today: the previous day', 'prev', today, '2026-12-22'],
    ['a release that does not act', 'none', past, undefined],
    ['a pick, which only run cards know', 'pick', past, undefined],
    ['right before any day is shown', 'next', none, undefined],
    ['left before any day is shown', 'prev', none, undefined],
  ] as const)('%s', (_, release, day, asked) => {
    expect(dayAskedBy(release, day)).toBe(asked);
  });
});

describe('invalid periods', () => {
  it.each([
    ['with clock times', { roadmap: [{ start: { updated: '10:00:00' }, end: { updated: '10:15:00' } }] }, [{ start: '10:00:00', end: '10:15:00' }]],
    ['without times', { roadmap: [{ start: {}, end: {} }] }, [{ start: '', end: '' }]],
    ['without start or end', { roadmap: [{}, null] }, [{ start: '', end: '' }, { start: '', end: '' }]],
    ['without a list', {}, []],
    ['a list that is not one', { roadmap: 'x' }, []],
  ])('%s', (_, record, expected) => {
    // A null or empty period keeps its place as a pair of empty texts; only a `roadmap` that isn't
    // an array gives an empty list.
    expect(invalidPeriodsOf(record as never)).toEqual(expected);
  });
});
