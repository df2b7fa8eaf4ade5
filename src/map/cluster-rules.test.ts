/*
 * Checks the cluster rules as plain functions, with numbers and flags in place of a map. Table
 * rows feed severity and then clusterMark, so ranking and mark are tested as one chain. Others
 * cover the ids keptApart holds back, the zooms where clustersAt allows clusters, and the zoom
 * spreadZoom picks after a tap.
 */
import { describe, expect, it } from 'vitest';
import { CLUSTER_MAX_ZOOM, clusterMark, clustersAt, keptApart, severity, spreadZoom, Severity } from './cluster-rules';

const state = (over: Partial<{ alert: boolean; invalidPosition: boolean; oldPosition: boolean }> = {}) => ({
  alert: false,
  invalidPosition: false,
  oldPosition: false,
  ...over,
});

describe('the worst state of a cluster', () => {
  // Rows with two flags set pin the order of the checks in severity: the worse state has to win,
  // whichever others are true.
  it.each([
    ['nothing wrong', state(), Severity.None, null],
    ['an old position', state({ oldPosition: true }), Severity.OldPosition, 'old'],
    ['an invalid position', state({ invalidPosition: true }), Severity.InvalidPosition, 'invalid'],
    ['an invalid and old position', state({ invalidPosition: true, oldPosition: true }), Severity.InvalidPosition, 'invalid'],
    ['an alert beside an old position', state({ alert: true, oldPosition: true }), Severity.Alert, 'alert'],
    ['an alert beside an invalid position', state({ alert: true, invalidPosition: true }), Severity.Alert, 'alert'],
  ])('%s', (_name, look, expected, mark) => {
    expect(severity(look)).toBe(expected);
    expect(clusterMark(severity(look))).toBe(mark);
  });

  it('ranks an alert above an invalid position above an old one', () => {
    expect(Severity.Alert).toBeGreaterThan(Severity.InvalidPosition);
    expect(Severity.InvalidPosition).toBeGreaterThan(Severity.OldPosition);
    expect(Severity.OldPosition).toBeGreaterThan(Severity.None);
  });
});

describe('cars kept out of clusters', () => {
  it.each([
    ['none followed, no popup', -1, -1, []],
    ['the followed car', 7, -1, [7]],
    ['the car with its popup open', -1, 9, [9]],
    ['both', 7, 9, [7, 9]],
    ['the same car followed with its popup open', 7, 7, [7]],
    ['a paused or stopped following keeps nothing', -2, -1, []],
  ])('%s', (_name, followed, popup, ids) => {
    // The default sort compares as text, which is right for the one-digit ids here; 10 would come
    // before 9.
    expect([...keptApart(followed, popup)].sort()).toEqual(ids);
  });
});

describe('where clusters are drawn', () => {
  // The zoom is rounded down before it is compared: 15.5 counts as 15 and still clusters, 16 does
  // not.
  it.each([
    [7, true, true],
    [CLUSTER_MAX_ZOOM, true, true],
    [CLUSTER_MAX_ZOOM + 0.5, true, true],
    [CLUSTER_MAX_ZOOM + 1, true, false],
    [18, true, false],
    [7, false, false],
  ])('zoom %s, on the canvas %s: %s', (zoom, onCanvas, expected) => {
    expect(clustersAt(zoom, onCanvas)).toBe(expected);
  });

  // One spot: max(7 + 1, 8, min(18, 16)) is 16. Past the map: max(18, 22, 16) is 22, cut to 18.
  it.each([
    ['to where all its cars fit', 7, 8, 11, 18, 11],
    ['to where it parts, when its cars fit sooner', 7, 10, 9, 18, 10],
    ['at least one step in', 9, 9, 9, 18, 10],
    ['from a zoom between steps', 7.6, 5, 5, 18, 8],
    ['for cars in one spot, only to where every car is loose', 7, 8, 18, 18, CLUSTER_MAX_ZOOM + 1],
    ['never past the map', 17, 22, 22, 18, 18],
  ])('a tap zooms %s', (_name, current, expansion, fit, max, expected) => {
    expect(spreadZoom(current, expansion, fit, max)).toBe(expected);
  });
});
