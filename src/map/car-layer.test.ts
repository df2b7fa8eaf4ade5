// @vitest-environment happy-dom
import { DomUtil, map as leafletMap, type Map as LeafletMap } from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CANVAS_MAX_DPR, CanvasCarPainter } from './canvas-car-painter';
import { CarPictures } from './car-art';
import { CarClusters } from './car-clusters';
import { ARRIVALS_GROUP_MS, CarLayer, CARS_DRAWN_MARK, DOM_CAR_LIMIT, type Drawing } from './car-layer';
import { carLook } from './marker-look';
import { carPopupHtml } from './popup-content';
import { aCar } from '../test-support/records';

/**
 * The age of a position is measured against the current clock in whole seconds, and there is no
 * alert, so two looks differ only by the id and by what `over` changes.
 */
const look = (id: number, over: Partial<Parameters<typeof aCar>[0]> = {}) =>
  carLook(aCar({ id, ...over }), { nowS: Math.floor(Date.now() / 1000), engine: 0, alert: false });

/**
 * Puts a layer on a real Leaflet map, with a frame queue the test empties by hand. `schedule` only
 * stores the draw function, so whatever the layer puts off to a frame stays undone until `frame()`
 * is called, and a test can look at the map before and after. Without `drawing` the option is left
 * out altogether, and the layer chooses between elements and canvas itself.
 */
function aLayer(drawing?: Drawing) {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const map: LeafletMap = leafletMap(el, { center: [46, 24.5], zoom: 7 });
  const frames: Array<() => void> = [];
  const onTap = vi.fn();
  const onPopupAction = vi.fn();
  const layer = new CarLayer({ schedule: (draw) => frames.push(draw), onTap, onPopupAction, ...(drawing ? { drawing } : {}) }).addTo(map);
  // The queue is emptied before the draws run, so a draw that asks for another frame gets it at
  // the next `frame()`, not within this one.
  const frame = () => frames.splice(0).forEach((draw) => draw());
  // The markup with the car's id sits inside the element Leaflet positions. The parent is returned
  // because it is the one that carries the position, the turn and the opacity, and it is null when
  // the car is not on the map as an element.
  const carElement = (id: number) => map.getPane('markerPane')!.querySelector<HTMLElement>(`.map-car[data-car-id="${id}"]`)?.parentElement ?? null;
  const arrowElement = (id: number) => map.getPane('markerPane')!.querySelector<HTMLElement>(`.direction-arrow[data-car-id="${id}"]`)?.parentElement ?? null;
  return { map, layer, frames, frame, onTap, onPopupAction, carElement, arrowElement };
}

