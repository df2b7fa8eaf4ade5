// The benchmark page: the real map view, marker layer and map controller on a real event bus, fed
// through the real car decoder by a stand-in of the fleet store; beside it the bare-Leaflet anchor.
import { h, options, render } from 'preact';
import { EventBus } from '../../src/core/bus';
import { loadLateViews } from '../../src/core/late-views';
import { Mode } from '../../src/core/mode';
import { DROP } from '../../src/server/decode';
import { decoders } from '../../src/server/protocol';
import { FakeChannel } from '../../src/server/fake-channel';
import { isPlaced, type Car } from '../../src/core/records';
import { PointsDataComponent } from '../../src/vehicle/points-data.view';
import { createPointsPanel, type PointsPanel } from '../../src/vehicle/points-panel';
import { PointsPanelView } from '../../src/vehicle/points-panel.view';
import { ComponentRelativeTime } from '../../src/vehicle/relative-time.view';
import { SlideBox } from '../../src/vehicle/slide-box.view';
import { mountMapFeature } from '../page-kit';
import { dragByTouch, type DragFrames } from '../touch-drag';
import { Anchor } from './anchor';
import { fleet, updates, type WireCar } from './updates';

const bus = new EventBus();
const mode = new Mode(bus);
const feature = mountMapFeature({ bus, host: document.getElementById('ours')!, mode, maintenances: { hasAlert: (id) => id % 97 === 0 } });

/** What the fleet store does with the car list and with each update of a checked car. */
const records = new Map<number, Car>();
function carList(cars: WireCar[]): void {
  for (const raw of cars) {
    const car = decoders['car:updated'](JSON.stringify(raw));
    if (car === DROP || !isPlaced(car)) continue;
    records.set(car.id, car);
    bus.broadcast('car:checked-car', car, true);
  }
}
function carUpdated(text: string): void {
  const car = decoders['car:updated'](text);
  if (car === DROP || !isPlaced(car)) return;
  const old = records.get(car.id);
  records.set(car.id, car);
  if (old) bus.broadcast('car:checked-car', old, false, true);
  bus.broadcast('car:checked-car', car, true);
}

/**
 * The info panel, made only when asked so that the other measures run without it, on a screen node
 * of its own: hiding that node cuts the panel off the bus, which gives the same page without it.
 */
interface Panel {
  panel: PointsPanel;
  channel: FakeChannel;
  scope: ReturnType<typeof bus.screens.child>;
  host: HTMLElement;
  shown: boolean;
}
let panel: Panel | undefined;
const PANEL_TYPES = new Set<unknown>([PointsPanelView, SlideBox, PointsDataComponent, ComponentRelativeTime]);
let panelRenders = 0;
function drawPanel(): void {
  if (!panel) return;
  const { View } = panel.panel;
  render(h(View, { shown: panel.shown, onClose: () => {} }), panel.host);
}
/** The last burst applied on our side, for checking that its slides follow the records. */
let lastBurst: string[] = [];

let anchor: Anchor | undefined;
let texts: string[] = [];
let fleetCars: WireCar[] = [];

