/*
 * Feeds sequences of slider reports to a fresh SlideGesture and compares the values it passes on
 * as the user's. Whole sequences are needed because the same input counts or not depending on the
 * touch reports before it.
 */
import { describe, expect, it } from 'vitest';
import { SlideGesture, type SlideReport } from './slide-gesture';

const start: SlideReport = { kind: 'start' };
const end: SlideReport = { kind: 'end' };
const gone: SlideReport = { kind: 'gone' };
/**
 * With shown left at 0, input(0) is a report that moves nothing, so it is dropped even during a
 * touch.
 */
const input = (value: number, shown = 0): SlideReport => ({ kind: 'input', value, shown });

describe('the jog slider’s reports taken as the user’s slide', () => {
  it.each<[string, SlideReport[], number[]]>([
    ['input with no finger on the handle (the program’s reset)', [input(2), input(0, 2)], []],
    ['input while the handle is held', [start, input(2), input(-3, 2)], [2, -3]],
    ['input that leaves the handle where it is', [start, input(2, 2), input(0)], []],
    ['input after the finger let go', [start, input(1), end, input(0, 1)], [1]],
    ['input after the slider left the screen mid-touch', [start, gone, input(2)], []],
    ['a new touch after the slider came back', [start, gone, start, input(-1)], [-1]],
    ['an end with no touch before it changes nothing', [end, start, input(3)], [3]],
  ])('%s', (_label, reports, slides) => {
    const gesture = new SlideGesture();
    // Tests for undefined rather than truthiness, so a slide to 0 would be kept.
    const taken = reports.map((r) => gesture.report(r)).filter((v): v is number => v !== undefined);
    expect(taken).toEqual(slides);
  });
});
