// Groups the cars on the map into clusters for one zoom, with a clustering index built over their
// positions. The index knows every zoom at once, so zooming asks it again without building it
// anew; it is built again only when the cars it holds or their states change.
import Supercluster from 'supercluster';
import type { Position } from './follow-rule';
import { CLUSTER_MAX_ZOOM, CLUSTER_RADIUS_PX, clusterMark, severity, type ClusterMark, type Severity } from './cluster-rules';
import type { CarLook } from './marker-look';

export interface ClusterFigure {
  /** The index's own id of the cluster, to ask where it spreads. */
  clusterId: number;
  at: Position;
  count: number;
  mark: ClusterMark;
}

export interface ClusterCar {
  carId: number;
  at: Position;
  look: CarLook;
}

export interface ClusterView {
  clusters: ClusterFigure[];
  /** The cars of the index drawn inside a cluster, not on their own. */
  hidden: Set<number>;
}

interface CarProps {
  carId: number;
  worst: Severity;
}

/** Below this zoom the index is not built: the whole country fits the screen by then. */
const LOWEST_ZOOM = 3;
const WORLD: [number, number, number, number] = [-180, -85, 180, 85];

export class CarClusters {
  private index: Supercluster<CarProps, { worst: Severity }> | undefined;
  private readonly held = new Set<number>();

  /** Builds the index over these cars; the ones not given are drawn on their own. */
  build(cars: Iterable<ClusterCar>): void {
    const points: Array<Supercluster.PointFeature<CarProps>> = [];
    this.held.clear();
    for (const car of cars) {
      this.held.add(car.carId);
      points.push({
        type: 'Feature',
        properties: { carId: car.carId, worst: severity(car.look) },
        geometry: { type: 'Point', coordinates: [car.at.lng, car.at.lat] },
      });
    }
    this.index = new Supercluster<CarProps, { worst: Severity }>({
      radius: CLUSTER_RADIUS_PX,
      // Leaflet's tiles are 256 px: the radius is then in screen pixels.
      extent: 256,
      minZoom: LOWEST_ZOOM,
      maxZoom: CLUSTER_MAX_ZOOM,
      map: (props) => ({ worst: props.worst }),
      reduce: (into, props) => {
        if (props.worst > into.worst) into.worst = props.worst;
      },
    }).load(points);
  }

  /** Whether the index holds this car (it may have come or gone since the index was built). */
  holds(carId: number): boolean {
    return this.held.has(carId);
  }

  view(zoom: number): ClusterView {
    const clusters: ClusterFigure[] = [];
    const hidden = new Set(this.held);
    if (!this.index) return { clusters, hidden: new Set() };
    for (const feature of this.index.getClusters(WORLD, Math.max(LOWEST_ZOOM, Math.floor(zoom)))) {
      const [lng, lat] = feature.geometry.coordinates as [number, number];
      const props = feature.properties;
      if ('cluster' in props && props.cluster) {
        clusters.push({ clusterId: props.cluster_id, at: { lat, lng }, count: props.point_count, mark: clusterMark(props.worst) });
      } else {
        hidden.delete((props as CarProps).carId);
      }
    }
    return { clusters, hidden };
  }

  /** The corners (south-west, north-east) of the box holding every car of the cluster. */
  bounds(clusterId: number): [[number, number], [number, number]] | null {
    let leaves: Array<Supercluster.PointFeature<CarProps>>;
    try {
      leaves = this.index?.getLeaves(clusterId, Infinity) ?? [];
    } catch {
      return null;
    }
    if (leaves.length === 0) return null;
    let [south, west, north, east] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const leaf of leaves) {
      const [lng, lat] = leaf.geometry.coordinates as [number, number];
      south = Math.min(south, lat);
      north = Math.max(north, lat);
      west = Math.min(west, lng);
      east = Math.max(east, lng);
    }
    return [
      [south, west],
      [north, east],
    ];
  }

  /** The ids of the cluster's cars (none when the index was built again since). */
  carsOf(clusterId: number): number[] {
    try {
      return (this.index?.getLeaves(clusterId, Infinity) ?? []).map((leaf) => leaf.properties.carId);
    } catch {
      return [];
    }
  }

  /** The zoom at which the cluster breaks up into smaller ones or its cars. */
  expansionZoom(clusterId: number): number {
    try {
      return this.index?.getClusterExpansionZoom(clusterId) ?? CLUSTER_MAX_ZOOM + 1;
    } catch {
      // The index was built again since the cluster was drawn: spread one step at least.
      return 0;
    }
  }
}