/** Counts the animation frames in which the watched map's elements changed. */
class FrameWatch {
  private frame = 0;
  private readonly changed = new Set<number>();
  private readonly observer = new MutationObserver(() => this.changed.add(this.frame));
  constructor() {
    const tick = () => {
      this.frame++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }
  /** The canvas changes no element: the layer says when it drew. */
  drew(): void {
    this.changed.add(this.frame);
  }
  watch(el: Element): void {
    this.observer.disconnect();
    this.observer.observe(el, { subtree: true, childList: true, attributes: true, characterData: true });
    this.changed.clear();
  }
  take(): number {
    this.observer.takeRecords().forEach(() => this.changed.add(this.frame));
    const n = this.changed.size;
    this.changed.clear();
    return n;
  }
}
const frames = new FrameWatch();
let watching: 'ours' | 'anchor' = 'ours';
feature.layer.on('draw', () => {
  if (watching === 'ours') frames.drew();
});

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function show(which: 'ours' | 'anchor'): void {
  document.getElementById('main-content')!.classList.toggle('hidden', which !== 'ours');
  document.getElementById('anchor')!.classList.toggle('hidden', which !== 'anchor');
  (which === 'ours' ? feature.fleetMap.leaflet : anchor?.map)?.invalidateSize();
}

function mapOf(which: 'ours' | 'anchor') {
  const map = which === 'ours' ? feature.fleetMap.leaflet : anchor?.map;
  if (!map) throw new Error(`no ${which} map`);
  return map;
}

/** Drags the map by synthetic touches, one move per frame; returns per-frame figures. */
const drag = (which: 'ours' | 'anchor', steps: number): Promise<DragFrames> => dragByTouch(mapOf(which).getContainer(), steps);

const api = {
  async setUp(size: number, updateCount: number): Promise<void> {
    const cars = (fleetCars = fleet(size));
    texts = updates(cars, updateCount);
    carList(cars);
    if (!anchor) anchor = new Anchor(document.getElementById('anchor-map')!);
    anchor.clear();
    anchor.load(cars);
    await wait(50);
    await nextFrame();
    await nextFrame();
  },
  show,
  watch(which: 'ours' | 'anchor'): void {
    watching = which;
    frames.watch(mapOf(which).getContainer());
  },
  framesChanged: () => frames.take(),
  /** Applies updates [from, from + count) in one task, as one socket read delivers them. */
  apply(which: 'ours' | 'anchor', from: number, count: number): void {
    const burst = texts.slice(from, from + count);
    if (which === 'ours') lastBurst = burst;
    if (which === 'ours') for (const text of burst) carUpdated(text);
    else anchor!.apply(burst);
  },
  /** Until everything applied so far is on the screen. */
  async settle(): Promise<void> {
    await wait(15);
    await nextFrame();
    await nextFrame();
  },
  /** `rate` updates a second, each in a task of its own, for `ms`; resolves with how many were sent. */
  steady(which: 'ours' | 'anchor', from: number, rate: number, ms: number): Promise<number> {
    return new Promise((resolve) => {
      let sent = 0;
      const timer = setInterval(() => api.apply(which, from + sent++, 1), 1000 / rate);
      setTimeout(() => {
        clearInterval(timer);
        resolve(sent);
      }, ms);
    });
  },
  drag,
  /**
   * Makes the info panel, hidden, before the fleet is set up so that every car gets a slide. Its
   * view comes with the app's late views, as after a login: without them it would draw nothing.
   */
  async addPanel(): Promise<void> {
    if (panel) return;
    await loadLateViews();
    const channel = new FakeChannel();
    const panelScope = bus.screens.child('overlay');
    // Made here, with the render counter, so that the measures without the panel run as before.
    const host = document.createElement('div');
    host.id = 'panel';
    document.getElementById('main-content')!.append(host);
    const diffed = options.diffed?.bind(options);
    options.diffed = (vnode) => {
      if (PANEL_TYPES.has(vnode.type)) panelRenders++;
      diffed?.(vnode);
    };
    panel = { panel: createPointsPanel({ bus, scope: panelScope, channel, mode }), channel, scope: panelScope, host, shown: false };
    drawPanel();
  },
  /** Whether the panel hears the bus at all. */
  panelListening(listening: boolean): void {
    panel?.scope.setShown(listening);
  },
  /** Shown on the car reported last, whose time text counts seconds: it changes on every beat. */
  async showPanel(shown: boolean): Promise<void> {
    if (!panel) return;
    panel.shown = shown;
    if (shown) {
      const slides = panel.panel.ctrl.slides.value;
      let latest = 0;
      slides.forEach((slide, i) => {
        if (slide.data.updated > slides[latest]!.data.updated) latest = i;
      });
      panel.panel.ctrl.moveTo(latest);
    }
    drawPanel();
    await nextFrame();
    await nextFrame();
  },
  /** Requests sent so far, by name, and forgets them. */
  takeSent(): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const [name] of panel?.channel.sent ?? []) counts[name] = (counts[name] ?? 0) + 1;
    panel?.channel.clearSent();
    return counts;
  },
  /** How many slides, and how many cars of the last burst whose slide is not their latest record. */
  panelState(): { slides: number; stale: number } {
    const slides = panel?.panel.ctrl.slides.value ?? [];
    const byId = new Map(slides.map((slide) => [slide.data.id, slide.data]));
    const ids = new Set(lastBurst.map((text) => (JSON.parse(text) as WireCar).id));
    let stale = 0;
    for (const id of ids) if (byId.get(id) !== records.get(id)) stale++;
    return { slides: slides.length, stale };
  },
  /** What of the panel is on the page: its frame, and its slides with their content. */
  panelDrawn(): { frame: boolean; slides: number; filled: number } {
    const host = panel?.host;
    return {
      frame: host?.querySelector('.points-view') != null,
      slides: host?.querySelectorAll('.points-slide').length ?? 0,
      filled: host?.querySelectorAll('.points-slide:not(.points-slide--placeholder)').length ?? 0,
    };
  },
  /** Renders of the panel's components and changes in its host over `ms`, and the beats meanwhile. */
  async watchPanel(ms: number): Promise<{ renders: number; mutations: number; beats: number }> {
    if (!panel) throw new Error('no panel');
    let mutations = 0;
    const observer = new MutationObserver((list) => (mutations += list.length));
    observer.observe(panel.host, { subtree: true, childList: true, attributes: true, characterData: true });
    const renders0 = panelRenders;
    const tick0 = panel.panel.ctrl.tick.value;
    await wait(ms);
    mutations += observer.takeRecords().length;
    observer.disconnect();
    return { renders: panelRenders - renders0, mutations, beats: panel.panel.ctrl.tick.value - tick0 };
  },
  clearAnchorMarkers: () => anchor?.clear(),
  /** The anchor's markers again, as the fleet was set up. */
  reloadAnchorMarkers: () => {
    anchor?.clear();
    anchor?.load(fleetCars);
  },
  markerCount: (which: 'ours' | 'anchor') => mapOf(which).getContainer().querySelectorAll('.leaflet-marker-icon').length,
  drawing: () => feature.layer.drawing,
  updateCount: () => texts.length,
  /** For looking at the page: a drag held `dx` to the right, or let go. */
  async dragHold(dx: number, release = false): Promise<void> {
    const el = mapOf('ours').getContainer();
    const box = el.getBoundingClientRect();
    const [x, y] = [box.left + 100, box.top + box.height / 2];
    const send = (type: string, px: number) => {
      const t = new Touch({ identifier: 1, target: el, clientX: px, clientY: y });
      const touches = type === 'touchend' ? [] : [t];
      el.dispatchEvent(new TouchEvent(type, { touches, targetTouches: touches, changedTouches: [t], bubbles: true, cancelable: true }));
    };
    if (release) return send('touchend', x + dx);
    send('touchstart', x);
    for (let i = 1; i <= 10; i++) {
      send('touchmove', x + (dx * i) / 10);
      await nextFrame();
    }
    await nextFrame();
  },
  /** For looking at the page: where car `id` is drawn, in page pixels. */
  carPoint(id: number): { x: number; y: number } | null {
    const map = mapOf('ours');
    const car = records.get(id);
    if (!car) return null;
    const p = map.latLngToContainerPoint([car.lat, car.lng]);
    const box = map.getContainer().getBoundingClientRect();
    return { x: box.left + p.x, y: box.top + p.y };
  },
  /** For looking at the page: the map at a zoom over the middle of the fleet. */
  zoomTo: (zoom: number) => feature.fleetMap.leaflet?.setView([46, 25], zoom, { animate: false }),
};

declare global {
  interface Window {
    fleetBench: typeof api;
  }
}
window.fleetBench = api;
