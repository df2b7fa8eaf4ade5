// The demo server's log. A person trying the demo reads it in a terminal, so at the normal level
// it holds what a person wants to know: the start, each login and each refused one, and errors.
// What the simulation does on purpose (addresses lost, answers held back or delayed, requests it
// ignores) is counted and summed up in one line a minute at most; at the debug level every such
// line is written as it happens, as tests and anyone chasing a fault want them.

export type LogLevel = 'normal' | 'debug';

/** Where the lines go; errors are marked so that a terminal can send them to standard error. */
export type LogSink = (line: string, kind?: 'info' | 'error') => void;

/** What is counted for the summary. `address-asked` is counted for context only. */
export type Tally = 'address-asked' | 'address-dropped' | 'held' | 'delayed' | 'ignored' | 'channel-refused';

export const SUMMARY_EVERY_MS = 60_000;

const LOSSES: readonly [Exclude<Tally, 'address-asked'>, (n: number, counts: Readonly<Record<Tally, number>>) => string][] = [
  ['address-dropped', (n, c) => `${n} of ${Math.max(n, c['address-asked'])} address answers lost`],
  ['held', (n) => `${n} answer${n === 1 ? '' : 's'} held back (silent)`],
  ['delayed', (n) => `${n} answer${n === 1 ? '' : 's'} delayed`],
  ['ignored', (n) => `${n} request${n === 1 ? '' : 's'} ignored (malformed or unknown)`],
  ['channel-refused', (n) => `${n} event channel${n === 1 ? '' : 's'} refused (expired or foreign token)`],
];

const zero = (): Record<Tally, number> => ({ 'address-asked': 0, 'address-dropped': 0, held: 0, delayed: 0, ignored: 0, 'channel-refused': 0 });

export class ServerLog {
  private counts = zero();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly sink: LogSink,
    readonly level: LogLevel = 'debug',
  ) {}

  /** Always written: the start, logins and refusals, what a person running the demo should see. */
  info(line: string): void {
    this.sink(line);
  }

  error(line: string): void {
    this.sink(line, 'error');
  }

  /**
   * Written at the debug level only; at the normal level it is counted under `tally` (when it is
   * one of the simulation's losses) for the next summary, or dropped.
   */
  detail(line: string, tally?: Tally): void {
    if (this.level === 'debug') {
      this.sink(line);
      return;
    }
    if (tally) this.count(tally);
  }

  /** Counts without a line (at the debug level, nothing: each line says it). */
  count(tally: Tally): void {
    if (this.level === 'debug') return;
    this.counts[tally] += 1;
    if (tally !== 'address-asked' && this.timer === null) {
      this.timer = setTimeout(() => this.flush(), SUMMARY_EVERY_MS);
      // A pending summary must not keep the process alive on its own.
      this.timer.unref?.();
    }
  }

  /** Writes the summary of what was counted since the last one, if there was any loss. */
  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const counts = this.counts;
    this.counts = zero();
    const parts = LOSSES.filter(([tally]) => counts[tally] > 0).map(([tally, text]) => text(counts[tally], counts));
    if (parts.length > 0) this.sink(`simulated in the last minute: ${parts.join(', ')} (FLEET_SIM_LOG=debug shows each)`);
  }

  /** The last summary, at once; then nothing is pending. */
  close(): void {
    this.flush();
  }
}
