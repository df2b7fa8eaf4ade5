// The car menu's search and filters: what the menu shows of the store's rows, and what its
// check-all toggle stands for while a search or a filter narrows the list.
import { batch, computed, effect, signal, type ReadonlySignal } from '@preact/signals';
import type { ListedCar } from '../core/records';
import { nowSeconds } from '../core/dates';
import { cachedPlateKey, carFilters, filterBits, findCars, plateKey, type CarFilter, type Finding } from './car-finder';
import type { CarRow, FleetStore } from './fleet-store';

/** While the menu is open, the car states behind the filters are read anew this often. */
export const FACTS_REFRESH_MS = 10_000;

export interface CarMenuCtrlDeps {
  store: FleetStore;
  /** Whether the car has a maintenance item due. */
  hasAlert: (carId: number) => boolean;
  /** Whether the menu has opened (its slide ended): the car states behind the filters are read anew then. */
  menuOpen: ReadonlySignal<boolean>;
  nowS?: () => number;
}

interface Facts {
  record: ListedCar | undefined;
  /** The car's filters, as `FILTER_BITS`. */
  bits: number;
}

/**
 * The rows last searched, with what a keystroke reads of each, in their order: its plate
 * reduced for matching, and its filters with the record they were read from. A keystroke then
 * looks up nothing by car or by plate, nor reads a car's state again, while the rows stay the same.
 */
interface SearchIndex {
  rows: readonly CarRow[];
  keys: string[];
  records: Array<ListedCar | undefined>;
  bits: Uint8Array;
  /** Whether the filters at a place were read (a car may have no record). */
  read: Uint8Array;
}

export class CarMenuCtrl {
  /**
   * Whether the menu's bars, search, filters and rows exist: they are made as the menu first
   * starts to open, since at login thousands of cars would be sorted, searched and drawn into a
   * menu nobody has opened.
   */
  readonly built = signal(false);
  /**
   * From the menu's first move to open until it has closed: the list is worked out then, so that
   * it is current as it slides in and a keystroke typed before the opening ends is shown at once.
   */
  private readonly showing = signal(false);
  private readonly listed = computed(() => this.showing.value || this.deps.menuOpen.value);
  /** The search text; kept for the session only. */
  readonly query = signal('');
  readonly filter = signal<CarFilter | null>(null);
  /** Bumped when the car states behind the filters may have changed. */
  private readonly factsRound = signal(0);
  private readonly facts = new Map<number, Facts>();
  private index: SearchIndex | undefined;
  private factsAt = -1;
  private last: Finding = { rows: [], matches: 0, counts: { moving: 0, parked: 0, old: 0, invalid: 0, alert: 0, blocked: 0 } };

  /** Whether a search or a filter narrows the list, so that check-all means the cars shown. */
  readonly narrowed = computed(() => plateKey(this.query.value) !== '' || this.filter.value !== null);

  readonly finding = computed((): Finding => {
    // A closed menu keeps its last list: the store's rows change often at login and while
    // updates come, and nobody sees the list then.
    if (!this.listed.value && this.last.rows.length > 0) return this.last;
    const round = this.factsRound.value;
    const rows = this.deps.store.cars.value;
    let index = this.index;
    if (index?.rows !== rows) {
      const n = rows.length;
      index = { rows, keys: rows.map((row) => cachedPlateKey(row.nr)), records: new Array<ListedCar | undefined>(n), bits: new Uint8Array(n), read: new Uint8Array(n) };
      this.index = index;
    }
    if (round !== this.factsAt) {
      this.facts.clear();
      index.read.fill(0);
      this.factsAt = round;
    }
    const at = index;
    this.last = findCars(rows, this.query.value, this.filter.value, (row, i) => this.bitsInPlace(row, i, at), at.keys);
    return this.last;
  });

  /** The rows shown, in the menu's order. */
  readonly rows = computed(() => this.finding.value.rows);

  /** The car's row, shown by the search or not (its actions sheet may outlive a search). */
  rowOf(id: number): CarRow | undefined {
    return this.deps.store.rowOf(id);
  }

  /** The check-all toggle: every car checked, or, while narrowed, every car shown. */
  readonly allChecked = computed(() => {
    if (!this.narrowed.value) return this.deps.store.isAllChecked.value;
    const rows = this.rows.value;
    return rows.length > 0 && rows.every((row) => row.checked);
  });

  private readonly nowS: () => number;

  constructor(private readonly deps: CarMenuCtrlDeps) {
    this.nowS = deps.nowS ?? nowSeconds;
    let timer: ReturnType<typeof setInterval> | undefined;
    // Read anew once the menu has opened, not as it starts to: the slide's first frame must not
    // wait for thousands of cars' states. A car whose record changed is read anew at once anyway.
    effect(() => {
      if (this.deps.menuOpen.value) {
        this.refreshFacts();
        timer ??= setInterval(() => this.refreshFacts(), FACTS_REFRESH_MS);
      } else if (timer !== undefined) {
        clearInterval(timer);
        timer = undefined;
      }
    });
  }

  /** The menu starts to open. */
  opening(): void {
    batch(() => {
      this.built.value = true;
      this.showing.value = true;
    });
  }

  /** The menu has closed, or an opening was given up. */
  closed(): void {
    this.showing.value = false;
  }

  search(text: string): void {
    this.query.value = text;
  }

  clearSearch(): void {
    this.query.value = '';
  }

  /** A tap on a filter: it is the one applied, or, if it already was, none is. */
  toggleFilter(filter: CarFilter): void {
    this.filter.value = this.filter.value === filter ? null : filter;
  }

  /** The check-all toggle was set to `checked`: every car, or while narrowed, the cars shown. */
  setAllChecked(checked: boolean): void {
    const { store } = this.deps;
    if (!this.narrowed.value) {
      store.setAllChecked(checked);
      return;
    }
    store.setCheckedFor(
      this.rows.value.map((row) => row.id),
      checked,
    );
  }

  /** The car states may have changed: read them again for the next list. */
  refreshFacts(): void {
    this.factsRound.value = this.factsRound.peek() + 1;
  }

  private bitsInPlace(row: CarRow, i: number, index: SearchIndex): number {
    const record = this.deps.store.getRecord(row.id);
    if (index.read[i] === 1 && index.records[i] === record) return index.bits[i]!;
    const bits = this.bitsOf(row, record);
    index.records[i] = record;
    index.bits[i] = bits;
    index.read[i] = 1;
    return bits;
  }

  private bitsOf(row: CarRow, record: ListedCar | undefined): number {
    const known = this.facts.get(row.id);
    if (known && known.record === record) return known.bits;
    const bits = filterBits(carFilters(row, record, { nowS: this.nowS(), hasAlert: this.deps.hasAlert }));
    this.facts.set(row.id, { record, bits });
    return bits;
  }
}
