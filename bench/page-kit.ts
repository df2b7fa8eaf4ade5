// What the benchmark pages built from our code share (kit.ts is the driver's side, in Node): the
// app's map feature mounted on a page of its own, with a store that keeps nothing.
import { signal } from '@preact/signals';
import { h, render } from 'preact';
import { createMapFeature, type MapFeatureDeps } from '../src/app/map-feature';
import type { EventBus } from '../src/core/bus';
import { Mode } from '../src/core/mode';
import { MapRegistry } from '../src/map/map-registry';
import type { Store } from '../src/platform/platform';

export class MemoryStore implements Store {
  private readonly items = new Map<string, string>();
  get(key: string) {
    return this.items.get(key) ?? null;
  }
  set(key: string, value: string) {
    this.items.set(key, value);
  }
  remove(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

export interface BenchMapOptions {
  bus: EventBus;
  /** Where the map's view is drawn. */
  host: HTMLElement;
  mode?: Mode;
  maintenances?: MapFeatureDeps['maintenances'];
  channel?: MapFeatureDeps['channel'];
  /** The main screen's header over the map, px; the pages draw none by default. */
  headerHeight?: number;
}

/**
 * The map feature as the app makes it, drawn into `host`. The page has the main screen's content
 * pane (#main-content) but no overlay's bars.
 */
export function mountMapFeature({ bus, host, mode = new Mode(bus), maintenances = { hasAlert: () => false }, channel, headerHeight = 0 }: BenchMapOptions) {
  const feature = createMapFeature({
    bus,
    scope: bus.screens.child('app.map'),
    surroundings: { pane: signal(document.getElementById('main-content')), headerHeight: signal(headerHeight), bottomCover: signal(0) },
    platform: { store: new MemoryStore() },
    mode,
    maintenances,
    registry: new MapRegistry(),
    channel,
  });
  render(h(feature.View, null), host);
  return feature;
}
