/*
 * Builds one fixture fleet, anchors its garage at a weekday morning and asks for the maintenance
 * list at that instant and at later ones. Deadlines are fixed per car on the first call, so lists
 * from different days describe the same items and can be compared one by one. The tests cover
 * which cars have entries, the shape of the items, and how status and text follow the date or the
 * odometer.
 */
import { describe, expect, it } from 'vitest';
import type { FleetCar } from './car.js';
import { maintenanceList, type MaintenanceEntry } from './maintenance.js';
import { aFleet, WEEKDAY_MORNING } from './test-fixtures.js';

const fleet = aFleet();
const DAY = 86400;
const listAt = (t: number, plate = (car: FleetCar) => car.nr) => maintenanceList(fleet.cars, WEEKDAY_MORNING, t, plate);
const list = listAt(WEEKDAY_MORNING);
const items = list.flatMap((e) => e.maintenances);

describe('maintenance list', () => {
  it('has an entry for most cars, none for a few, and one that is empty', () => {
    // Of 25 cars, the five places in `WITHOUT_ENTRY` give no entry, which leaves 20; place 10
    // gives the empty list.
    expect(list).toHaveLength(20);
    expect(list.filter((e) => e.maintenances.length === 0)).toHaveLength(1);
    for (const entry of list.filter((e) => e.maintenances.length > 0)) {
      expect(entry.maintenances.length).toBeGreaterThanOrEqual(2);
      expect(entry.maintenances.length).toBeLessThanOrEqual(5);
    }
  });

  it('names each car by id and plate, in the fleet order', () => {
    const ids = list.map((e) => e.info.carId);
    // Copied before sorting, since `sort` works in place and would otherwise compare the array
    // with itself.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    for (const entry of list) expect(entry.info.carNr).toBe(fleet.car(entry.info.carId)!.nr);
    // The plate comes from the callback and not from the car, so a changed plate shows up in every
    // entry.
    expect(listAt(WEEKDAY_MORNING, () => 'ALT 1').every((e) => e.info.carNr === 'ALT 1')).toBe(true);
  });

  it('gives items with a title, a text, a provider or null, and a status 0, 1 or 2; types are numbers or texts', () => {
    for (const item of items) {
      expect(item.title).toMatch(/\S/);
      expect(item.text).toMatch(/\S/);
      expect(item.provider === null || typeof item.provider === 'string').toBe(true);
      expect([0, 1, 2]).toContain(item.status);
    }
    expect(items.some((i) => i.provider === null)).toBe(true);
    expect(items.some((i) => typeof i.type === 'string')).toBe(true);
    expect(items.some((i) => typeof i.type === 'number')).toBe(true);
    expect(new Set(items.map((i) => i.status))).toEqual(new Set([0, 1, 2]));
  });

  it('gives no car the same kind of item twice', () => {
    for (const entry of list) expect(new Set(entry.maintenances.map((m) => m.type)).size).toBe(entry.maintenances.length);
  });

  it('is the same when asked again the same day', () => {
    // An hour later is still the same day, and services use the odometer at the day's start, so
    // driving in between changes nothing.
    expect(listAt(WEEKDAY_MORNING + 3600)).toEqual(list);
  });

  // Leaves out the one kind judged by kilometres, whose status depends on driving and not on the
  // date.
  const byDate = (entries: MaintenanceEntry[]) => entries.flatMap((e) => e.maintenances).filter((m) => m.title !== 'Revizie ulei');

  it.each([
    { when: 'today', t: WEEKDAY_MORNING },
    { when: 'in 10 days', t: WEEKDAY_MORNING + 10 * DAY },
    { when: 'in 100 days', t: WEEKDAY_MORNING + 100 * DAY },
  ])('dates say what the status says, $when', ({ t }) => {
    for (const item of byDate(listAt(t))) {
      // Only a deadline still ahead carries a day count: 30 days left is status 1, 31 is status 0.
      // One due today has no count and falls to the last branch.
      const days = /\((\d+) zile\)/.exec(item.text);
      if (item.status === 2) expect(item.text).toMatch(/^Expirat din \d\d\.\d\d\.\d{4}$/);
      else if (days) expect(item.status).toBe(Number(days[1]) <= 30 ? 1 : 0);
      else expect(item.text).toMatch(/^Expira azi/);
    }
  });

  it('lets dates run out as days pass, and nothing expired comes back by itself', () => {
    // The latest due date is 330 days after the anchor, so after 400 days all of them are past.
    const later = byDate(listAt(WEEKDAY_MORNING + 400 * DAY));
    expect(later.length).toBeGreaterThan(0);
    expect(later.every((m) => m.status === 2)).toBe(true);
    const now = byDate(list);
    const soon = byDate(listAt(WEEKDAY_MORNING + 20 * DAY));
    // Both lists keep the same cars, items and order, so index i is the same deadline 20 days on.
    now.forEach((m, i) => expect(soon[i]!.status).toBeGreaterThanOrEqual(m.status));
  });

  it('judges services by the odometer: kilometres left, or overdue by', () => {
    const services = items.filter((m) => m.title === 'Revizie ulei');
    expect(services.length).toBeGreaterThan(0);
    for (const m of services) {
      // Kilometres are written the German way, with dots between thousands: "1.500" becomes 1500
      // once the dots are removed.
      const left = /mai sunt ([\d.]+) km/.exec(m.text);
      if (m.status === 2) expect(m.text).toMatch(/^Depasita cu [\d.]+ km/);
      else expect(m.status).toBe(Number(left![1]!.replace(/\./g, '')) <= 1500 ? 1 : 0);
    }
  });
});
