/*
 * Feeds finger events to GraphGestures and compares the calls it makes on a recording target. Fake
 * timers replace the pick delay, so each test decides when the half second is over. The target's
 * scale gives the start zoom at each finger down and is what a new zoom is compared with, so the
 * fake keeps it current.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GraphGestures, TOUCH_PICK_MS } from './speed-graph-gestures';

function setup(zoom = 1) {
  const calls: Array<[string, number]> = [];
  const target = {
    scale: { value: zoom },
    pinch: (z: number) => {
      calls.push(['pinch', z]);
      // Without this, a second pinch would start from the old zoom.
      target.scale.value = z;
    },
    drag: (d: number) => calls.push(['drag', d]),
    touch: (x: number) => calls.push(['touch', x]),
  };
  return { gestures: new GraphGestures(target), calls, target };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('one finger', () => {
  it.each([
    ['held still', false],
    ['lifted at once', true],
  ])('a touch %s picks its position half a second later', (_, lift) => {
    const { gestures, calls } = setup();
    gestures.down(1, 120, 30);
    if (lift) gestures.up(1);
    vi.advanceTimersByTime(TOUCH_PICK_MS - 1);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([['touch', 120]]);
  });

  it('a touch that drags pans the day along with the finger and picks nothing', () => {
    const { gestures, calls } = setup();
    gestures.down(1, 100, 30);
    // Ten pixels pass the threshold of 4 and give 10 × -200 = -2000; the next 3 give -600, and the
    // purely vertical move gives no call.
    gestures.move(1, 110, 30);
    gestures.move(1, 113, 30);
    gestures.move(1, 113, 40);
    gestures.up(1);
    vi.advanceTimersByTime(TOUCH_PICK_MS * 2);
    expect(calls).toEqual([
      ['drag', -2000],
      ['drag', -600],
    ]);
  });

  it('a trembling finger still picks', () => {
    const { gestures, calls } = setup();
    gestures.down(1, 100, 30);
    // Two pixels sideways stay below the threshold, so the timer runs on and reports the x of the
    // touch down, 100.
    gestures.move(1, 102, 31);
    vi.advanceTimersByTime(TOUCH_PICK_MS);
    expect(calls).toEqual([['touch', 100]]);
  });
});

describe('two fingers', () => {
  it('zoom by the spread of the fingers from the zoom at the start, within 1..34, and never pick or pan', () => {
    const { gestures, calls } = setup(2);
    gestures.down(1, 100, 30);
    gestures.down(2, 200, 30);
    // Spread 200 / 100 times the start zoom 2 gives 4; the next spread, 5000, would give 100 and
    // is clamped to 34.
    gestures.move(2, 300, 30);
    gestures.move(2, 100 + 100 * 50, 30);
    gestures.up(2);
    // One finger is left, but the pinch bars panning until it is up too.
    gestures.move(1, 160, 30);
    gestures.up(1);
    vi.advanceTimersByTime(TOUCH_PICK_MS * 2);
    expect(calls).toEqual([
      ['pinch', 4],
      ['pinch', 34],
    ]);
  });

  it('fingers back at their start spread ask for the start zoom again', () => {
    const { gestures, calls } = setup(3);
    gestures.down(1, 100, 30);
    gestures.down(2, 200, 30);
    gestures.move(2, 260, 30);
    gestures.move(2, 200, 30);
    // 160 / 100 × 3 is not exactly 4.8 in floating point, hence the rounding.
    expect(calls.map(([name, zoom]) => [name, Number(zoom.toFixed(6))])).toEqual([
      ['pinch', 4.8],
      ['pinch', 3],
    ]);
  });

  it('fingers that do not spread make no call', () => {
    const { gestures, calls } = setup(3);
    gestures.down(1, 100, 30);
    gestures.down(2, 200, 30);
    gestures.move(2, 200, 30);
    gestures.move(1, 100, 30);
    expect(calls).toEqual([]);
  });

  it('the next gesture starts from the zoom the pinch reached', () => {
    const { gestures, calls } = setup(1);
    gestures.down(1, 0, 0);
    gestures.down(2, 100, 0);
    gestures.move(2, 200, 0);
    gestures.up(1);
    gestures.up(2);
    gestures.down(1, 0, 0);
    gestures.down(2, 100, 0);
    // The start zoom is now 2, so 150 / 100 × 2 gives 3.
    gestures.move(2, 150, 0);
    expect(calls).toEqual([
      ['pinch', 2],
      ['pinch', 3],
    ]);
  });
});
