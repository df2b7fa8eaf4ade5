// The settings' pure rules: how a PIN field reads as a number, and how the two layout switches
// keep each other opposite.
import { RoadmapLayouts, type RoadmapLayout } from '../core/events';

/** What a field keeps of typed or pasted text: its digits, in order. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * A PIN field read as a number and written back in decimal: leading zeros fall away, so "0123"
 * reads as "123" and is too short to be a PIN. Empty stays empty.
 */
export function pinNumberText(field: string): string {
  const digits = digitsOnly(field);
  return digits === '' ? '' : String(Number(digits));
}

/** The settings' two roadmap layout switches; `experimental` is the modern layout's. */
export interface LayoutSwitches {
  classic: boolean;
  experimental: boolean;
}

/** The switches after a change from `o` to `n`: whichever one moved drags the other opposite. */
export function settleLayout(n: LayoutSwitches, o: LayoutSwitches): LayoutSwitches {
  let { classic, experimental } = n;
  if (n.classic !== o.classic) experimental = !n.classic;
  if (n.experimental !== o.experimental) classic = !n.experimental;
  return { classic, experimental };
}

export function layoutOf(s: LayoutSwitches): RoadmapLayout {
  return s.classic ? RoadmapLayouts.classic : RoadmapLayouts.modern;
}

export function switchesFor(layout: RoadmapLayout): LayoutSwitches {
  return { classic: layout === RoadmapLayouts.classic, experimental: layout === RoadmapLayouts.modern };
}
