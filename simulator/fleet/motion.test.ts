/*
 * Checks the simulated days of a fixture fleet for physical sense: positions, report times,
 * driving, drives, counters, channel readings and lost fixes. The samples of three days are
 * computed once for all cars and shared, and most tests compare neighbouring reports in them.
 * Others ask again through `positionAt`, `runsOfDay` or the report lookups, whose answers must
 * agree with those samples. Many tests first demand a minimum number of cases, so that a loop that
 * found nothing to check does not pass.
 */
import { describe, expect, it } from 'vitest';
import { dayLength, dayStart, dayText } from './calendar.js';
import type { FleetCar } from './car.js';
import { runsOfDay, samplesOfDay } from './fleet.js';
import { bearingDeg, distanceKm, insideRomania } from './geo.js';
import { positionAt } from './motion.js';
import { TOWNS } from './places.js';
import type { Sample } from './records.js';
import { lastReportAt, nextReportAfter, reportTimesOfDay } from './reports.js';
import { aFleet, FALL_BACK, SPRING_FORWARD, TODAY, WEEKDAY_MORNING } from './test-fixtures.js';

const fleet = aFleet();
const cars = fleet.cars;
/**
 * Yesterday and today adjoin, but the third day lies five days on, so consecutive entries of `all`
 * can be days apart.
 */
const days = [TODAY - 1, TODAY, TODAY + 5];
const samples = new Map<FleetCar, Map<number, Sample[]>>(cars.map((car) => [car, new Map(days.map((d) => [d, samplesOfDay(car, d)]))]));
const all = (car: FleetCar) => days.flatMap((d) => samples.get(car)!.get(d)!);
/**
 * Undefined means the car has no such channel; null means it has the channel but sent no reading.
 * Several tests below depend on the difference.
 */
const valueOf = (car: FleetCar, s: Sample, type: number) => {
  const d = car.types.find((t) => t.id === type);
  return d === undefined ? undefined : s.values[d.valuePosition];
};
const byRole = (role: FleetCar['role']) => cars.filter((c) => c.role === role);

describe('positions', () => {
  it('lie in Romania, for every report of every car', () => {
    const outside = cars.flatMap((car) => all(car).filter((s) => !insideRomania(s)).map((s) => `${car.nr} ${s.lat},${s.lng}`));
    expect(outside).toEqual([]);
  });

  it('are what positionAt gives at the report time, whatever is asked first', () => {
    // A new fleet starts without the days already laid out for the shared one, so its answers
    // cannot lean on earlier questions.
    const fresh = aFleet();
    for (const car of fresh.cars) {
      // Ask for the later day first: nothing may depend on the order of questions.
      const late = samplesOfDay(car, TODAY + 5);
      const early = samplesOfDay(car, TODAY - 1);
      // `car.index` leads to the same car in the shared fleet; the two fleets hold separate
      // objects, hence the comparison by value.
      expect(early).toEqual(samples.get(cars[car.index]!)!.get(TODAY - 1));
      expect(late).toEqual(samples.get(cars[car.index]!)!.get(TODAY + 5));
      // Every seventh report is enough here, as each one asks `positionAt` afresh.
      for (const s of samples.get(cars[car.index]!)!.get(TODAY)!.filter((_, i) => i % 7 === 0)) expect(positionAt(car, s.updated)).toEqual(s);
    }
  });

  it('are given for the named day: "YYYY-MM-DD" and the day number agree', () => {
    expect(samplesOfDay(cars[0]!, dayText(TODAY))).toEqual(samples.get(cars[0]!)!.get(TODAY));
    // A date that does not exist has to be refused and not rolled over into March.
    expect(() => samplesOfDay(cars[0]!, '2026-02-30')).toThrow(RangeError);
  });

  it('have a bearing of travel: the way to the next report while driving', () => {
    let agree = 0;
    let total = 0;
    for (const car of cars) {
      const day = samples.get(car)!.get(TODAY)!;
      for (let i = 0; i + 1 < day.length; i++) {
        const [a, b] = [day[i]!, day[i + 1]!];
        // Slow, widely spaced or very close pairs are left out: over less than 100 m or across a
        // long gap, the line between two points says little about the heading.
        if (a.speed < 20 || b.speed < 20 || b.updated - a.updated > 30 || distanceKm(a, b) < 0.1) continue;
        total++;
        // Folds the difference into 0 to 180 degrees. For bearings 10 and 350, (10 - 350 + 540) %
        // 360 is 200, and 200 - 180 gives 20. Adding 540 keeps the remainder from going negative.
        const off = Math.abs(((bearingDeg(a, b) - a.bearing + 540) % 360) - 180);
        if (off < 45) agree++;
      }
    }
    expect(total).toBeGreaterThan(500);
    // Some disagreement is allowed, because a car that turns between two reports does not head
    // straight for the next one.
    expect(agree / total).toBeGreaterThan(0.85);
  });

  it('move as far between reports as the speed says, and as the odometer says', () => {
    for (const car of cars.filter((c) => c.role === 'normal')) {
      const day = samples.get(car)!.get(TODAY)!;
      let mapKm = 0;
      for (let i = 0; i + 1 < day.length; i++) {
        const [a, b] = [day[i]!, day[i + 1]!];
        // A parked device wanders by metres; only driving counts.
        if (a.valid && b.valid && (a.speed > 0 || b.speed > 0)) mapKm += distanceKm(a, b);
      }
      const odometer = (s: Sample) => valueOf(car, s, 31) as number;
      const driven = odometer(day[day.length - 1]!) - odometer(day[0]!);
      // With only a few kilometres driven, rounding and position error would weigh too much in the
      // ratio.
      if (driven < 5) continue;
      // The map distance joins reports by straight lines and so cuts corners, while the odometer
      // counts the way driven; 15 % either way is accepted.
      expect(mapKm / driven, car.nr).toBeGreaterThan(0.85);
      expect(mapKm / driven, car.nr).toBeLessThan(1.15);
    }
  });
});

