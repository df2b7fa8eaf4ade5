// What the base map's builder takes from topojson-client: a topology's countries as GeoJSON, and
// the decoder of its quantised arcs.
declare module 'topojson-client' {
  import type { Feature, FeatureCollection } from 'geojson';

  export interface Transform {
    scale: [number, number];
    translate: [number, number];
  }
  export interface GeometryObject {
    type: string;
    [member: string]: unknown;
  }
  export interface Topology {
    type: 'Topology';
    arcs: number[][][];
    objects: Record<string, GeometryObject>;
    transform?: Transform;
    bbox?: number[];
  }
  export function feature(topology: Topology, object: GeometryObject): Feature | FeatureCollection;
  export function transform(transform: Transform | null): (position: number[], index?: number | boolean) => number[];
}