// The containers are appended to the shared page, so they are taken out again before the next test
// adds its own.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('car layer', () => {
  it('marks the timeline when a frame has drawn more cars than ever before, and only then', () => {
    // The timeline is shared by the whole test file, and marks left by an earlier test would be
    // counted here.
    performance.clearMarks(CARS_DRAWN_MARK);
    const { layer, frame } = aLayer();
    const marks = () => performance.getEntriesByName(CARS_DRAWN_MARK).map((m) => (m as PerformanceMark).detail as unknown);
    layer.placeCar(1, { lat: 45, lng: 25 }, look(1));
    layer.placeCar(2, { lat: 46, lng: 26 }, look(2));
    expect(marks()).toEqual([]);
    frame();
    expect(marks()).toEqual([{ cars: 2 }]);
    // An update replaces a car: as many cars as before, no new mark.
    layer.removeCar(1);
    layer.placeCar(1, { lat: 45.1, lng: 25.1 }, look(1));
    frame();
    // Car 2 goes and comes back in separate frames, so the count falls to 1 and rises to 2 again.
    // That only equals the highest count so far, so no mark is due; the third car makes 3 and
    // brings the next one.
    layer.removeCar(2);
    frame();
    layer.placeCar(2, { lat: 46, lng: 26 }, look(2));
    frame();
    expect(marks()).toEqual([{ cars: 2 }]);
    layer.placeCar(3, { lat: 47, lng: 27 }, look(3));
    frame();
    expect(marks()).toEqual([{ cars: 2 }, { cars: 3 }]);
  });

  it('draws nothing until the frame, then everything told in one go', () => {
    const { layer, frames, frame, carElement } = aLayer();
    layer.placeCar(1, { lat: 45, lng: 25 }, look(1));
    layer.placeCar(2, { lat: 46, lng: 26 }, look(2));
    expect(carElement(1)).toBeNull();
    // Two cars were placed but one frame was asked for: the second placement joins the frame
    // already waiting.
    expect(frames).toHaveLength(1);
    frame();
    expect(carElement(1)).not.toBeNull();
    expect(carElement(2)).not.toBeNull();
  });

  it('a car replaced within one frame keeps its element, moved and with its new content', () => {
    const { map, layer, frame, carElement } = aLayer();
    layer.placeCar(1, { lat: 45, lng: 25 }, look(1));
    frame();
    const before = carElement(1)!;
    // The position is read before the car is replaced, because the same element is moved and would
    // afterwards give only the new one.
    const position = DomUtil.getPosition(before);
    layer.removeCar(1);
    layer.placeCar(1, { lat: 45.5, lng: 25.5 }, look(1, { nr: 'CJ 99 NEW' }));
    frame();
    const after = carElement(1)!;
    // This compares identity, not content: a new element with the right text would fail.
    expect(after).toBe(before);
    expect(DomUtil.getPosition(after)).not.toEqual(position);
    expect(after.querySelector('.map-car-text')!.textContent).toBe('CJ 99 NEW');
    expect(map.getPane('markerPane')!.querySelectorAll('.map-car')).toHaveLength(1);
  });

  it('leaves the content of a moved car alone when it shows the same', () => {
    const { layer, frame, carElement } = aLayer();
    layer.placeCar(1, { lat: 45, lng: 25 }, look(1));
    frame();
    // The picture's node serves as a witness. Had the icon's markup been written again, even with
    // the same content, there would be a new `img` and the comparison by identity would fail.
    const picture = carElement(1)!.querySelector('img');
    layer.removeCar(1);
    layer.placeCar(1, { lat: 45.1, lng: 25.1 }, look(1));
    frame();
    expect(carElement(1)!.querySelector('img')).toBe(picture);
  });

  it('a car removed in one frame is off the map, and comes back when placed again', () => {
    const { layer, frame, carElement } = aLayer();
    layer.placeCar(1, { lat: 45, lng: 25 }, look(1));
    frame();
    // Here a frame runs between the removal and the new placement, so the removal really takes
    // effect, unlike a replacement within one frame.
    layer.removeCar(1);
    frame();
    expect(carElement(1)).toBeNull();
    layer.placeCar(1, { lat: 45, lng: 25 }, look(1));
    frame();
    expect(carElement(1)).not.toBeNull();
  });

  it('takes every marker and arrow off the map for route mode', () => {
    const { layer, frame, carElement, arrowElement } = aLayer();
    layer.placeCar(1, { lat: 45, lng: 25 }, look(1));
    layer.placeArrow(1, { lat: 45, lng: 25 }, 30);
    layer.placeCar(2, { lat: 46, lng: 26 }, look(2));
    frame();
    layer.takeAllOff();
    frame();
    // Car 1 has both a marker and an arrow and car 2 only a marker, so the arrow is shown to go as
    // well as the cars.
    expect([carElement(1), arrowElement(1), carElement(2)]).toEqual([null, null, null]);
  });

  it('turns the arrow by the heading and keeps the turn when it moves; arrows are see-through', () => {
    const { layer, frame, arrowElement } = aLayer();
    layer.placeArrow(3, { lat: 45, lng: 25 }, 135);
    frame();
    // Leaflet writes the element's position into the same `transform`, so the turn is expected at
    // its end, after the translation.
    expect(arrowElement(3)!.style.transform).toMatch(/rotateZ\(135deg\)$/);
    expect(arrowElement(3)!.style.opacity).toBe('0.8');
    layer.placeArrow(3, { lat: 45.2, lng: 25.2 }, 135);
    frame();
    // Moving the arrow makes Leaflet write `transform` anew. The turn has to be added again after
    // that, but exactly once: without it the arrow would point north, and a second one would turn
    // it by 270 degrees instead of 135.
    expect(arrowElement(3)!.style.transform.match(/rotateZ/g)).toHaveLength(1);
    expect(arrowElement(3)!.style.transform).toMatch(/rotateZ\(135deg\)$/);
    layer.placeArrow(3, { lat: 45.2, lng: 25.2 }, 200);
    frame();
    expect(arrowElement(3)!.style.transform).toMatch(/rotateZ\(200deg\)$/);
  });

  it('shows a hostile plate as text', () => {
    const { layer, frame, carElement } = aLayer();
    const plate = '<img src=x onerror=alert(1)>';
    layer.placeCar(1, { lat: 45, lng: 25 }, look(1, { nr: plate }));
    frame();
    expect(carElement(1)!.querySelector('.map-car-text')!.textContent).toBe(plate);
    // The single `img` is the car's own picture. If the plate were read as markup there would be a
    // second one, and the plate's text would be empty.
    expect(carElement(1)!.querySelectorAll('img')).toHaveLength(1);
  });
});

