/*
 * Replays pointer paths as x positions on a card 300 pixels wide, so a third is 100 pixels, and
 * checks both what each drag step reports and what the release decides. Most cases go through
 * `gesture`, which uses a new CardSwipe per call; the first position only sets the start, so
 * shifts are measured from it.
 */
import { describe, expect, it } from 'vitest';
import { CardSwipe } from './roadmap-swipe';

const WIDTH = 300;

/** Drags from x 100 through the given positions and releases at the last one. */
function gesture(kind: 'card' | 'day', path: number[]) {
  const swipe = new CardSwipe(kind);
  const states = path.map((x) => swipe.drag(x, WIDTH));
  // The states are collected before this call because a release forgets the start. The path needs
  // at least one position.
  return { states, release: swipe.release(path[path.length - 1]!, WIDTH) };
}

describe('run or stop card', () => {
  it.each([
    ['a short drag right springs back', [100, 150, 190], 'none'],
    ['right past a third acts as a double tap', [100, 150, 201], 'pick'],
    ['exactly a third does not', [100, 200], 'none'],
    ['left past a third does nothing', [100, 0, -50], 'none'],
    ['back again before letting go', [100, 300, 120], 'none'],
  ] as const)('%s', (_, path, release) => {
    expect(gesture('card', [...path]).release).toBe(release);
  });

  // To the right the card holds beyond 300 / 1.2 = 250 pixels: x 360 is 260 from the start, so the
  // 200 reached at x 300 remains. To the left it holds beyond 100, so -80 remains.
  it.each([
    ['follows the finger', [100, 160], 60],
    ['stays put once dragged right past its limit', [100, 300, 360], 200],
    ['stays put once dragged left past a third', [100, 20, -100], -80],
  ])('%s', (_, path, shift) => {
    expect(gesture('card', path).states.at(-1)!.shift).toBe(shift);
  });

  it('scrolling freezes only after 100 pixels sideways', () => {
    const { states } = gesture('card', [100, 200, 201]);
    expect(states.map((s) => s.freeze)).toEqual([false, false, true]);
  });

  it('a release without a drag does nothing', () => {
    expect(new CardSwipe('card').release(500, WIDTH)).toBe('none');
  });

  // Measured from the first gesture's start at 0, the release at 250 would be a pick; from 200 it
  // is a move of only 50.
  it('a second gesture starts from its own first position', () => {
    const swipe = new CardSwipe('card');
    swipe.drag(0, WIDTH);
    swipe.release(250, WIDTH);
    swipe.drag(200, WIDTH);
    expect(swipe.release(250, WIDTH)).toBe('none');
  });
});

describe('change-day card', () => {
  it.each([
    ['right past a third: the next day', [100, 250], 'next'],
    ['left past a third: the previous day', [200, 50], 'prev'],
    ['a short swipe left springs back', [200, 150], 'none'],
    ['a short swipe right springs back', [100, 150], 'none'],
  ] as const)('%s', (_, path, release) => {
    expect(gesture('day', [...path]).release).toBe(release);
  });

  it('is ready past a third either way, and stays put there', () => {
    const { states } = gesture('day', [200, 150, 90, 60]);
    expect(states.map((s) => [s.shift, s.ready])).toEqual([
      [0, false],
      [-50, false],
      [-50, true],
      [-50, true],
    ]);
  });

  it('scrolling freezes after 30 pixels', () => {
    expect(gesture('day', [100, 130, 131]).states.map((s) => s.freeze)).toEqual([false, false, true]);
  });
});