describe('reports', () => {
  it('come every 10–30 s while driving and every few minutes while parked, in order, within the day', () => {
    for (const car of cars) {
      for (const day of days) {
        const times = samples.get(car)!.get(day)!.map((s) => s.updated);
        const moving = samples.get(car)!.get(day)!.map((s) => s.speed > 0);
        for (let i = 0; i + 1 < times.length; i++) {
          const gap = times[i + 1]! - times[i]!;
          expect(gap).toBeGreaterThan(0);
          // The 30 s limit holds only when both reports are moving. A gap that starts or ends a
          // stop falls under the six-minute limit below.
          if (moving[i] && moving[i + 1]) expect(gap).toBeLessThanOrEqual(30);
          expect(gap).toBeLessThanOrEqual(6 * 60);
        }
        if (times.length > 0) {
          expect(times[0]).toBeGreaterThanOrEqual(dayStart(day));
          // The day is half-open: a report exactly at the next midnight belongs to the next day.
          expect(times[times.length - 1]).toBeLessThan(dayStart(day + 1));
        }
      }
    }
  });

  it('are found from any second: the latest at or before it, and the next after it', () => {
    for (const car of cars.filter((_, i) => i % 3 === 0)) {
      // The neighbouring days are included so that instants close to midnight find their last and
      // next report in the list.
      const times = [TODAY - 1, TODAY, TODAY + 1].flatMap((d) => reportTimesOfDay(car, d));
      for (let k = 0; k < 200; k++) {
        // Starts an hour before midnight and steps about 475 s, ending some 25 hours and 16
        // minutes into the day, so both midnights are crossed. Adding k % 7 varies the seconds.
        const t = dayStart(TODAY) - 3600 + Math.floor((k * 86400 * 1.1) / 200) + (k % 7);
        const last = times.filter((x) => x <= t).at(-1) ?? null;
        const next = times.find((x) => x > t) ?? null;
        // Null here only means that the three days hold no such report. The lookup may find one on
        // a day outside them, so nothing is expected then.
        if (last !== null) expect(lastReportAt(car, t)).toBe(last);
        if (next !== null) expect(nextReportAfter(car, t)).toBe(next);
      }
    }
  });

  it('keep their rhythm through midnight', () => {
    for (const car of cars.filter((c) => c.role === 'normal')) {
      const evening = samplesOfDay(car, TODAY);
      const morning = samplesOfDay(car, TODAY + 1);
      expect(morning[0]!.updated - evening.at(-1)!.updated).toBeLessThanOrEqual(6 * 60);
    }
  });

  it.each([
    { label: 'spring forward', day: SPRING_FORWARD, hours: 23 },
    { label: 'fall back', day: FALL_BACK, hours: 25 },
  ])('cover a $label day of $hours hours', ({ day, hours }) => {
    // 23 hours are 82800 s and 25 hours are 90000 s, so a fixed 86400 would fail both cases.
    expect(dayLength(day)).toBe(hours * 3600);
    // A fleet first seen a few weeks later has the day in its history.
    const car = aFleet({ anchor: dayStart(day + 20) }).cars[1]!;
    expect(car.installDay).toBeLessThan(day);
    const times = reportTimesOfDay(car, day);
    // Together with the next line this shows that reports fill the whole day: a day laid out as 24
    // hours would stop short or run over at its end.
    expect(times[0]! - dayStart(day)).toBeLessThan(6 * 60);
    expect(dayStart(day + 1) - times.at(-1)!).toBeLessThanOrEqual(6 * 60);
  });

  it('are none before the device was fitted, and none after a car went quiet', () => {
    for (const car of cars) expect(samplesOfDay(car, car.installDay - 1)).toEqual([]);
    for (const car of [...byRole('stale'), ...byRole('silent')]) {
      const times = days.flatMap((d) => reportTimesOfDay(car, d));
      expect(times.every((t) => t <= car.quietSince!)).toBe(true);
      // Asked three days later, the lookup must still reach back to the last report before the car
      // went quiet.
      expect(lastReportAt(car, WEEKDAY_MORNING + 86400 * 3)).toBe(lastReportAt(car, car.quietSince!));
    }
  });
});