describe('drawing many cars', () => {
  // The cars stand 0.001 of a degree apart along one meridian. At zoom 7 that is about a tenth of
  // a pixel, so on the canvas they are close enough to be grouped.
  const place = (layer: CarLayer, count: number) => {
    for (let id = 1; id <= count; id++) layer.placeCar(id, { lat: 44 + id / 1000, lng: 25 }, look(id));
  };

  it('goes on the canvas past the limit, and back to elements well below it', async () => {
    const { map, layer, frame } = aLayer();
    place(layer, DOM_CAR_LIMIT);
    frame();
    expect(layer.drawing).toBe('elements');
    layer.placeCar(DOM_CAR_LIMIT + 1, { lat: 45, lng: 25 }, look(DOM_CAR_LIMIT + 1));
    frame();
    expect(layer.drawing).toBe('canvas');
    expect(map.getPane('markerPane')!.children).toHaveLength(0);
    expect(map.getContainer().querySelector('canvas.car-canvas')).not.toBeNull();
    // Of the limit + 1 cars, 21 go, which leaves the limit less 20, and the canvas must stay. One
    // car fewer brings the elements back. The gap between the two thresholds keeps a fleet that
    // hovers around the limit from changing its way of drawing with every car that comes or goes.
    for (let id = 1; id <= 21; id++) layer.removeCar(id);
    // Cars inside a cluster that go ask for their frame once the turn is over.
    await Promise.resolve();
    frame();
    expect(layer.drawing).toBe('canvas');
    layer.removeCar(22);
    await Promise.resolve();
    frame();
    expect(layer.drawing).toBe('elements');
    expect(map.getContainer().querySelector('canvas.car-canvas')).toBeNull();
    expect(map.getPane('markerPane')!.querySelectorAll('.map-car')).toHaveLength(DOM_CAR_LIMIT + 1 - 22);
  });

  // Each row gives the zoom, how often the clusters are built and the car counts marked on the
  // timeline. In the first row the slices of 50 and 100 are drawn as elements, the one that
  // reaches 150 is past the limit and waits, and the next mark comes at 200 with the grouping. In
  // the second row nothing is grouped, so each slice has its own mark.
  it.each([
    ['at country zoom, grouped once, with the frame that brings no more', 7, 1, [50, 100, 200]],
    ['closer in, every car drawn as it comes', 17, 0, [50, 100, 150, 200]],
  ])('a fleet that outgrows the elements in slices: %s', (_label, zoom, expectedBuilds, expectedMarks) => {
    const { map, layer, frame } = aLayer();
    // Without animation the zoom is in force when the call returns, so the first slice is already
    // drawn under the rule for that zoom.
    map.setZoom(zoom, { animate: false });
    performance.clearMarks(CARS_DRAWN_MARK);
    const marks = () => performance.getEntriesByName(CARS_DRAWN_MARK).map((m) => ((m as PerformanceMark).detail as { cars: number }).cars);
    // The spy sits on the prototype because the layer makes its own `CarClusters`. It counts the
    // calls and still lets the real build run.
    const builds = vi.spyOn(CarClusters.prototype, 'build');
    try {
      // A town's worth of cars, in slices of 50 with a frame after each, as the login checks them.
      const near = (id: number) => ({ lat: map.getCenter().lat + (id % 10) * 0.00001, lng: map.getCenter().lng + Math.floor(id / 10) * 0.00001 });
      for (let slice = 0; slice < 4; slice++) {
        for (let id = slice * 50 + 1; id <= (slice + 1) * 50; id++) layer.placeCar(id, near(id), look(id));
        frame();
      }
      expect(layer.drawing).toBe('canvas');
      // This frame brings no new car, which is the sign that the slices have stopped and the
      // grouping may be done.
      frame();
      expect(builds).toHaveBeenCalledTimes(expectedBuilds);
      // Up to the limit as elements; past it, nothing more until the grouping where cars are grouped.
      expect(marks()).toEqual(expectedMarks);
      // The counts are added up over the clusters, so the sum of 200 shows that no car was lost or
      // left on its own.
      if (zoom === 7) expect(layer.clusterFigures().reduce((n, f) => n + f.count, 0)).toBe(200);
    } finally {
      builds.mockRestore();
    }
  });
});

