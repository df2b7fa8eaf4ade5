/*
 * Checks how cars are grouped for a zoom: a handful of cars is built into an index, then `view`
 * tells what is drawn as clusters and which cars those hide. Three cars a few hundred metres apart
 * make the group, and a fourth far away stays on its own. A cluster's mark comes from the looks of
 * its cars, so each test car gets a real look from `carLook`.
 */
import { describe, expect, it } from 'vitest';
import { CarClusters, type ClusterCar } from './car-clusters';
import { CLUSTER_MAX_ZOOM } from './cluster-rules';
import { carLook } from './marker-look';
import { aCar } from '../test-support/records';

const NOW = 1_700_000_000;
const car = (carId: number, lat: number, lng: number, over: { alert?: boolean; updated?: number; valid?: number } = {}): ClusterCar => ({
  carId,
  at: { lat, lng },
  look: carLook(aCar({ id: carId, updated: over.updated ?? NOW, valid: over.valid ?? 1 }), { nowS: NOW, engine: 0, alert: over.alert ?? false }),
});

// Three cars in one town, a fourth across the country.
const town = [car(1, 46.77, 23.59), car(2, 46.771, 23.592), car(3, 46.769, 23.588)];
const far = car(4, 44.43, 26.1);

describe('car clusters', () => {
  it('draws the cars of one town as one cluster at country zoom, the far car on its own', () => {
    const clusters = new CarClusters();
    clusters.build([...town, far]);
    const { clusters: figures, hidden } = clusters.view(7);
    expect(figures).toHaveLength(1);
    expect(figures[0]!.count).toBe(3);
    // The centre is an average taken in the map's projection, so it is compared only to within
    // 0.005 of a degree.
    expect(figures[0]!.at.lat).toBeCloseTo(46.77, 2);
    expect([...hidden].sort()).toEqual([1, 2, 3]);
  });

  it('draws every car on its own closer in than the overlap zoom', () => {
    const clusters = new CarClusters();
    clusters.build([...town, far]);
    const view = clusters.view(CLUSTER_MAX_ZOOM + 1);
    expect(view.clusters).toEqual([]);
    expect(view.hidden.size).toBe(0);
  });

  it('a tap zooms to where the cluster parts, and there its cars are loose', () => {
    const clusters = new CarClusters();
    clusters.build(town);
    const [cluster] = clusters.view(7).clusters;
    const zoom = clusters.expansionZoom(cluster!.clusterId);
    expect(zoom).toBeGreaterThan(7);
    // The three may part into a pair and a single car, so a cluster of two is still allowed here.
    expect(clusters.view(zoom).clusters.every((c) => c.count < 3)).toBe(true);
  });

  // Only the middle car carries the trouble, and 3601 s is one second more than an hour.
  it.each([
    ['no trouble', {}, null],
    ['an old position', { updated: NOW - 3601 }, 'old'],
    ['an invalid position', { valid: 0 }, 'invalid'],
    ['an alert', { alert: true }, 'alert'],
  ] as const)('takes the state of its one troubled car: %s', (_name, trouble, mark) => {
    const clusters = new CarClusters();
    clusters.build([car(1, 46.77, 23.59), car(2, 46.771, 23.592, trouble), car(3, 46.769, 23.588)]);
    expect(clusters.view(7).clusters[0]!.mark).toBe(mark);
  });

  it('a cluster of sound cars has no mark, and an alert outranks an old position anywhere in it', () => {
    const sound = new CarClusters();
    sound.build(town);
    expect(sound.view(7).clusters[0]!.mark).toBeNull();
    const mixed = new CarClusters();
    // The alert sits between the old and the invalid car, so it has to win over a state merged
    // before it and one merged after it.
    mixed.build([car(1, 46.77, 23.59, { updated: NOW - 4000 }), car(2, 46.771, 23.592, { alert: true }), car(3, 46.769, 23.588, { valid: 0 })]);
    expect(mixed.view(7).clusters[0]!.mark).toBe('alert');
  });
});