describe('driving', () => {
  it('runs the engine whenever the car moves; a standing car may idle', () => {
    let idling = 0;
    for (const car of cars) {
      for (const s of all(car)) {
        const engine = valueOf(car, s, 1);
        // The rule runs one way only: movement requires the engine, but a running engine does not
        // require movement.
        if (s.speed > 0) expect(engine, `${car.nr} at ${s.updated}`).toBe(1);
        if (engine === 0) expect(s.speed).toBe(0);
        // Counts reports with the engine on, no speed and the moving channel not set. A car
        // without channel 16 gives undefined and is counted too.
        if (engine === 1 && s.speed === 0 && valueOf(car, s, 16) !== 1) idling++;
      }
    }
    expect(idling).toBeGreaterThan(50);
  });

  it.each([
    { label: 'trucks', kinds: ['truck', 'reefer', 'lorry'], low: 50, high: 88 },
    { label: 'vans and cars', kinds: ['van', 'car', 'taxi', 'police', 'ambulance'], low: 55, high: 100 },
    { label: 'machines', kinds: ['excavator', 'roller'], low: 2, high: 20 },
  ])('keeps $label to their speeds: fastest between $low and $high km/h', ({ kinds, low, high }) => {
    const group = cars.filter((c) => kinds.includes(c.kind) && c.role === 'normal');
    // The upper bound catches a car that is too fast, the lower one a group that never gets up to
    // speed. An empty group gives -Infinity and fails the lower bound.
    const fastest = Math.max(...group.flatMap((car) => all(car).map((s) => s.speed)));
    expect(fastest).toBeGreaterThanOrEqual(low);
    expect(fastest).toBeLessThanOrEqual(high);
  });

  it('drives slower in town than between towns', () => {
    const town = [] as number[];
    const road = [] as number[];
    for (const car of cars.filter((c) => c.params.reach === 'region' && c.role === 'normal')) {
      for (const s of all(car)) {
        if (s.speed <= 0) continue;
        // Distance to the nearest town's edge, negative inside: 3 km from the centre of a town of
        // radius 4 gives -1. Reports from 0 to 5 km outside count as neither town nor road.
        const nearest = Math.min(...TOWNS.map((t) => distanceKm(s, t) - t.radius));
        if (nearest < 0) town.push(s.speed);
        else if (nearest > 5) road.push(s.speed);
      }
    }
    // Sorts a copy and, for an even count, takes the upper of the two middle values: of 10, 20, 30
    // and 40 it gives 30.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    expect(town.length).toBeGreaterThan(100);
    expect(road.length).toBeGreaterThan(100);
    expect(median(town)).toBeLessThanOrEqual(50);
    expect(median(road)).toBeGreaterThanOrEqual(55);
  });
});