describe('the cars\' pictures', () => {
  it.each<Drawing>(['elements', 'canvas'])('are asked for as the cars are placed, before the frame that draws them (%s)', (drawing) => {
    const asked: string[] = [];
    // The comma expression records the address and then gives null, as a picture that never loads
    // would. `onLoaded` hands back a function that does nothing, as the layer may call it to stop
    // listening.
    const pictures = { image: (url: string) => (asked.push(url), null), onLoaded: () => () => {} };
    const el = document.createElement('div');
    document.body.appendChild(el);
    const map = leafletMap(el, { center: [46, 24.5], zoom: 7 });
    const frames: Array<() => void> = [];
    const layer = new CarLayer({ schedule: (draw) => frames.push(draw), drawing, pictures }).addTo(map);
    layer.placeCar(1, { lat: 45, lng: 25 }, look(1, { icon: 'bus-icon.png' }));
    layer.placeCar(2, { lat: 46, lng: 26 }, look(2, { icon: 'taxi-icon.png' }));
    layer.placeArrow(2, { lat: 46, lng: 26 }, 90);
    // The queued frame is never run in this test, so every address in `asked` was asked for during
    // the placing itself.
    expect(frames.length).toBeLessThanOrEqual(1);
    // Sets are compared because asking twice for one address is allowed here; asking the network
    // only once is the job of `CarPictures`.
    expect(new Set(asked)).toEqual(new Set([look(1, { icon: 'bus-icon.png' }).pictureUrl, look(2, { icon: 'taxi-icon.png' }).pictureUrl, 'img/direction-arrow.png']));
  });

  it('are asked for once each, and say when one has loaded to whoever still listens', () => {
    const loads: Array<() => void> = [];
    const made: string[] = [];
    // An image that loads when the test says so. Setting `src` records the address and stores a
    // function that fires `onload`, and that handler is looked up only when the function is
    // called.
    class FakeImage {
      onload: (() => void) | null = null;
      naturalWidth = 36;
      naturalHeight = 36;
      set src(url: string) {
        made.push(url);
        loads.push(() => this.onload?.());
      }
    }
    vi.stubGlobal('Image', FakeImage);
    try {
      const pictures = new CarPictures();
      expect(pictures.image('img/cars/bus-icon.png')).toBeNull();
      // The first call has already noted null for this address, so the second finds the entry and
      // makes no other image. Without that note each drawing before the load would start a new
      // one.
      expect(pictures.image('img/cars/bus-icon.png')).toBeNull();
      expect(made).toEqual(['img/cars/bus-icon.png']);
      const heard = vi.fn();
      const stop = pictures.onLoaded(heard);
      loads[0]!();
      expect(heard).toHaveBeenCalledTimes(1);
      // The loaded image took the place of the null before the listeners ran, so a listener that
      // draws at once finds it.
      expect(pictures.image('img/cars/bus-icon.png')).toBeInstanceOf(FakeImage);
      stop();
      pictures.image('img/cars/taxi-icon.png');
      // The second picture loads after `stop`, so the listener's count has to stay at 1.
      loads[1]!();
      expect(heard).toHaveBeenCalledTimes(1);
    } finally {
      // The stub is global and would otherwise reach the tests that follow, also when an
      // expectation fails.
      vi.unstubAllGlobals();
    }
  });
});

