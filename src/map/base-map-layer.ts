// The base map in Leaflet: outlines and roads on one canvas, names as plain text elements, both
// in panes under the tiles, the route and the cars. The names come from the server: they are
// written with textContent, never as markup.
import { divIcon, featureGroup, layerGroup, marker, polygon, polyline, type LayerGroup, type Map as LeafletMap, type Marker, type Polygon, type Polyline, type Renderer } from 'leaflet';
import { stillCanvas } from './still-canvas';
import type { BaseMapDoc, BaseMapPlace, LngLat } from './base-map-doc';
import { shownAt } from './base-map-rules';

/** Under the tile pane (200), so tiles that load lie over it; the names just above the shapes. */
export const BASE_PANE = 'fleetBase';
export const BASE_LABEL_PANE = 'fleetBaseLabels';
const BASE_Z = 150;
const BASE_LABEL_Z = 160;

export const LAND_COLOR = '#f2efe6';
export const NEIGHBOUR_COLOR = '#e3e0d6';
export const WATER_COLOR = '#b9d3e6';
const BORDER_COLOR = '#8a8478';
const ROAD_COLOR = '#d28b45';

// Fixed texts, not the document's: its credits are server data and stay out of the markup.
export const BASE_MAP_ATTRIBUTION =
  '<a href="https://www.naturalearthdata.com/" target="_blank" rel="noopener">Natural Earth</a>, ' +
  '<a href="https://www.geonames.org/" target="_blank" rel="noopener">GeoNames</a>';

const swap = ([lng, lat]: LngLat): [number, number] => [lat, lng];

function paneOf(map: LeafletMap, name: string, z: number): void {
  if (map.getPane(name)) return;
  const pane = map.createPane(name);
  pane.style.zIndex = String(z);
  pane.style.pointerEvents = 'none';
}

function labelFor(place: BaseMapPlace): Marker {
  const text = document.createElement('span');
  text.className = `base-map-label base-map-label--${place.kind === 'capital' || place.kind === 'county-seat' ? 'big' : 'small'}`;
  text.textContent = place.name;
  return marker(swap(place.at), {
    icon: divIcon({ html: text, className: 'base-map-label-anchor', iconSize: [0, 0] }),
    pane: BASE_LABEL_PANE,
    interactive: false,
    keyboard: false,
  });
}

export class BaseMapLayer {
  private map: LeafletMap | undefined;
  private readonly areas: Polygon[];
  /** Attribution on the group: Leaflet shows it while the group is on the map, and only then. */
  private readonly shapes = featureGroup([], { attribution: BASE_MAP_ATTRIBUTION });
  private roads: { minZoom: number; line: Polyline }[] = [];
  private labels: { place: BaseMapPlace; marker: Marker }[] = [];
  private readonly roadGroup = layerGroup();
  private readonly labelGroup = layerGroup();
  readonly renderer: Renderer;

  /** On a canvas unless told otherwise (a page without a 2-D canvas draws the same shapes in SVG). */
  constructor(
    private readonly doc: BaseMapDoc,
    renderer: Renderer = stillCanvas({ pane: BASE_PANE, padding: 0.5 }),
  ) {
    this.renderer = renderer;
    this.areas = doc.areas.map((area) =>
      polygon(area.polygons.map((rings) => rings.map((ring) => ring.map(swap))), {
        ...this.common,
        color: BORDER_COLOR,
        weight: area.layer === 'land' ? 1.5 : 0.8,
        fillColor: area.layer === 'land' ? LAND_COLOR : NEIGHBOUR_COLOR,
        fillOpacity: 1,
      }),
    );
  }

  private get common() {
    return { renderer: this.renderer, pane: BASE_PANE, interactive: false };
  }

  addTo(map: LeafletMap): this {
    this.addSurface(map);
    for (const area of this.areas) this.shapes.addLayer(area);
    this.addRoadsAndNames(map);
    return this;
  }

  /**
   * The same in turns, `next` making each: the water and the land first, then one neighbouring
   * country per turn, then the roads and the names, so that a slow phone is not held long by any
   * of them (projecting and clipping the neighbours' 7,000 points took over 200 ms at once).
   */
  addInSteps(map: LeafletMap, next: (step: () => void) => void): this {
    this.addSurface(map);
    const areas = this.areas.slice();
    const step = () => {
      const area = areas.shift();
      if (!area) {
        this.addRoadsAndNames(map);
        return;
      }
      this.shapes.addLayer(area);
      next(step);
    };
    step();
    return this;
  }

  private addSurface(map: LeafletMap): void {
    this.map = map;
    paneOf(map, BASE_PANE, BASE_Z);
    paneOf(map, BASE_LABEL_PANE, BASE_LABEL_Z);
    // The water is the map's own surface where no land is drawn.
    map.getContainer().style.background = WATER_COLOR;
    this.shapes.addTo(map);
  }

  private addRoadsAndNames(map: LeafletMap): void {
    // Made with their turn: hundreds of names are hundreds of elements.
    this.roads = this.doc.roads.map((road) => ({
      minZoom: road.minZoom,
      line: polyline(road.line.map(swap), { ...this.common, color: ROAD_COLOR, weight: 1.6, opacity: 0.9 }),
    }));
    this.labels = this.doc.places.map((place) => ({ place, marker: labelFor(place) }));
    this.roadGroup.addTo(map);
    this.labelGroup.addTo(map);
    this.showFor(map.getZoom());
    map.on('zoomend', this.onZoom);
  }

  /** The names on the map now, for the journeys and their screenshots. */
  shownNames(): string[] {
    return this.labels.filter((l) => this.labelGroup.hasLayer(l.marker)).map((l) => l.place.name);
  }

  private readonly onZoom = (): void => {
    if (this.map) this.showFor(this.map.getZoom());
  };

  private showFor(zoom: number): void {
    for (const road of this.roads) this.toggle(this.roadGroup, road.line, shownAt(road, zoom));
    for (const label of this.labels) this.toggle(this.labelGroup, label.marker, shownAt(label.place, zoom));
  }

  private toggle(group: LayerGroup, layer: Polyline | Marker, shown: boolean): void {
    if (shown && !group.hasLayer(layer)) group.addLayer(layer);
    else if (!shown && group.hasLayer(layer)) group.removeLayer(layer);
  }
}