describe('drives of a day', () => {
  it('begin and end with a report, run the engine all the way, and add their km to the odometer', () => {
    for (const car of cars.filter((c) => c.role === 'normal')) {
      const day = samples.get(car)!.get(TODAY)!;
      // Reports by their second, so a drive whose start or end is not itself a report time is
      // found out as undefined.
      const at = new Map(day.map((s) => [s.updated, s]));
      const runs = runsOfDay(car, dayText(TODAY));
      for (const run of runs) {
        const [first, last] = [at.get(run.start), at.get(run.end)];
        expect(first, `${car.nr} leaves at ${run.start}`).toBeDefined();
        expect(last, `${car.nr} arrives at ${run.end}`).toBeDefined();
        // The arrival report is left out, since the engine may already be off in it.
        for (const s of day.filter((s) => s.updated >= run.start && s.updated < run.end)) expect(valueOf(car, s, 1)).toBe(1);
        // One decimal in `toBeCloseTo` means a difference below 0.05 km.
        expect((valueOf(car, last!, 31) as number) - (valueOf(car, first!, 31) as number)).toBeCloseTo(run.km, 1);
        expect(TOWNS.map((t) => t.name)).toContain(run.to.town);
      }
      // Strictly later, so two drives can neither overlap nor share a report.
      for (let i = 0; i + 1 < runs.length; i++) expect(runs[i + 1]!.start).toBeGreaterThan(runs[i]!.end);
    }
  });

  it('leave the car standing between them: no report moves outside a drive', () => {
    for (const car of cars.filter((c) => c.role === 'normal')) {
      const runs = runsOfDay(car, TODAY);
      // A drive that goes on past midnight is the day's up to its last report of the day.
      const driving = (t: number) => runs.some((r) => t >= r.start && t <= r.end);
      // Both ends of a drive count as driving, so departure and arrival reports may show either
      // state.
      for (const s of samples.get(car)!.get(TODAY)!) if (!driving(s.updated)) expect(s.speed).toBe(0);
    }
  });

  it('stop where a car went quiet', () => {
    for (const car of [...byRole('stale'), ...byRole('silent')]) {
      for (const run of days.flatMap((d) => runsOfDay(car, d))) expect(run.end).toBeLessThanOrEqual(car.quietSince!);
    }
  });
});

