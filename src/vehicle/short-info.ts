// The left info bar's inputs: the sample it shows with its channels, and the mode and flag that
// decide whether and where it is drawn. Senders replace the sample rather than change it, so the
// container keeps what it was given.
import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import type { AppBus, Disposer } from '../core/bus';
import { Modes, type LeftBarFlag, type ModeValue } from '../core/events';
import { nextTurn } from '../core/timers';
import type { ChannelDescriptor, PositionSample } from '../core/records';
import { shortBarItems, type ShortBarItem } from './short-info-items';

export interface ShortInfoDeps {
  bus: AppBus;
  mode: { getCurrentMode(): ModeValue; getLeftBarShow(): LeftBarFlag };
}

/** In cars mode the bar starts this far below the top of the map area, clear of its header row. */
export const CARS_MODE_TOP_PX = 44;

export class ShortInfoContainer {
  readonly sample = signal<PositionSample | undefined>(undefined);
  readonly types = signal<readonly ChannelDescriptor[] | undefined>(undefined);
  readonly mode: Signal<ModeValue>;
  readonly leftBar: Signal<LeftBarFlag>;
  /** What the bar draws, in list order; empty when the bar is hidden. */
  readonly items: ReadonlySignal<readonly ShortBarItem[]>;
  /** The bar's top edge in px from the map area's top, or undefined for the layout's own place. */
  readonly top: ReadonlySignal<number | undefined>;
  private readonly disposers: Disposer[];

  constructor({ bus, mode }: ShortInfoDeps) {
    this.mode = signal(mode.getCurrentMode());
    this.leftBar = signal(mode.getLeftBarShow());
    this.items = computed(() => shortBarItems(this.sample.value, this.types.value, this.leftBar.value));
    this.top = computed(() => (this.mode.value === Modes.cars ? CARS_MODE_TOP_PX : undefined));
    // Both arrive as emits, which only root-level listeners hear.
    this.disposers = [
      bus.on('left-bar:show-point', (record, types) =>
        nextTurn(() => {
          // An empty record ([]) is how senders clear the bar.
          this.sample.value = isSample(record) ? record : undefined;
          this.types.value = Array.isArray(types) ? types : undefined;
        }),
      ),
      bus.on('app:mode-changed', (current, flag) =>
        nextTurn(() => {
          this.mode.value = current;
          this.leftBar.value = flag;
        }),
      ),
    ];
  }

  dispose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
  }
}

function isSample(record: unknown): record is PositionSample {
  return typeof record === 'object' && record !== null && !Array.isArray(record);
}
