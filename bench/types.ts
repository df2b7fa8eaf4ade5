/** One measured quantity beside its anchor from the same run. */
export interface BenchLine {
  what: string;
  figure: number;
  anchor: number;
  /** figure / anchor */
  ratio: number;
  unit: string;
  /** What the ratio should be, in words ("≤ 0.5"); printed, never asserted. */
  target?: string;
}

export interface BenchResult {
  name: string;
  lines: BenchLine[];
}

export interface Benchmark {
  run(): Promise<BenchResult>;
}

export function line(what: string, figure: number, anchor: number, unit: string, target?: string): BenchLine {
  return { what, figure, anchor, ratio: anchor > 0 ? figure / anchor : Number.NaN, unit, ...(target ? { target } : {}) };
}
