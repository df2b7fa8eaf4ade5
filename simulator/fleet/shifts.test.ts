/*
 * Tests that a generated fleet shows activity at any hour and that the days of its night crews
 * join up at midnight. The first group builds fleets from given seeds and samples them over four
 * weeks; the second shares one fixture fleet and a seven-day window. Cars are mostly read at their
 * latest report rather than at the exact moment, and day plans are held against the runs and
 * samples derived from them.
 */
import { describe, expect, it } from 'vitest';
import { accountSeed } from './account-fleet.js';
import { dayOf, dayStart } from './calendar.js';
import type { FleetCar } from './car.js';
import { DEFAULT_FLEET_SEED, Fleet, runsOfDay, samplesOfDay } from './fleet.js';
import { distanceKm } from './geo.js';
import { positionAt } from './motion.js';
import type { Run } from './plan.js';
import type { Sample } from './records.js';
import { lastReportAt } from './reports.js';
import { timelineOf } from './timeline.js';
import { aFleet, TODAY, WEEKDAY_MORNING } from './test-fixtures.js';

const HOUR = 3600;
/**
 * Readings are stored by `valuePosition`, not by channel id, so the descriptor of type 1 has to be
 * found first. A null reading is not equal to 1 and so counts as not running.
 */
const engineOf = (car: FleetCar, s: Sample) => s.values[car.types.find((t) => t.id === 1)!.valuePosition];
/**
 * Before a car's first report lastReportAt gives null, and the moment itself is used instead.
 */
const latest = (car: FleetCar, t: number) => positionAt(car, lastReportAt(car, t) ?? t);

describe('the fleet at every hour', () => {
  it.each([
    ['the demo account', accountSeed(DEFAULT_FLEET_SEED, 'demo')],
    ['another fleet', 424242],
  ])("%s: every ten minutes of four weeks, a car's latest report has its engine running, and nearly always one is seen driving", (_label, seed) => {
    const fleet = new Fleet({ seed, size: 25, anchor: WEEKDAY_MORNING });
    let checks = 0;
    let driving = 0;
    const silent: string[] = [];
    // The anchor's day is the last of the 28. At 144 moments a day that makes 4032 checks, so the
    // 0.97 below needs at least 3912 with a car driving.
    const first = dayOf(WEEKDAY_MORNING) - 27;
    for (let day = first; day <= first + 27; day++) {
      for (let minute = 0; minute < 24 * 60; minute += 10) {
        const t = dayStart(day) + minute * 60;
        checks++;
        // `as const` keeps each pair a tuple, so that the filters can take it apart with the right
        // types.
        const seen = fleet.cars.map((car) => [car, latest(car, t)] as const).filter(([car, s]) => engineOf(car, s) === 1);
        if (seen.length === 0) silent.push(new Date(t * 1000).toISOString());
        // What the map shows with a heading arrow.
        if (seen.some(([, s]) => s.speed >= 2)) driving++;
      }
    }
    // Comparing the list rather than a count makes a failure print the silent moments, in UTC.
    expect(silent).toEqual([]);
    // The others: the night bus waiting at one of its stops while nothing else moves.
    expect(driving / checks).toBeGreaterThan(0.97);
  });
});

