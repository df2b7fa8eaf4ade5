// Horizontal drags over the trip sheet's cards. A run or stop card dragged right past a third of
// its width acts as a double tap on it; the change-day card dragged past a third either way asks
// for the next or the previous day. Both stop following the finger beyond their limits, so the
// card shows that the release will act.

export interface DragState {
  /** Pixels the card is shifted by; it stays put past the limits. */
  shift: number;
  /** The screen stops scrolling once the finger has clearly moved sideways. */
  freeze: boolean;
  /** Change-day card: the release will request a day. */
  ready: boolean;
}

export type Release = 'none' | 'pick' | 'next' | 'prev';

export class CardSwipe {
  private start: number | undefined;
  private shift = 0;

  /**
   * @param kind `card` for a run or stop card, `day` for the change-day card
   * @param width the card's width in pixels when the drag is made
   */
  constructor(private readonly kind: 'card' | 'day') {}

  get dragging(): boolean {
    return this.start !== undefined;
  }

  drag(x: number, width: number): DragState {
    if (this.start === undefined) this.start = x;
    const move = x - this.start;
    const third = width / 3;
    if (this.kind === 'card') {
      const held = move > width / 1.2 || -move > third;
      if (!held) this.shift = move;
      return { shift: this.shift, freeze: Math.abs(move) > 100, ready: false };
    }
    const ready = Math.abs(move) > third;
    if (!ready) this.shift = move;
    return { shift: this.shift, freeze: Math.abs(move) > 30, ready };
  }

  /** What the release does; the card goes back in place in every case. */
  release(x: number, width: number): Release {
    const start = this.start;
    this.start = undefined;
    this.shift = 0;
    if (start === undefined) return 'none';
    const move = x - start;
    const third = width / 3;
    if (this.kind === 'card') return move > third ? 'pick' : 'none';
    if (move > third) return 'next';
    if (-move > third) return 'prev';
    return 'none';
  }
}
