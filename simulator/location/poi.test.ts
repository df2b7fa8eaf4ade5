/*
 * Checks the names that poiAt gives to positions, both for the places belonging to one account's
 * fleet and for the stations all accounts share. The expected places come from the fleet's own
 * depots, plans and timelines, so the tests follow the generated data instead of fixed
 * coordinates. One default fleet serves nearly all cases; a larger one and one with another seed
 * are built where numbering or separation between accounts matters. Where nothing is in reach, the
 * expected answer is the number -1, not a text.
 */
import { describe, expect, it } from 'vitest';
import { dayOf, dayStart } from '../fleet/calendar.js';
import { distanceKm, offset } from '../fleet/geo.js';
import { positionAt } from '../fleet/motion.js';
import { TOWNS } from '../fleet/places.js';
import { fixedPlacesIn } from '../fleet/plan.js';
import { lastReportAt } from '../fleet/reports.js';
import { aFleet, WEEKDAY_MORNING } from '../fleet/test-fixtures.js';
import { timelineOf } from '../fleet/timeline.js';
import { poiAt } from './fleet-poi.js';
import { staticPois } from './poi.js';

const fleet = aFleet();
const OWN = /^(Depozit |Client: |Parcare TIR )/;

describe('points of interest', () => {
  it.each(fleet.cars.map((car) => [car.nr, TOWNS[car.home]!.name, car] as const))('at the depot of %s names its depot in %s', (_nr, town, car) => {
    // The number is optional because it only appears where a town needs it to tell depots apart.
    expect(poiAt(fleet, car.depot)).toMatch(new RegExp(`^Depozit ${town}( \\d+)?$`));
  });

  it('numbers the depots of one town, so that each yard has a name of its own', () => {
    const big = aFleet({ size: 200 });
    const bucharest = big.cars.filter((car) => car.home === 0);
    const names = bucharest.map((car) => poiAt(big, car.depot));
    expect(bucharest.length).toBeGreaterThan(5);
    // A set drops duplicates, so equal sizes mean that no two depots share a name.
    expect(new Set(names).size).toBe(names.length);
  });

  it('names the client at every site a car delivers to, and the truck park of its nights away', () => {
    // Counted because the checks sit inside conditions: with no truck park in any plan, the loop
    // would pass without testing one.
    let parks = 0;
    for (const car of fleet.cars) {
      for (const town of [car.home, ...car.region]) {
        for (const { kind, spot } of fixedPlacesIn(car, town)) {
          const name = poiAt(fleet, spot);
          if (kind === 'client') expect(name).toMatch(/^Client: .+ (SRL|SA)$/);
          if (kind === 'truck-park') {
            parks++;
            expect(name).toBe(`Parcare TIR ${TOWNS[town]!.name}`);
          }
        }
      }
    }
    expect(parks).toBeGreaterThan(0);
  });

  it("are the account's own: another account's depot is no depot of this one", () => {
    const other = aFleet({ seed: 5 });
    // Two seeds can put depots close together, so only depots more than 1 km from all of this
    // fleet's count as strangers, well past the 0.4 km reach.
    const strangers = other.cars.filter((car) => fleet.cars.every((mine) => distanceKm(mine.depot, car.depot) > 1));
    expect(strangers.length).toBeGreaterThan(10);
    // A static station may still be near, or nothing at all; String turns a -1 into text so that
    // toMatch accepts it.
    for (const car of strangers) expect(String(poiAt(fleet, car.depot))).not.toMatch(/^Depozit /);
  });

  it('are found up to 400 m away and not beyond', () => {
    // A road station far from every other place, so that nothing else is in reach.
    const pois = staticPois().items;
    // Only road stations have names ending in a kilometre. The 3 km gap to other static points
    // keeps a neighbour from answering at the offsets below, which lie 50 m either side of the 0.4
    // km reach.
    const lonely = pois.find((poi) => / km \d+$/.test(poi.name) && pois.every((other) => other === poi || distanceKm(other, poi) > 3))!;
    expect(lonely).toBeDefined();
    expect(poiAt(fleet, offset(lonely, 0.35, 90))).toBe(lonely.name);
    expect(poiAt(fleet, offset(lonely, 0.45, 90))).toBe(-1);
  });

  it.each([
    ['Retezat, far from any road or village', 45.3636, 22.8772],
    ['the Black Sea', 44.1, 29.3],
    ['Chisinau', 47.0105, 28.8638],
  ])('are none (-1) in %s', (_label, lat, lng) => {
    expect(poiAt(fleet, { lat, lng })).toBe(-1);
  });

  it('name a road station by its brand, road and kilometre, and a town station by its town', () => {
    const names = staticPois().items.map((poi) => poi.name);
    expect(names).toContainEqual(expect.stringMatching(/^Statie carburant (Petrom|OMV|Rompetrol|Lukoil|MOL|Socar|Gazprom) DN1 km \d+$/));
    // Depends on the seeded shuffle of brands: a town with fewer than seven stations lacks some
    // brand, so changing the order of draws in townPois can break this.
    expect(names).toContain('Statie carburant Petrom Cluj-Napoca');
  });

  it.each([
    ['in the night', dayStart(dayOf(WEEKDAY_MORNING)) + 3 * 3600, 0.8],
    ['on a weekday morning', WEEKDAY_MORNING, 0.4],
  ])('are where most parked cars stand %s: their depot, a client, a truck park', (_label, t, share) => {
    const parked = fleet.cars.filter((car) => {
      // The position is judged at the last report, which may fall on the day before t, so the plan
      // is looked up for that report's day. Without a report, t itself is used.
      const at = lastReportAt(car, t) ?? t;
      return timelineOf(car, dayOf(at)).plan.segments.some((s) => s.kind === 'park' && s.start <= at && at < s.end);
    });
    const atOwn = parked.filter((car) => OWN.test(String(poiAt(fleet, positionAt(car, lastReportAt(car, t) ?? t)))));
    // Keeps the share below from resting on a handful of cars, or on a division by zero.
    expect(parked.length).toBeGreaterThan(5);
    expect(atOwn.length / parked.length).toBeGreaterThanOrEqual(share);
  });
});