describe('counters', () => {
  // `options` is a bit mask: a channel is picked when it has any of the bits asked for, and one
  // without options matches nothing.
  const roles = (car: FleetCar, options: number) => car.types.filter((t) => (t.options ?? 0) & options);

  it('never run back: odometer, fuel counter and engine hours, through the days and the nights', () => {
    for (const car of cars) {
      const reports = all(car);
      // The cumulative channels: odometer, dashboard km, fuel counter, engine hours and operating
      // hours. The daily ones, 7 and 20, start again from zero and do not belong here.
      for (const type of [31, 8, 18, 9, 19]) {
        if (!car.types.some((t) => t.id === type)) continue;
        // Missing readings are dropped first, so the values on either side of a gap are still
        // compared with each other.
        const readings = reports.map((s) => valueOf(car, s, type)).filter((v): v is number => typeof v === 'number');
        for (let i = 0; i + 1 < readings.length; i++) expect(readings[i + 1]!, `${car.nr} type ${type}`).toBeGreaterThanOrEqual(readings[i]!);
      }
    }
  });

  it('start the day where the night before left them: parked, or a few seconds further on the way', () => {
    let driving = 0;
    for (const car of cars.filter((c) => c.role === 'normal')) {
      // Each entry is the evening of a night to test; the following day is computed here, since
      // the shared samples lack some of those mornings.
      for (const day of [TODAY - 1, TODAY, TODAY + 4, TODAY + 5]) {
        const evening = samplesOfDay(car, day).at(-1)!;
        const morning = samplesOfDay(car, day + 1)[0]!;
        const mileage = roles(car, 8)[0]!;
        const km = (morning.values[mileage.valuePosition] as number) - (evening.values[mileage.valuePosition] as number);
        // A parked car must not gain a single kilometre overnight, though its reported position
        // may wander by up to 20 m.
        if (evening.speed === 0) {
          expect(km, car.nr).toBe(0);
          expect(distanceKm(morning, evening)).toBeLessThan(0.02);
          continue;
        }
        // Under way at midnight: the device reports then, at most 30 s after its last report.
        driving++;
        expect(morning.updated).toBe(dayStart(day + 1));
        expect(morning.updated - evening.updated).toBeLessThanOrEqual(30);
        // The farthest the car can get at 130 km/h: over 30 s that is about 1.08 km. The 0.1 km
        // added below leaves room for rounding.
        const most = (130 * (morning.updated - evening.updated)) / 3600;
        expect(km).toBeGreaterThanOrEqual(0);
        expect(km).toBeLessThanOrEqual(most + 0.1);
        expect(distanceKm(morning, evening)).toBeLessThanOrEqual(most + 0.1);
      }
    }
    // Without at least one car under way at midnight, the second half of the loop would have
    // tested nothing.
    expect(driving).toBeGreaterThan(0);
  });

  it('fill the tank only while parked, and burn fuel as the car drives', () => {
    let fills = 0;
    for (const car of cars) {
      const levels = roles(car, 128);
      const reports = all(car);
      for (let i = 0; i + 1 < reports.length; i++) {
        const [a, b] = [reports[i]!, reports[i + 1]!];
        // Only reports that follow one another: the days looked at are not all adjacent.
        if (b.updated - a.updated > 6 * 60) continue;
        // A car may have several tank channels, so they are added up; a missing reading counts as
        // zero.
        const sum = (s: Sample) => levels.reduce((total, d) => total + (s.values[d.valuePosition] ?? 0), 0);
        // Level readings wobble a little while driving.
        if (sum(b) > sum(a) + 1) {
          fills++;
          // One standing report of the pair is enough, because the car may have stopped or set off
          // between the two.
          expect(a.speed === 0 || b.speed === 0, `${car.nr} filled at ${b.updated}`).toBe(true);
        }
      }
    }
    expect(fills).toBeGreaterThan(0);
  });

  it('count the day from zero: distance and consumption of the day', () => {
    for (const car of cars.filter((c) => c.types.some((t) => t.id === 20))) {
      const day = samples.get(car)!.get(TODAY)!;
      // The first report of the day has to read zero even for a car that was driving at midnight.
      // `toBe(0)` also fails if such a car lacks channel 7.
      expect(valueOf(car, day[0]!, 20)).toBe(0);
      expect(valueOf(car, day[0]!, 7)).toBe(0);
    }
  });
});

