// Drawing steps in the order they were asked for, where the costly ones each get an animation
// frame of their own: a pan, a trip of thousands of points and a pin asked for in one turn would
// otherwise be laid out, projected and painted in one long task, and a tap made then waits for it.
import { log } from '../platform/log';

/** Runs `work` before the next frame is painted (the browser's animation frames in the app). */
export type FrameRunner = (work: () => void) => void;

/** Everything at once: where no frames are handed in, steps run as they are asked for. */
export const atOnce: FrameRunner = (work) => work();

interface Step {
  run: () => void;
  ownFrame: boolean;
  /** A later step of the same kind replaces this one while it waits. */
  kind?: string;
}

export class FrameSteps {
  private readonly waiting: Step[] = [];
  private scheduled = false;

  constructor(
    private readonly who: string,
    private readonly nextFrame: FrameRunner = atOnce,
  ) {}

  /**
   * At once, unless steps are waiting: then right after them, in the same frame as the one before
   * it, replacing a waiting step of the same `kind` (see `ownFrame`).
   */
  now(run: () => void, kind?: string): void {
    if (this.waiting.length === 0) {
      this.run(run);
      return;
    }
    this.dropWaiting(kind);
    this.waiting.push({ run, ownFrame: false, ...(kind === undefined ? {} : { kind }) });
  }

  /**
   * In a frame of its own, after every step asked for before it. A step of this `kind` still
   * waiting is dropped: what it drew would be replaced at once (a page in the background runs
   * no frames, and a playback meanwhile would leave a frame's worth of pins and trips each).
   */
  ownFrame(run: () => void, kind?: string): void {
    this.dropWaiting(kind);
    this.waiting.push({ run, ownFrame: true, ...(kind === undefined ? {} : { kind }) });
    this.schedule();
  }

  /** Steps asked for and not yet run. */
  get pending(): number {
    return this.waiting.length;
  }

  private dropWaiting(kind: string | undefined): void {
    if (kind === undefined) return;
    const index = this.waiting.findIndex((step) => step.kind === kind);
    if (index >= 0) this.waiting.splice(index, 1);
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.nextFrame(() => {
      this.scheduled = false;
      this.runFrame();
    });
  }

  /** The first waiting step, then the light ones behind it up to the next that wants its own frame. */
  private runFrame(): void {
    const first = this.waiting.shift();
    if (!first) return;
    this.run(first.run);
    while (this.waiting.length > 0 && !this.waiting[0]!.ownFrame) this.run(this.waiting.shift()!.run);
    if (this.waiting.length > 0) this.schedule();
  }

  private run(step: () => void): void {
    try {
      step();
    } catch (failure) {
      log.error(`${this.who}: a drawing step failed`, failure);
    }
  }
}
