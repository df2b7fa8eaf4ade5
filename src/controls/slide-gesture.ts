// Which of the jog slider's reports are the user's. The range reports the program's own changes
// of its value (the spring back to the centre) as input too: only input that comes while a finger
// holds the handle, and that moves it, is the user's slide.

export type SlideReport =
  | { kind: 'start' }
  | { kind: 'input'; value: number; shown: number }
  | { kind: 'end' }
  | { kind: 'gone' };

export class SlideGesture {
  private touching = false;

  /**
   * Takes one report of the range: for input, the value the user slid the handle to, or undefined
   * where the report is not the user's (`shown` is the handle's value before it).
   */
  report(report: SlideReport): number | undefined {
    switch (report.kind) {
      case 'start':
        this.touching = true;
        return undefined;
      case 'input':
        return this.touching && report.value !== report.shown ? report.value : undefined;
      // 'gone': the slider left the screen under the finger. Its end never comes, and the next
      // touch starts afresh.
      case 'end':
      case 'gone':
        this.touching = false;
        return undefined;
    }
  }
}
