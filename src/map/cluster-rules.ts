// Which cars may be drawn together as one cluster, and what a cluster tells of its cars: pure, so
// that the rules are tested without a map or a clustering index.
import { NO_CAR } from '../core/events';
import type { CarLook } from './marker-look';

/** Closer in than this zoom cars no longer pile up: each is drawn on its own. */
export const CLUSTER_MAX_ZOOM = 15;
/** Cars nearer than this many screen pixels would overlap: their markers are 36 px wide with a plate below. */
export const CLUSTER_RADIUS_PX = 44;

/** How bad a car's state is, for the mark of the cluster that holds it: higher is worse. */
export const Severity = { None: 0, OldPosition: 1, InvalidPosition: 2, Alert: 3 } as const;
export type Severity = (typeof Severity)[keyof typeof Severity];

export type ClusterMark = 'alert' | 'invalid' | 'old' | null;

/** A maintenance alert is the worst news, then a position that cannot be trusted, then an old one. */
export function severity(look: Pick<CarLook, 'alert' | 'invalidPosition' | 'oldPosition'>): Severity {
  if (look.alert) return Severity.Alert;
  if (look.invalidPosition) return Severity.InvalidPosition;
  if (look.oldPosition) return Severity.OldPosition;
  return Severity.None;
}

export function clusterMark(worst: Severity): ClusterMark {
  switch (worst) {
    case Severity.Alert:
      return 'alert';
    case Severity.InvalidPosition:
      return 'invalid';
    case Severity.OldPosition:
      return 'old';
    default:
      return null;
  }
}

/** The cars the user is looking at are never folded into a cluster: the followed one and the one with its popup open. */
export function keptApart(followed: number, popupCar: number): ReadonlySet<number> {
  const apart = new Set<number>();
  if (followed > 0) apart.add(followed);
  if (popupCar !== NO_CAR && popupCar > 0) apart.add(popupCar);
  return apart;
}

/**
 * Clusters are drawn only where cars would overlap (zoom at most CLUSTER_MAX_ZOOM) and only on
 * the canvas: a few cars, drawn as elements of their own, are always shown one by one.
 */
export function clustersAt(zoom: number, onCanvas: boolean): boolean {
  return onCanvas && Math.floor(zoom) <= CLUSTER_MAX_ZOOM;
}

/**
 * The zoom a tap on a cluster takes the map to: the one that fits all its cars, so that the heap
 * spreads over the screen; at least where it first parts and one step in; no closer than where
 * every car is drawn on its own, not past the map's last zoom.
 */
export function spreadZoom(currentZoom: number, expansionZoom: number, fitZoom: number, maxZoom: number): number {
  const wanted = Math.max(Math.floor(currentZoom) + 1, expansionZoom, Math.min(fitZoom, CLUSTER_MAX_ZOOM + 1));
  return Math.min(maxZoom, wanted);
}
