import { describe, expect, it } from 'vitest';
import { roadAt } from '../location/roads.js';
import { distanceKm } from './geo.js';
import { ROAD_LINKS, stepPoints, wayBetweenTowns } from './network.js';
import { TOWNS } from './places.js';
import { samplesOfDay } from './fleet.js';
import { aFleet, TODAY } from './test-fixtures.js';

describe('the road network', () => {
  it('leads from every town to every other, by roads that follow on from one another', () => {
    for (let from = 0; from < TOWNS.length; from++) {
      for (let to = 0; to < TOWNS.length; to++) {
        const way = wayBetweenTowns(from, to);
        if (from === to) {
          expect(way).toEqual([]);
          continue;
        }
        let town = from;
        for (const step of way) {
          const points = stepPoints(step);
          // Each road leaves the town the way has reached, from its edge.
          expect(distanceKm(points[0]!, TOWNS[town]!)).toBeCloseTo(TOWNS[town]!.radius * 0.85, 1);
          expect(step.reversed ? step.link.b : step.link.a).toBe(town);
          town = step.town;
        }
        expect(town).toBe(to);
        const km = way.reduce((sum, step) => sum + step.link.lengthKm, 0);
        expect(km / distanceKm(TOWNS[from]!, TOWNS[to]!), `${TOWNS[from]!.name} to ${TOWNS[to]!.name}`).toBeLessThan(1.6);
      }
    }
  });

  it('keeps one road between two towns, and no county road where a third town lies on the way', () => {
    const pairs = ROAD_LINKS.map((l) => [Math.min(l.a, l.b), Math.max(l.a, l.b)].join('|'));
    expect(new Set(pairs).size).toBe(pairs.length);
    const bucharest = TOWNS.findIndex((t) => t.name === 'Bucuresti');
    const ploiesti = TOWNS.findIndex((t) => t.name === 'Ploiesti');
    // DN1 goes by Otopeni: no second road beside it.
    expect(pairs).not.toContain([Math.min(bucharest, ploiesti), Math.max(bucharest, ploiesti)].join('|'));
    expect(wayBetweenTowns(bucharest, ploiesti).map((s) => [s.link.road, TOWNS[s.town]!.name])).toEqual([
      ['DN1', 'Otopeni'],
      ['DN1', 'Ploiesti'],
    ]);
  });

  it('is what the cars drive on between towns, and what their addresses name', () => {
    const fleet = aFleet();
    let between = 0;
    for (const car of fleet.cars.filter((c) => c.role === 'normal' && c.params.reach === 'region')) {
      for (const s of samplesOfDay(car, TODAY)) {
        // Town streets may reach a little past the built-up edge on their way to the next road.
        if (s.speed === 0 || TOWNS.some((t) => distanceKm(s, t) < t.radius * 1.3 + 1)) continue;
        between++;
        const road = roadAt(s);
        expect(road, `${car.nr} at ${s.lat},${s.lng}`).toBeDefined();
        // On it, or where two roads run side by side, on the national one beside it.
        expect(road!.offKm).toBeLessThan(0.1);
      }
    }
    expect(between).toBeGreaterThan(200);
  });
});