describe('the cars canvas', () => {
  it('lies over the view with its margin after a jump to another zoom, without a leftover shift', () => {
    const { map, layer, frame } = aLayer('canvas');
    layer.placeCar(1, { lat: 45, lng: 25 }, look(1));
    frame();
    map.setView([45.5, 25.5], 10, { animate: false });
    const canvas = map.getContainer().querySelector<HTMLCanvasElement>('canvas.car-canvas')!;
    // The canvas starts a quarter of the view beyond the top left corner. The corner is turned
    // into layer coordinates because `left` and `top` count from the map pane, and it is rounded
    // to whole pixels.
    const corner = map.containerPointToLayerPoint(map.getSize().multiplyBy(-0.25)).round();
    expect([canvas.style.left, canvas.style.top]).toEqual([`${corner.x}px`, `${corner.y}px`]);
    // The pattern removes only a translation by zero and a scale of 1. Whatever is left would be a
    // shift or a scaling that the jump failed to clear, on top of the new `left` and `top`.
    expect(canvas.style.transform.replace(/translate(3d)?\(0px, ?0px(, ?0(px)?)?\)( scale\(1\))?/, '')).toBe('');
  });

  // The density follows the screen up to `CANVAS_MAX_DPR` and stays there. The number of pixels
  // grows with the square of the density, so a canvas at 4 would hold four times as many as one at
  // 2.
  it.each([
    [1, 1],
    [2, 2],
    [3, CANVAS_MAX_DPR],
    [4, CANVAS_MAX_DPR],
  ])('on a screen of %s device pixels per CSS pixel, holds %s per CSS pixel', (screenDpr, drawnDpr) => {
    const before = globalThis.devicePixelRatio;
    globalThis.devicePixelRatio = screenDpr;
    try {
      const { map, layer, frame } = aLayer('canvas');
      // A phone's view: the test's page lays nothing out.
      Object.defineProperties(map.getContainer(), { clientWidth: { value: 390 }, clientHeight: { value: 700 } });
      // Leaflet keeps the size it measured earlier, so it has to be told to read the container
      // again.
      map.invalidateSize({ animate: false });
      layer.placeCar(1, { lat: 46, lng: 24.5 }, look(1));
      frame();
      const canvas = map.getContainer().querySelector<HTMLCanvasElement>('canvas.car-canvas')!;
      const css = { w: parseFloat(canvas.style.width), h: parseFloat(canvas.style.height) };
      // A margin of a quarter of the view on each side makes 1.5 times its size: 390 x 700 becomes
      // 585 x 1050. At a density of 2 the canvas then holds 1170 x 2100 pixels.
      expect(css).toEqual({ w: 390 * 1.5, h: 700 * 1.5 });
      expect([canvas.width, canvas.height]).toEqual([Math.round(css.w * drawnDpr), Math.round(css.h * drawnDpr)]);
    } finally {
      // The density is a global value, so the one found at the start is put back even when the
      // test fails.
      globalThis.devicePixelRatio = before;
    }
  });
});

describe('car layer popups', () => {
  it('replacing a car closes its open popup', () => {
    const { layer, frame } = aLayer();
    layer.placeCar(1, { lat: 45, lng: 25 }, look(1));
    frame();
    layer.openCarPopup(1, carPopupHtml(1, false));
    expect(layer.isCarPopupOpen(1)).toBe(true);
    layer.removeCar(1);
    layer.placeCar(1, { lat: 45.1, lng: 25.1 }, look(1));
    // No frame has run since the removal, so the popup closes with the call itself and not with
    // the next drawing. The car's new placement does not open it again, and -1 stands for no
    // popup.
    expect(layer.isCarPopupOpen(1)).toBe(false);
    expect(layer.popupCarId()).toBe(-1);
  });

  it('a popup button acts on the press and names its car', () => {
    const { map, layer, frame, onPopupAction } = aLayer();
    layer.placeCar(4, { lat: 45, lng: 25 }, look(4));
    frame();
    layer.openCarPopup(4, carPopupHtml(4, false));
    const button = map.getPane('popupPane')!.querySelector('[data-action="roadmap"]')!;
    // Only the press is sent, with no release or click after it, so the action has to run on
    // `pointerdown`. The event bubbles, so a listener on an element around the button can receive
    // it too.
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
    expect(onPopupAction).toHaveBeenCalledWith(4, 'roadmap');
  });
});

