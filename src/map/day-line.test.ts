// @vitest-environment happy-dom
import { svg, type Map as LeafletMap } from 'leaflet';
import { phoneSizedMap } from './test-map';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DayLine, type IdleRunner } from './day-line';
import type { Position } from './follow-rule';

let map: LeafletMap;

// Each test gets a fresh map at zoom 12, so a step reaches 13 or 11, and 19 is the highest zoom a
// line may prepare.
beforeEach(() => {
  map = phoneSizedMap({ center: [46.8, 23.6], zoom: 12, minZoom: 3, maxZoom: 19 });
});
afterEach(() => map.remove());

/** Idle moments the test hands out itself. */
function idleQueue() {
  // Work asked for and not yet run, oldest first.
  const waiting: Array<() => void> = [];
  const run: IdleRunner = (work) => {
    waiting.push(work);
    // Once the work has run, `indexOf` gives -1. The unsigned shift turns that into 4294967295,
    // past the end, so `splice` removes nothing; a plain -1 would cancel the last waiting work
    // instead.
    return () => waiting.splice(waiting.indexOf(work) >>> 0, 1);
  };
  return {
    run,
    get waiting() {
      return waiting.length;
    },
    /** Every idle moment until none is asked for. */
    drain() {
      // The length is read again each time round because a piece of work may ask for the next one
      // while it runs, as the line does after each zoom level.
      while (waiting.length > 0) waiting.shift()!();
    },
  };
}

/** A drive of a few kilometres, a point every few metres. */
const drive: Position[] = Array.from({ length: 2000 }, (_, i) => ({ lat: 46.78 + i * 0.00002, lng: 23.58 + Math.sin(i / 50) * 0.01 }));

/** The simplifications the line works out, counted from here on. */
function countSimplifying(line: DayLine) {
  // The spy still runs the real method. Since `simplify` is reached through `atZoom` for levels
  // not yet stored, a call means a level was really worked out.
  return vi.spyOn(line.geometry as unknown as { simplify(zoom: number): unknown }, 'simplify');
}

describe('the day’s line between zoom steps', () => {
  it.each([
    ['in', 13],
    ['out', 11],
  ])('works out nothing in the frame of a zoom step %s once the page has been idle', (_, zoom) => {
    const idle = idleQueue();
    const line = new DayLine(drive, { renderer: svg() }, idle.run).addTo(map);
    // Runs the work queued when the line was added, so 13 and 11 are ready before the counting
    // starts.
    idle.drain();
    const simplified = countSimplifying(line);
    map.setZoom(zoom, { animate: false });
    expect(simplified).not.toHaveBeenCalled();
    expect(line.geometry.prepared(zoom)).toBe(true);
    // And ahead of the step after it, in idle time again.
    expect(line.geometry.prepared(zoom + (zoom > 12 ? 1 : -1))).toBe(false);
    idle.drain();
    expect(line.geometry.prepared(zoom + (zoom > 12 ? 1 : -1))).toBe(true);
  });

  it('works one zoom out per idle moment, none beyond the map’s zooms', () => {
    map.setView([46.8, 23.6], 19, { animate: false });
    const idle = idleQueue();
    const line = new DayLine(drive, { renderer: svg() }, idle.run).addTo(map);
    const simplified = countSimplifying(line);
    let moments = 0;
    while (idle.waiting > 0 && moments < 10) {
      idle.drain();
      moments++;
    }
    // Level 20 is above the map's highest zoom and 19 was worked out when the line was first
    // drawn, before the spy, which leaves 18.
    expect(simplified.mock.calls.map(([zoom]) => zoom)).toEqual([18]);
  });

  it('asks for no idle time once it is off the map', () => {
    const idle = idleQueue();
    const line = new DayLine(drive, { renderer: svg() }, idle.run).addTo(map);
    line.remove();
    expect(idle.waiting).toBe(0);
    map.setZoom(14, { animate: false });
    // Removal also took the `zoomend` listener off, so a later zoom queues nothing.
    expect(idle.waiting).toBe(0);
  });

  it('is clipped and drawn once per gesture: at its end, not at each step of a drag or pinch', () => {
    // This idle queue is never drained, and the spy comes after the first drawing, so neither adds
    // to the count.
    const line = new DayLine(drive, { renderer: svg() }, idleQueue().run).addTo(map);
    const clipped = vi.spyOn(line.geometry, 'parts');
    for (let step = 0; step < 30; step++) {
      map.fire('move');
      map.fire('zoom');
      map.fire('zoomanim', { center: map.getCenter(), zoom: 12.5, noUpdate: false });
    }
    expect(clipped).not.toHaveBeenCalled();
    map.fire('moveend');
    expect(clipped).toHaveBeenCalledTimes(1);
  });
});