describe('night crews', () => {
  const fleet = aFleet();
  const crews = fleet.cars.filter((c) => c.nightShift);
  // Runs from TODAY - 6 to TODAY, oldest first.
  const days = Array.from({ length: 7 }, (_, i) => TODAY - 6 + i);

  it('are a reefer, a long-haul truck, the taxi and the bus of every 25 cars', () => {
    expect(crews.map((c) => c.kind).sort()).toEqual(['bus', 'reefer', 'taxi', 'truck']);
    expect(aFleet({ size: 50 }).cars.filter((c) => c.nightShift)).toHaveLength(8);
  });

  it('drive at night and stand at the depot through the afternoon (the bus has a day crew)', () => {
    for (const car of crews.filter((c) => c.kind !== 'bus')) {
      let nights = 0;
      for (const day of days) {
        const afternoon = dayStart(day) + 14 * HOUR;
        expect(distanceKm(latest(car, afternoon), car.depot), `${car.nr} on day ${day}`).toBeLessThan(0.05);
        // A drive already under way at midnight starts before the day does, so it counts as well.
        const night = timelineOf(car, day).plan.segments.filter((s) => s.kind === 'run' && s.start < dayStart(day) + 6 * HOUR);
        if (night.length > 0) nights++;
      }
      // Leaves room for up to three nights off in the seven.
      expect(nights, car.nr).toBeGreaterThanOrEqual(4);
    }
  });

  it('see a drive under way at midnight from both days as one drive', () => {
    let crossings = 0;
    for (const car of crews) {
      for (const day of days) {
        const midnight = dayStart(day);
        // The plan keeps such a run whole, with its true start on the day before, so a start
        // earlier than midnight marks a crossing.
        const run = timelineOf(car, day).plan.segments.find((s): s is Run => s.kind === 'run' && s.start < midnight);
        if (!run) continue;
        crossings++;
        // The same drive closes the day before and opens this one.
        expect(timelineOf(car, day - 1).plan.segments.at(-1)).toEqual(run);
        const evening = runsOfDay(car, day - 1).at(-1)!;
        const morning = runsOfDay(car, day)[0]!;
        // runsOfDay cuts the drive at midnight, unlike the plan. The `min` covers a drive that
        // also outlasts this day: its part then ends at the day's last report.
        expect([evening.start, morning.start, morning.end]).toEqual([run.start, midnight, Math.min(run.end, lastReportAt(car, dayStart(day + 1) - 1)!)]);
        const mileage = car.types.find((t) => t.id === 31)!.valuePosition;
        const reports = samplesOfDay(car, day);
        // The device reports at midnight, and the day's distance starts there from nothing.
        expect(reports[0]!.updated).toBe(midnight);
        // With 0 digits toBeCloseTo accepts a difference below 0.5.
        expect(reports[0]!.values[mileage]).toBeCloseTo(timelineOf(car, day).start.odometer, 0);
        // Starts at the departure report, so last minus first reading is the distance of the
        // evening part alone.
        const before = samplesOfDay(car, day - 1).filter((s) => s.updated >= evening.start);
        const driven = (before.at(-1)!.values[mileage] as number) - (before[0]!.values[mileage] as number);
        expect(evening.km).toBeCloseTo(driven, 0);
        // Between the evening's last report and midnight: half a minute's driving at most.
        if (run.end < dayStart(day + 1)) expect(run.km - evening.km - morning.km).toBeGreaterThanOrEqual(0);
        // 130 km/h for 30 s is about 1.08 km. The sum only holds for a drive that ends within this
        // day, since `run.km` would otherwise include distance beyond the next midnight.
        if (run.end < dayStart(day + 1)) expect(run.km - evening.km - morning.km).toBeLessThan((130 * 30) / HOUR);
      }
    }
    // Keeps the test from passing without having compared anything, as days without a crossing are
    // skipped.
    expect(crossings).toBeGreaterThan(days.length);
  });

  it('keep the bus on its line but for the crews changing at the depot', () => {
    const bus = crews.find((c) => c.kind === 'bus')!;
    for (const day of days) {
      const parks = timelineOf(bus, day).plan.segments.filter((s) => s.kind === 'park');
      for (const park of parks) {
        // One idle must span the whole park exactly; a gap at either end would fail.
        expect(park.end - park.start).toBeLessThanOrEqual(30 * 60);
        // Standing with the engine on: the engine badge never goes off.
        expect(park.idles).toEqual([{ start: park.start, end: park.end }]);
      }
      // No park at all is also accepted, and the loop above then has nothing to check.
      expect(parks.length).toBeLessThanOrEqual(2);
    }
  });
});