describe('readings', () => {
  // Both limits are included.
  const within = (lo: number, hi: number) => (v: number) => v >= lo && v <= hi;
  const RANGES: [number, string, (v: number) => boolean][] = [
    [1, 'ignition 0/1', within(0, 1)],
    [2, 'door 0/1', within(0, 1)],
    [3, 'door 0/1', within(0, 1)],
    [4, 'cargo or water temperature', within(-25, 30)],
    [5, 'cabin temperature', within(-15, 40)],
    [6, 'tank percent', within(0, 100)],
    [7, 'litres today', within(0, 400)],
    [8, 'dashboard km', within(1000, 2e6)],
    [9, 'engine hours', within(1, 60000)],
    [10, 'litres in tank', within(0, 700)],
    [11, 'litres in tank', within(0, 700)],
    [12, 'GSM signal', within(5, 31)],
    [13, 'satellites', within(0, 20)],
    [14, 'supply voltage', within(11.5, 29)],
    [15, 'backup battery voltage', within(3.6, 4.2)],
    [16, 'moving 0/1', within(0, 1)],
    [17, 'engine by voltage 0/1', within(0, 1)],
    [18, 'fuel counter litres', within(100, 1e6)],
    [19, 'operating hours', within(1, 60000)],
    [20, 'km today', within(0, 1200)],
    [21, 'speed km/h', within(0, 130)],
    [22, 'lift 0/1', within(0, 1)],
    [23, 'lift 0/1', within(0, 1)],
    [24, 'tank cap 0/1', within(0, 1)],
    [25, 'auxiliary 0/1', within(0, 1)],
    [26, 'radio 0/1', within(0, 1)],
    [27, 'altitude m', within(-10, 2000)],
    [28, 'taxi meter 0/1', within(0, 1)],
    [29, 'taxi busy 0/1', within(0, 1)],
    [31, 'odometer km', within(1000, 2e6)],
    [32, 'engine rpm', within(500, 3500)],
  ];

  it.each(RANGES)('type %i (%s) reads plausibly all day', (type, _label, ok) => {
    // Only undefined is removed here, so the next check shows that some car has the channel; nulls
    // go afterwards, and real numbers must remain.
    const readings = cars.flatMap((car) => all(car).map((s) => valueOf(car, s, type))).filter((v) => v !== undefined);
    expect(readings.length).toBeGreaterThan(0);
    const numbers = readings.filter((v): v is number => v !== null);
    expect(numbers.length).toBeGreaterThan(0);
    // Comparing the offending values with an empty list makes a failure print them.
    expect(numbers.filter((v) => !ok(v))).toEqual([]);
  });

  it.each([1, 2, 16, 24, 26, 29])('state channel %i takes both states during a day', (type) => {
    // Readings of the whole fleet are pooled: both states must occur somewhere, not in every car.
    const readings = new Set(cars.flatMap((car) => all(car).map((s) => valueOf(car, s, type))));
    expect(readings.has(0) && readings.has(1)).toBe(true);
  });

  it('sends no engine speed while the engine is off', () => {
    for (const car of cars.filter((c) => c.types.some((t) => t.id === 32))) {
      // The channel stays in the sample with null as its value; 0 or a missing channel would fail.
      for (const s of all(car)) if (valueOf(car, s, 1) === 0) expect(valueOf(car, s, 32)).toBeNull();
    }
  });
});

describe('without a fix', () => {
  it('the car keeps reporting its last good position, a little off, with no satellites and no speed', () => {
    const car = byRole('invalid-fix')[0]!;
    // One second before the fix is lost, as the reference for the last good position.
    const lost = positionAt(car, car.noFixSince! - 1);
    const after = all(car).filter((s) => s.updated >= car.noFixSince!);
    expect(after.length).toBeGreaterThan(10);
    for (const s of after) {
      expect(s.valid).toBe(0);
      // The reported position may drift, but stays within 300 m of that point.
      expect(distanceKm(s, lost)).toBeLessThan(0.3);
      expect(s.speed).toBe(0);
      expect(valueOf(car, s, 13)).toBeLessThanOrEqual(2);
    }
  });

  it('cars with a poor antenna lose the fix for a few minutes now and then, and find it again', () => {
    const flaky = cars.filter((c) => c.flakyGps);
    const spells = flaky.flatMap((car) => days.flatMap((d) => samples.get(car)!.get(d)!.filter((s) => s.valid === 0)));
    expect(spells.length).toBeGreaterThan(0);
    // The last report of the latest day must have a fix again, so a spell that never ended would
    // fail here.
    for (const car of flaky) expect(all(car).at(-1)!.valid).toBe(1);
  });
});