describe('presses on markers', () => {
  // Makes sure these tests run on the real clock, whatever an earlier test has set.
  beforeEach(() => vi.useRealTimers());

  it('reports a press on a car or its arrow, with the map not dragging until the finger lifts', () => {
    const { map, layer, frame, onTap, carElement, arrowElement } = aLayer();
    layer.placeCar(2, { lat: 45, lng: 25 }, look(2));
    layer.placeArrow(2, { lat: 45, lng: 25 }, 10);
    frame();
    // The press lands on the picture inside the marker, so the car has to be found from an inner
    // element. The second argument of `onTap` tells an arrow (true) from a car (false).
    carElement(2)!.querySelector('img')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
    expect(onTap).toHaveBeenLastCalledWith(2, false);
    expect(map.dragging.enabled()).toBe(false);
    // The release is sent to the document and not to the marker, since a finger may lift anywhere.
    // If only the marker heard it, the map could stay locked against dragging.
    document.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    expect(map.dragging.enabled()).toBe(true);
    arrowElement(2)!.querySelector('img')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
    expect(onTap).toHaveBeenLastCalledWith(2, true);
  });

  it('a press elsewhere on the map is not a marker press', () => {
    const { map, onTap } = aLayer();
    map.getContainer().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(onTap).not.toHaveBeenCalled();
    expect(map.dragging.enabled()).toBe(true);
  });
});

describe('clusters on the canvas', () => {
  // The clusters follow every change at the next frame, as they do a second later in the app.
  function aCanvas(regroupEveryMs = 0) {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const map: LeafletMap = leafletMap(el, { center: [46, 24.5], zoom: 7 });
    const frames: Array<() => void> = [];
    const layer = new CarLayer({ schedule: (draw) => frames.push(draw), drawing: 'canvas', regroupEveryMs }).addTo(map);
    // As in `aLayer`, the queue is emptied first, so a frame asked for during a draw is kept for
    // the next call and shows in `framesAsked`.
    const frame = () => frames.splice(0).forEach((draw) => draw());
    return { map, layer, frame, framesAsked: () => frames.length };
  }
  // A heap of cars in one town, well past the elements' limit.
  const HEAP = DOM_CAR_LIMIT + 20;
  // Lays the cars out in rows of ten, 0.001 of a degree apart: car 37 gets latitude 46.77 + 0.007
  // and longitude 23.59 + 0.003. The place depends on the id alone, so a test can put a car back
  // exactly where it was.
  const at = (id: number) => ({ lat: 46.77 + (id % 10) * 0.001, lng: 23.59 + Math.floor(id / 10) * 0.001 });
  function aHeap(regroupEveryMs = 0) {
    const parts = aCanvas(regroupEveryMs);
    for (let id = 1; id <= HEAP; id++) parts.layer.placeCar(id, at(id), look(id));
    // Draws the heap and leaves the queue empty, so frames counted later belong to the test's own
    // changes.
    parts.frame();
    return parts;
  }
  // Adds up all clusters, because cars with high ids lie further east and need not fall into the
  // same one.
  const inClusters = (layer: CarLayer) => layer.clusterFigures().reduce((n, f) => n + f.count, 0);

  it('draws a heap as clusters at country zoom and every car on its own closer in', () => {
    const { map, layer, frame } = aHeap();
    expect(layer.clustered).toBe(true);
    expect(inClusters(layer)).toBe(HEAP);
    map.setZoom(17, { animate: false });
    frame();
    expect(layer.clustered).toBe(false);
    expect(layer.clusterFigures()).toEqual([]);
    map.setZoom(7, { animate: false });
    frame();
    expect(inClusters(layer)).toBe(HEAP);
  });

  it('never hides the followed car nor the car with its popup open, and takes them back after', () => {
    const { layer, frame } = aHeap();
    layer.setFollowedCar(5);
    // Out of the cluster at once, before any frame.
    expect(inClusters(layer)).toBe(HEAP - 1);
    layer.openCarPopup(9, carPopupHtml(9, false));
    frame();
    expect(inClusters(layer)).toBe(HEAP - 2);
    // An id of -1 means that no car is followed. Together with the closed popup this frees both
    // cars, and the next frame counts them in again.
    layer.setFollowedCar(-1);
    layer.closeCarPopup(9);
    frame();
    expect(inClusters(layer)).toBe(HEAP);
  });

  it('counts cars that come and go, and marks the cluster with the worst state among them', () => {
    const { layer, frame } = aHeap();
    expect(layer.clusterFigures().every((f) => f.mark === null)).toBe(true);
    layer.removeCar(3);
    layer.placeCar(HEAP + 1, at(HEAP + 1), look(HEAP + 1, { valid: 0 }));
    frame();
    // One car left and another came, so the sum is the same as before; the new mark shows that the
    // newcomer really is among them.
    expect(inClusters(layer)).toBe(HEAP);
    expect(layer.clusterFigures().map((f) => f.mark)).toContain('invalid');
    // Car 7 is placed again without being removed first, so a placement has to replace what the
    // layer knew of the car. Its alert must now show although an invalid car is there as well.
    layer.placeCar(7, at(7), carLook(aCar({ id: 7 }), { nowS: Math.floor(Date.now() / 1000), engine: 0, alert: true }));
    frame();
    expect(layer.clusterFigures().map((f) => f.mark)).toContain('alert');
  });

  it('draws a fleet that comes in slices into its clusters once the slices stop, never car by car', () => {
    // Only the timeouts and `Date` are under the test's control. `performance` stays real, so the
    // marks are still written to the timeline.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Grouped at most once a minute otherwise: only the end of the slices can bring the grouping.
    const { layer, frame } = aCanvas(60_000);
    performance.clearMarks(CARS_DRAWN_MARK);
    const drawnCars = () => performance.getEntriesByName(CARS_DRAWN_MARK).map((m) => ((m as PerformanceMark).detail as { cars: number }).cars);
    const loose: number[] = [];
    // Takes the place of the painter's drawing and notes each car handed to it to be drawn on its
    // own. An empty `loose` therefore means that cars were shown in clusters only.
    const draw = vi.spyOn(CanvasCarPainter.prototype, 'draw').mockImplementation((slots) => {
      for (const slot of slots) loose.push(slot.carId);
    });
    const builds = vi.spyOn(CarClusters.prototype, 'build');
    try {
      for (let id = 1; id <= HEAP; id++) layer.placeCar(id, at(id), look(id));
      frame();
      expect(inClusters(layer)).toBe(HEAP);
      // Slices of newcomers, with frames between them and a pause shorter than the wait.
      for (let slice = 1; slice <= 4; slice++) {
        // Each slice brings 50 new ids, 1000 to 1049, then 2000 to 2049 and so on, which makes 200
        // newcomers in all.
        for (let id = slice * 1000; id < slice * 1000 + 50; id++) layer.placeCar(id, at(id), look(id));
        frame();
        // Four such pauses add up to 0.4 of the wait, so the grouping cannot fall due while the
        // slices are still coming.
        vi.advanceTimersByTime(ARRIVALS_GROUP_MS / 10);
        frame();
      }
      expect(loose).toEqual([]);
      // The newcomers are in no cluster yet and not drawn singly either: until the grouping the
      // map keeps showing the first heap, and no mark claims more cars.
      expect(inClusters(layer)).toBe(HEAP);
      expect(drawnCars()).toEqual([HEAP]);
      // The wait since the last grouping over, a frame without newcomers groups them all at once.
      vi.advanceTimersByTime(ARRIVALS_GROUP_MS);
      frame();
      expect(inClusters(layer)).toBe(HEAP + 200);
      expect(drawnCars()).toEqual([HEAP, HEAP + 200]);
      expect(loose).toEqual([]);
      // One build was for the first heap and one for all 200 newcomers together, not one for each
      // slice.
      expect(builds).toHaveBeenCalledTimes(2);
      // A car that moves inside a cluster is no newcomer: nothing waits, nothing is built.
      layer.removeCar(1000);
      // Car 1000 takes the place of its neighbour 1001, a real move. The index already holds its
      // id, so the full wait that follows must not lead to a third build.
      layer.placeCar(1000, at(1001), look(1000));
      frame();
      vi.advanceTimersByTime(ARRIVALS_GROUP_MS);
      frame();
      expect(builds).toHaveBeenCalledTimes(2);
    } finally {
      draw.mockRestore();
      builds.mockRestore();
      vi.useRealTimers();
    }
  });

  it('asks no frame for a car inside a cluster that moves in the same state, and one for a change that shows', async () => {
    const { layer, frame, framesAsked } = aHeap();
    // Moves a car by a fifth of the step between neighbours, so it changes place but stays in its
    // town.
    const moved = (id: number) => ({ lat: at(id).lat + 0.0002, lng: at(id).lng });
    // Awaiting a settled promise lets the microtasks already queued run, which is where a removal
    // decides whether it needs a frame.
    const turnOver = () => Promise.resolve();
    // Live updates as the map controller tells them: the old marker off, the new one on.
    for (const id of [3, 7, 12]) {
      layer.removeCar(id);
      layer.placeCar(id, moved(id), look(id));
    }
    await turnOver();
    // Each removal was followed by a placement in the same turn, so it turned out to be a move,
    // and the clusters look the same with the car a little further on.
    expect(framesAsked()).toBe(0);

    const alerting = carLook(aCar({ id: 7 }), { nowS: Math.floor(Date.now() / 1000), engine: 0, alert: true });
    layer.removeCar(7);
    layer.placeCar(7, at(7), alerting);
    // The alert changes what the cluster shows, so the frame is asked for at once, without waiting
    // for the turn to end.
    expect(framesAsked()).toBe(1);
    frame();
    expect(layer.clusterFigures().map((f) => f.mark)).toContain('alert');

    layer.removeCar(12);
    // At this moment the layer cannot tell yet whether a new placement will follow. Once the turn
    // is over without one the car is really gone, the cluster's count is wrong, and a frame is
    // needed.
    expect(framesAsked()).toBe(0);
    await turnOver();
    expect(framesAsked()).toBe(1);
    frame();
    expect(inClusters(layer)).toBe(HEAP - 1);
  });

  it('marks a cluster with a new worst state at once, without building the clusters again, until the zoom changes', () => {
    // With a minute between groupings, time alone cannot cause a build during the test.
    const { map, layer, frame } = aHeap(60_000);
    // The spy is set after the heap was drawn, so the first build is not counted.
    const builds = vi.spyOn(CarClusters.prototype, 'build');
    try {
      const alerting = carLook(aCar({ id: 7 }), { nowS: Math.floor(Date.now() / 1000), engine: 0, alert: true });
      const marks = () => layer.clusterFigures().map((f) => f.mark);
      expect(marks()).not.toContain('alert');
      // An update as the map controller tells it: the old marker off, the new one on.
      layer.removeCar(7);
      layer.placeCar(7, at(7), alerting);
      frame();
      expect(marks()).toContain('alert');
      // The car was taken off and put back, yet the cluster's count must not drop or double.
      expect(inClusters(layer)).toBe(HEAP);
      // Back to no alert: the mark goes with it.
      layer.removeCar(7);
      layer.placeCar(7, at(7), look(7));
      frame();
      // The mark has to be worked out from the present states of the cars. Keeping the worst state
      // ever seen would leave the alert standing after it is over.
      expect(marks()).not.toContain('alert');
      expect(builds).not.toHaveBeenCalled();
      // The index still holds the old states: another zoom builds it again.
      map.setZoom(8, { animate: false });
      frame();
      // The index stores each car's state as it was when built, and the clusters of another zoom
      // take their marks from it, so one build brings it up to date.
      expect(builds).toHaveBeenCalledTimes(1);
      expect(marks()).not.toContain('alert');
    } finally {
      builds.mockRestore();
    }
  });

  it('waits for the end of a drag before building the clusters again, and builds them then', () => {
    const { map, layer, frame } = aHeap();
    // The events are fired by hand, so the layer believes the map is being dragged while the view
    // stays where it is. The heap has no pause between groupings, so only the drag can hold the
    // build back.
    map.fire('movestart');
    layer.placeCar(7, at(7), carLook(aCar({ id: 7 }), { nowS: Math.floor(Date.now() / 1000), engine: 0, alert: true }));
    layer.removeCar(3);
    frame();
    // Car 3 is gone already but is still counted, and the alert of car 7 does not show: the
    // clusters stay as they were for as long as the drag lasts.
    expect(inClusters(layer)).toBe(HEAP);
    expect(layer.clusterFigures().map((f) => f.mark)).not.toContain('alert');
    map.fire('moveend');
    frame();
    // The end of the drag lets both held changes in with the same build: the missing car and the
    // alert.
    expect(inClusters(layer)).toBe(HEAP - 1);
    expect(layer.clusterFigures().map((f) => f.mark)).toContain('alert');
  });

  it('stays off when asked to', () => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const map = leafletMap(el, { center: [46, 24.5], zoom: 7 });
    const frames: Array<() => void> = [];
    const layer = new CarLayer({ schedule: (d) => frames.push(d), drawing: 'canvas', clusters: false }).addTo(map);
    // All five cars stand on the same point, where grouping would be surest to join them, so only
    // the option can keep them apart.
    for (let id = 1; id <= 5; id++) layer.placeCar(id, { lat: 46.77, lng: 23.59 }, look(id));
    frames.splice(0).forEach((d) => d());
    expect(layer.clustered).toBe(false);
  });
});
